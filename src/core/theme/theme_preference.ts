import { createPreferencesStore, type PreferencesStore } from '../../platform/preferences';
import { provider, stateProvider } from '../providers/container';
import { StateController } from '../providers/state_controller';

export const DARK_MODE_KEY = 'dark_mode';

/** The part of the preferences store the choice needs. */
export type DarkModeStore = Pick<PreferencesStore, 'get' | 'set'>;

/** The stored text of the choice: "true" / "false"; anything else counts as nothing stored. */
export function parseStoredDarkMode(value: string | null): boolean | undefined {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

/** The dark-mode choice (true means dark). Starts dark and restores the stored choice without waiting. */
export class DarkModeController extends StateController<boolean> {
  private userChose = false;

  constructor(private readonly store: DarkModeStore) {
    super(true);
    void this.restore();
  }

  private async restore(): Promise<void> {
    let stored: boolean | undefined;
    try {
      stored = parseStoredDarkMode(await this.store.get(DARK_MODE_KEY));
    } catch {
      // An unreadable store leaves the default dark palette.
      return;
    }
    // A choice made while the read was pending wins over the stored one.
    if (this.disposed || this.userChose) return;
    this.state = stored ?? true;
  }

  /** Applies the choice at once, then stores it. Resolves false when the write failed (kept for this run). */
  async setDark(dark: boolean): Promise<boolean> {
    this.userChose = true;
    this.state = dark;
    try {
      await this.store.set(DARK_MODE_KEY, dark ? 'true' : 'false');
      return true;
    } catch {
      return false;
    }
  }
}

/** Where the choice is stored; a provider of its own so the store can be swapped in one place. */
export const darkModeStoreProvider = provider<DarkModeStore>(() => createPreferencesStore(), {
  name: 'darkModeStore',
});

/** Kept for the whole run. */
export const darkModeProvider = stateProvider<DarkModeController, boolean>(
  (ref) => new DarkModeController(ref.read(darkModeStoreProvider)),
  { name: 'darkMode' },
);
