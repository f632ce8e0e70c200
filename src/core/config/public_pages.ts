import { useEffect, useMemo, useRef } from 'react';
import { AppConfig } from '../../data/models/app_config';
import { methodChannel } from '../../platform/channels';
import { effectivePort, splitRawUri } from '../network/raw_uri';
import { autoDisposeAsyncProvider, provider, type Watchable } from '../providers/container';
import { useContainer } from '../providers/hooks';
import { kovraApiProvider } from '../providers/providers';
import { answerWithin, TIMED_OUT } from '../utils/waits';
import { settings } from './settings';

// The service's public web pages and the advertising-privacy choices. Pages open outside the app, through
// the host; their addresses come from the server configuration when it names valid ones, else from the
// public web site.

export type PublicPageName = 'privacy' | 'terms' | 'contact' | 'deletion';

const pageSources: Record<PublicPageName, { key: string; path: string }> = {
  privacy: { key: 'privacy_policy_url', path: 'privacy' },
  terms: { key: 'terms_url', path: 'terms' },
  contact: { key: 'support_url', path: 'contact' },
  deletion: { key: 'account_deletion_url', path: 'contact#account-deletion' },
};

/** 4 s: a page opens from the web site rather than keep the user waiting for the configuration. */
export const CONFIG_WAIT_MS = 4_000;
export const PRIVACY_OPTIONS_SNACK_MS = 4_000;

export const publicPageTexts = {
  openFailed: 'تعذر فتح الرابط: ',
  privacyOptionsFailed: 'تعذر تحميل خيارات الخصوصية. حاول لاحقًا.',
} as const;

/** The configuration loaded afresh for the public pages and social links (the drawer reloads it on opening). */
export const publicLinksProvider = autoDisposeAsyncProvider<AppConfig>(
  (ref) => ref.watch(kovraApiProvider).appConfig(),
  { name: 'publicLinks' },
);

/** Asks the host to open an address outside the app; true when it did. */
export type PublicPageOpener = (url: string) => Promise<unknown>;

export const publicPageOpenerProvider = provider<PublicPageOpener>(
  () => (url) => methodChannel('dovedor/device').invoke('openPublicPage', { url }),
  { name: 'publicPageOpener' },
);

/** The advertising SDKs' privacy flows. The browser has neither SDK. */
export interface AdvertisingPrivacy {
  /** Whether a player advert initialised AppLovin MAX in this run. */
  appLovinInitialized(): boolean;
  /** AppLovin's consent flow for an existing user; resolves with its error, if any. */
  showAppLovinConsentFlow(): Promise<{ error?: unknown }>;
  /** Google's User Messaging Platform: whether a privacy-options form must be offered. */
  privacyOptionsRequirement(): Promise<'required' | 'notRequired' | 'unknown'>;
  /** Shows that form; resolves with its error, if any. */
  showPrivacyOptionsForm(): Promise<{ error?: unknown }>;
}

/** Set by the player advert once it has initialised AppLovin MAX. */
export const advertisingSdks = { appLovinInitialized: false };

const browserAdvertisingPrivacy: AdvertisingPrivacy = {
  appLovinInitialized: () => advertisingSdks.appLovinInitialized,
  showAppLovinConsentFlow: async () => ({ error: new Error('AppLovin MAX is not available here') }),
  privacyOptionsRequirement: async () => 'notRequired',
  showPrivacyOptionsForm: async () => ({ error: new Error('No privacy options form here') }),
};

export const advertisingPrivacyProvider = provider<AdvertisingPrivacy>(() => browserAdvertisingPrivacy, {
  name: 'advertisingPrivacy',
});

/** What the operations need of the view that started them. */
/** Where a failure to open is told: the view's snack bar. */
export interface PublicPagesSnackBar {
  show(text: string, options?: { durationMs?: number }): void;
}

export interface PublicPagesContext {
  read<V>(target: Watchable<V>): V;
  /** False once the view has gone (or is hidden): nothing opens and no message shows then. */
  isMounted(): boolean;
  snackBar: PublicPagesSnackBar;
}

/** The web site's base with the one "/" its pages are appended to. */
function siteBase(): string {
  return settings.publicWebsite.endsWith('/') ? settings.publicWebsite : `${settings.publicWebsite}/`;
}

/** The value when it comes within `ms`; undefined when it fails or comes later. */
function withTimeout<T>(future: Promise<T>, ms: number): Promise<T | undefined> {
  return answerWithin(future, ms).then(
    (value) => (value === TIMED_OUT ? undefined : value),
    () => undefined,
  );
}

export const PublicPages = {
  /** https, a host, no user information, and no port but 443; checked on the text as written. */
  validUrl(address: string | null | undefined): boolean {
    const uri = splitRawUri(address ?? '');
    if (uri === undefined || uri.scheme !== 'https') return false;
    if (uri.host === undefined || uri.host === '' || uri.userInfo !== undefined) return false;
    return effectivePort(uri) === 443;
  },

  /** The configured address when valid, else the web site's page; "" for an unknown page name. */
  pageUrl(page: string, config: AppConfig): string {
    const source = Object.hasOwn(pageSources, page) ? pageSources[page as PublicPageName] : undefined;
    if (source === undefined) return '';
    const configured = config.getString(source.key);
    return PublicPages.validUrl(configured) ? configured! : `${siteBase()}${source.path}`;
  },

  async open(context: PublicPagesContext, page: string): Promise<void> {
    let future: Promise<AppConfig>;
    try {
      future = context.read(publicLinksProvider.future);
    } catch {
      future = Promise.resolve(AppConfig.empty);
    }
    const config = (await withTimeout(future, CONFIG_WAIT_MS)) ?? AppConfig.empty;
    if (!context.isMounted()) return;
    await PublicPages.openUrl(context, PublicPages.pageUrl(page, config));
  },

  async openUrl(context: PublicPagesContext, address: string): Promise<void> {
    if (!PublicPages.validUrl(address)) return;
    let opened = false;
    try {
      opened = (await context.read(publicPageOpenerProvider)(address)) === true;
    } catch {
      opened = false;
    }
    if (!opened && context.isMounted()) context.snackBar.show(`${publicPageTexts.openFailed}${address}`);
  },

  async advertisingChoices(context: PublicPagesContext): Promise<void> {
    const sdks = context.read(advertisingPrivacyProvider);
    if (sdks.appLovinInitialized()) {
      try {
        const { error } = await sdks.showAppLovinConsentFlow();
        if (error === undefined) return;
      } catch {
        // On to the next flow.
      }
    }
    try {
      if ((await sdks.privacyOptionsRequirement()) === 'required') {
        const { error } = await sdks.showPrivacyOptionsForm();
        if (error !== undefined && context.isMounted()) {
          context.snackBar.show(publicPageTexts.privacyOptionsFailed, {
            durationMs: PRIVACY_OPTIONS_SNACK_MS,
          });
        }
        return;
      }
    } catch {
      // On to the privacy page.
    }
    if (context.isMounted()) await PublicPages.open(context, 'privacy');
  },
};

export interface BoundPublicPages {
  open(page: PublicPageName): Promise<void>;
  openUrl(address: string): Promise<void>;
  advertisingChoices(): Promise<void>;
}

/** The operations bound to the calling view (its container, its presence and its snack bar). */
export function usePublicPages(snackBar: PublicPagesSnackBar): BoundPublicPages {
  const container = useContainer();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => {
    const context: PublicPagesContext = {
      read: (target) => container.read(target),
      isMounted: () => mounted.current,
      snackBar,
    };
    return {
      open: (page) => PublicPages.open(context, page),
      openUrl: (address) => PublicPages.openUrl(context, address),
      advertisingChoices: () => PublicPages.advertisingChoices(context),
    };
  }, [container, snackBar]);
}
