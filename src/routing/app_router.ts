import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AndroidTelevision } from '../core/adaptive/android_television';
import { statisticsOnlyProvider, statisticsOnlyRedirect } from '../core/presentation_mode';
import { provider } from '../core/providers/container';
import { createHistory, type HistoryPort } from './history';
import { initialLocation, locationText } from './location';
import { AppRouter } from './navigator';

/** The host facilities the router uses: its start route and the system back key. */
export interface RouterHost {
  /** The route the app was started with, when known at once (a browser's address). */
  startRoute(): string | undefined;
  /** A start route that arrives later (an Android deep link); applied only if nobody navigated yet. */
  laterStartRoute(): Promise<string | undefined>;
  /** Calls `onBack` on the system back key; gives the remover. */
  listenBack(onBack: () => void): () => void;
  /** The back key found nothing to close: leave the app (to the background). */
  leave(): void;
  history(): HistoryPort;
}

export const browserRouterHost: RouterHost = {
  startRoute: () => (typeof location === 'undefined' ? undefined : location.pathname + location.search),
  laterStartRoute: async () => undefined,
  // A remote's back key has no browser event: on a television the keyboard stands in for it.
  listenBack: (onBack) =>
    AndroidTelevision.isTelevision && typeof window !== 'undefined'
      ? listenBackKeys(window, onBack)
      : () => undefined,
  leave: () => undefined,
  history: createHistory,
};

/** Android: the web view always starts at "/", so the launch address names the start route. */
export const androidRouterHost: RouterHost = {
  startRoute: () => undefined,
  laterStartRoute: async () => {
    try {
      return (await App.getLaunchUrl())?.url;
    } catch {
      return undefined;
    }
  },
  listenBack(onBack) {
    const handle = App.addListener('backButton', onBack);
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
  // To the background rather than finishing: the run, its player and its state stay for a return.
  leave: () => {
    void App.minimizeApp().catch(() => undefined);
  },
  history: createHistory,
};

/**
 * Escape, and Backspace outside a text field, as the system back key. On the window after every element, so
 * a dialog or screen that answers the key itself (and marks it handled) keeps it.
 */
export function listenBackKeys(target: Window, onBack: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.repeat || event.isComposing) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.key !== 'Escape' && (event.key !== 'Backspace' || isTextField(event.target))) return;
    event.preventDefault();
    onBack();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(target.type);
}

const NON_TEXT_INPUTS = new Set([
  'button',
  'submit',
  'reset',
  'image',
  'checkbox',
  'radio',
  'range',
  'color',
  'file',
]);

export function currentRouterHost(): RouterHost {
  return Capacitor.isNativePlatform() ? androidRouterHost : browserRouterHost;
}

/**
 * Builds the router over a host; the mode is read at each redirect through `statisticsOnly`. Gives the
 * router and the routine that releases it with its host listeners.
 */
export function createAppRouter(
  host: RouterHost,
  statisticsOnly: () => boolean,
): { router: AppRouter; dispose: () => void } {
  const router = new AppRouter({
    initialLocation: host.startRoute(),
    redirect: (path) => statisticsOnlyRedirect(path, statisticsOnly()),
    history: host.history(),
  });
  void host.laterStartRoute().then((route) => {
    // As at a browser start: a launch address with no path ("kovra://open", the site root) opens home.
    if (route !== undefined && router.changeCount === 0) router.go(locationText(initialLocation(route)));
  });
  const stopBack = host.listenBack(() => {
    if (!router.handleBack()) host.leave();
  });
  return {
    router,
    dispose: () => {
      stopBack();
      router.dispose();
    },
  };
}

/**
 * The one router of the run. Every change of statistics-only mode re-applies the redirect to the page on
 * screen, so a page that the mode hides is left at once.
 */
export const appRouterProvider = provider(
  (ref) => {
    const container = ref.container;
    // Read at each redirect, not watched: watching would rebuild (and reset) the router on every change.
    const { router, dispose } = createAppRouter(currentRouterHost(), () =>
      container.read(statisticsOnlyProvider),
    );
    ref.listen(statisticsOnlyProvider, (next, previous) => {
      if (next !== previous) router.refresh();
    });
    ref.onDispose(dispose);
    return router;
  },
  { name: 'appRouter' },
);
