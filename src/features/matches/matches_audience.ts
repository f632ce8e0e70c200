import { StateController } from '../../core/providers/state_controller';
import type { PreferencesStore } from '../../platform/preferences';

export const audienceCountryKey = 'audience_country_code';

/** The viewer's audience country code (or null), kept in the preferences. */
export class AudiencePreferenceController extends StateController<string | null> {
  /** Bumped by every `setCode`: a stored value read late, or an older write, publishes nothing. */
  private changes = 0;

  constructor(private readonly store: PreferencesStore) {
    super(null);
  }

  /** Reads the stored code once; until then the code is null. */
  async _load(): Promise<void> {
    const before = this.changes;
    let stored: string | null = null;
    try {
      stored = await this.store.get(audienceCountryKey);
    } catch {
      // An unreadable store is a viewer without a preference.
    }
    if (before === this.changes && stored) this.state = stored;
  }

  /**
   * Stores a non-empty code or removes the key, then publishes the code. A store that fails keeps the
   * choice for this run.
   */
  async setCode(code: string | null | undefined): Promise<void> {
    const change = ++this.changes;
    const next = code ? code : null;
    try {
      if (next === null) await this.store.remove(audienceCountryKey);
      else await this.store.set(audienceCountryKey, next);
    } catch {
      // Not persisted; the choice still holds until the app closes.
    }
    if (change === this.changes) this.state = next;
  }
}
