import type { AdNetworkMode, MaxInterstitialListener, MaxSdk } from './ad_network';
import type { IncomingSender, MethodChannelHost } from './method_channel';
import { MethodNotImplementedError } from './method_channel';

// The in-browser stand-in for the ad networks: an interstitial drawn over the page that the viewer clicks or
// closes, reporting what the real networks report. The mode makes it fail or never load, so every path of the
// adverts can be driven from a browser.

/** 300 ms: a network's load is never instant; long enough for a test to see the wait. */
export const SIMULATED_LOAD_MS = 300;

const TEXT = { title: 'إعلان تجريبي', close: 'إغلاق' };

interface Interstitial {
  onClick(): void;
  onClose(): void;
}

export function createAdNetworkSimulator(
  mode: AdNetworkMode,
  doc: Document | undefined = globalThis.document,
) {
  let shown: HTMLElement | undefined;

  /** Draws the interstitial; false when there is no page to draw on. */
  const present = (events: Interstitial): boolean => {
    if (doc === undefined) return false;
    shown?.remove();
    const layer = doc.createElement('div');
    layer.dataset.testid = 'ad-network-interstitial';
    layer.setAttribute('role', 'dialog');
    layer.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:24px;background:#101820;color:#fff;font:600 20px sans-serif';
    const body = doc.createElement('button');
    body.dataset.testid = 'ad-network-click';
    body.textContent = TEXT.title;
    body.style.cssText = 'padding:48px;background:#2a3b52;color:#fff;border:0;font:inherit';
    body.addEventListener('click', () => events.onClick());
    const close = doc.createElement('button');
    close.dataset.testid = 'ad-network-close';
    close.textContent = TEXT.close;
    close.addEventListener('click', () => {
      layer.remove();
      if (shown === layer) shown = undefined;
      events.onClose();
    });
    layer.append(body, close);
    doc.body.append(layer);
    shown = layer;
    close.focus();
    return true;
  };

  // ---- AppLovin MAX ----
  let listener: MaxInterstitialListener | null = null;
  const loaded = new Set<string>();
  const max: MaxSdk = {
    setTermsAndPrivacyPolicyFlowEnabled: () => {},
    setPrivacyPolicyUrl: () => {},
    initialize: async () => {},
    setInterstitialListener: (next) => {
      listener = next;
    },
    loadInterstitial: (unitId) => {
      if (mode === 'never') return;
      setTimeout(() => {
        if (mode === 'fail') return listener?.loadFailed(unitId);
        loaded.add(unitId);
        listener?.loaded(unitId);
      }, SIMULATED_LOAD_MS);
    },
    showInterstitial: (unitId) => {
      // An interstitial shows once per load.
      const ready = loaded.delete(unitId);
      if (!ready || mode === 'show-fail') return void listener?.displayFailed(unitId);
      const drawn = present({
        onClick: () => listener?.clicked(unitId),
        onClose: () => listener?.hidden(unitId),
      });
      if (drawn) listener?.displayed(unitId);
      else listener?.displayFailed(unitId);
    },
  };

  // ---- "dovedor/appodeal" ----
  let send: IncomingSender | undefined;
  const tell = (method: string) => void send?.(method).catch(() => {});
  const appodealHost: MethodChannelHost = {
    connect: (sender) => {
      send = sender;
    },
    call: (method) => {
      if (method !== 'showInterstitial') throw new MethodNotImplementedError('dovedor/appodeal', method);
      if (mode === 'fail') return false;
      if (mode === 'never') return true;
      setTimeout(() => {
        if (mode === 'show-fail') return tell('failed');
        const drawn = present({ onClick: () => tell('clicked'), onClose: () => tell('closed') });
        tell(drawn ? 'shown' : 'failed');
      }, SIMULATED_LOAD_MS);
      return true;
    },
  };

  return { max, appodealHost, mode };
}
