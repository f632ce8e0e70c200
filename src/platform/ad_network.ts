import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { createAdNetworkSimulator } from './ad_network_browser';
import { browserHosts, methodChannel } from './channels';
import { hostHasPlugin } from './host_plugins';
import type { MethodChannel } from './method_channel';

// The ad networks the player's adverts reach. AppLovin MAX is an SDK of the Android host: here it is a small
// interface of ours over a Capacitor plugin, with a simulated interstitial in a browser. Appodeal lives behind
// the host's method channel "dovedor/appodeal"; in a browser the same simulator answers it.

/** The interstitial callbacks the adverts use. */
export interface MaxInterstitialListener {
  loaded(unitId: string): void;
  loadFailed(unitId: string): void;
  displayed(unitId: string): void;
  displayFailed(unitId: string): void;
  clicked(unitId: string): void;
  hidden(unitId: string): void;
}

/** The AppLovin MAX operations the adverts call, in the order they call them. */
export interface MaxSdk {
  setTermsAndPrivacyPolicyFlowEnabled(enabled: boolean): void;
  setPrivacyPolicyUrl(url: string): void;
  initialize(sdkKey: string): Promise<void>;
  /** One process-wide slot: a later listener replaces the earlier, null removes it. */
  setInterstitialListener(listener: MaxInterstitialListener | null): void;
  loadInterstitial(unitId: string): void;
  showInterstitial(unitId: string): void;
}

/** How the simulated networks behave, for trying every path in a browser. */
export type AdNetworkMode = 'ok' | 'fail' | 'never' | 'show-fail';
const MODES: readonly AdNetworkMode[] = ['ok', 'fail', 'never', 'show-fail'];

/** Development switch: `?ad_network=fail` or localStorage "kovra.dev.ad-network". */
export const AD_NETWORK_SWITCH_PARAM = 'ad_network';
export const AD_NETWORK_SWITCH_KEY = 'kovra.dev.ad-network';

export function readAdNetworkMode(
  search: string = globalThis.location?.search ?? '',
  storage: Pick<Storage, 'getItem'> | null = safeLocalStorage(),
): AdNetworkMode {
  let value = new URLSearchParams(search).get(AD_NETWORK_SWITCH_PARAM);
  if (value === null) {
    try {
      value = storage?.getItem(AD_NETWORK_SWITCH_KEY) ?? null;
    } catch {
      // Storage can be denied: the networks behave.
    }
  }
  return MODES.find((mode) => mode === value) ?? 'ok';
}

let simulator: ReturnType<typeof createAdNetworkSimulator> | undefined;
let nativeMax: MaxSdk | undefined;

/** The simulator of this page, made on first use (which reads the switch once). */
function browserSimulator() {
  if (simulator === undefined) {
    simulator = createAdNetworkSimulator(readAdNetworkMode());
    browserHosts().register('dovedor/appodeal', simulator.appodealHost);
  }
  return simulator;
}

export function maxSdk(): MaxSdk {
  if (Capacitor.isNativePlatform()) {
    // A host without the SDK's plugin shows no MAX adverts: initialising fails, and the advert ends at once.
    nativeMax ??= hostHasPlugin(MAX_PLUGIN) ? capacitorMax() : unavailableMax();
    return nativeMax;
  }
  return browserSimulator().max;
}

export function appodealChannel(): MethodChannel {
  if (!Capacitor.isNativePlatform()) browserSimulator();
  return methodChannel('dovedor/appodeal');
}

// ---- Android ----------------------------------------------------------------------------------

interface MaxPlugin {
  configure(options: { termsFlow: boolean; privacyPolicyUrl: string }): Promise<void>;
  initialize(options: { sdkKey: string }): Promise<void>;
  loadInterstitial(options: { unitId: string }): Promise<void>;
  showInterstitial(options: { unitId: string }): Promise<void>;
  addListener(
    event: 'interstitial',
    listener: (call: { event: keyof MaxInterstitialListener; unitId: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const MAX_PLUGIN = 'DovedorAppLovinMax';

function unavailableMax(): MaxSdk {
  return {
    setTermsAndPrivacyPolicyFlowEnabled: () => {},
    setPrivacyPolicyUrl: () => {},
    initialize: async () => {
      throw new Error('AppLovin MAX is not part of this app');
    },
    setInterstitialListener: () => {},
    loadInterstitial: () => {},
    showInterstitial: () => {},
  };
}

function capacitorMax(plugin = registerPlugin<MaxPlugin>(MAX_PLUGIN)): MaxSdk {
  let listener: MaxInterstitialListener | null = null;
  let subscribed = false;
  let termsFlow = false;
  const fail = (event: 'loadFailed' | 'displayFailed', unitId: string) => () => listener?.[event](unitId);
  return {
    setTermsAndPrivacyPolicyFlowEnabled: (enabled) => {
      termsFlow = enabled;
    },
    setPrivacyPolicyUrl: (url) => void plugin.configure({ termsFlow, privacyPolicyUrl: url }).catch(() => {}),
    initialize: (sdkKey) => plugin.initialize({ sdkKey }),
    setInterstitialListener: (next) => {
      listener = next;
      if (subscribed) return;
      subscribed = true;
      void plugin.addListener('interstitial', ({ event, unitId }) => {
        if (listener !== null && typeof listener[event] === 'function') listener[event](unitId);
      });
    },
    loadInterstitial: (unitId) => void plugin.loadInterstitial({ unitId }).catch(fail('loadFailed', unitId)),
    showInterstitial: (unitId) =>
      void plugin.showInterstitial({ unitId }).catch(fail('displayFailed', unitId)),
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
