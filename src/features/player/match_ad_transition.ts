import { AndroidTelevision } from '../../core/adaptive/android_television';
import type { ApiClient } from '../../core/network/api_client';
import type { JsonObject } from '../../core/utils/json_read';
import { type MatchAdvertStep, openMatchWithAdvert, setMatchAdvertStep } from '../../core/widgets/open_match';
import { AdDelivery } from './ad_delivery';
import { type AdvertEvent, MATCH_PLACEMENT } from './advert_payload';

// The advert step before a match's details open: on a phone or tablet, a full-screen network interstitial
// of the placement "match_details" when the run's mediator has one ready. The busy flag, the check that the
// card is still there and the navigation belong to `openMatchWithAdvert`; this step never throws at it.

export { openMatchWithAdvert };

export interface MatchAdTransitionDeps {
  delivery: Pick<AdDelivery, 'hasReady' | 'placement' | 'foreground' | 'client'>;
  isTelevision(): boolean;
  /** The event poster; used only while the slot's owner has a client. */
  post(path: string, body: JsonObject): Promise<unknown>;
  /** Shows the advert in a dialog that nothing but its end closes; resolves once it is closed. */
  showDialog(advert: JsonObject, onEvent: (event: AdvertEvent) => void): Promise<void>;
}

export function matchAdvertStep(deps: MatchAdTransitionDeps): MatchAdvertStep {
  return async (context, matchId) => {
    const { delivery } = deps;
    // A television never shows one, and nothing is preloaded unless the run's mediator preloads its own.
    if (deps.isTelevision() || !delivery.hasReady) return;
    let advert: JsonObject | null;
    try {
      advert = await delivery.placement();
    } catch {
      return;
    }
    if (!context.mounted() || advert === null) return;
    if (advert.type !== 'network' || advert.format !== 'interstitial' || !delivery.foreground) return;
    const shown = advert;
    await deps.showDialog(shown, (event) => {
      const client = delivery.client;
      if (client === null) return;
      void (async () => {
        const body: JsonObject = {
          placement: MATCH_PLACEMENT,
          event_type: event,
          device_id: await client.sessionStore.getOrCreateDeviceId(),
          ad_unit_id: shown.ad_unit_id ?? null,
          provider: shown.provider ?? null,
          event_id: matchId,
          metadata: { fullscreen: true },
        };
        await deps.post('/ads/events', body);
      })().catch(() => {});
    });
  };
}

export interface MatchAdTransitionApp {
  client(): Pick<ApiClient, 'post'>;
  /** The router's back interceptor while the dialog is open (the dialog refuses the back gesture). */
  addBackInterceptor(interceptor: () => boolean): () => void;
}

/** Installs the step for the run; the dialog and its advert view load with the first advert. */
export function installMatchAdTransition(app: MatchAdTransitionApp): void {
  setMatchAdvertStep(
    matchAdvertStep({
      delivery: AdDelivery.instance,
      isTelevision: () => AndroidTelevision.isTelevision,
      post: (path, body) => app.client().post(path, body),
      showDialog: async (advert, onEvent) => {
        const { showMatchAdvertDialog } = await import('./match_advert_dialog');
        await showMatchAdvertDialog(advert, onEvent, app);
      },
    }),
  );
}
