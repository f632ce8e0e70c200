import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type LifecycleState = 'foreground' | 'background';

export interface AppLifecycle {
  readonly isForeground: boolean;
  /** Told once per transition, never twice in a row with the same state. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/** Feeds raw foreground reports in; hosts repeat themselves, so only transitions come out. */
export function transitionLifecycle(initialForeground: boolean) {
  let foreground = initialForeground;
  const listeners = new Set<(state: LifecycleState) => void>();
  const lifecycle = {
    get isForeground() {
      return foreground;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies AppLifecycle;
  const report = (nowForeground: boolean) => {
    if (nowForeground === foreground) return;
    foreground = nowForeground;
    const state: LifecycleState = foreground ? 'foreground' : 'background';
    for (const listener of [...listeners]) listener(state);
  };
  return { lifecycle, report };
}

/** The page's visibility: hidden tab or minimised window is the background. */
export function browserLifecycle(doc: Document = document): AppLifecycle {
  const { lifecycle, report } = transitionLifecycle(!doc.hidden);
  doc.addEventListener('visibilitychange', () => report(!doc.hidden));
  return lifecycle;
}

/** The Android activity's state through @capacitor/app. */
export function nativeLifecycle(): AppLifecycle {
  // The app is started in the foreground; getState corrects that if it was not.
  const { lifecycle, report } = transitionLifecycle(true);
  void App.addListener('appStateChange', ({ isActive }) => report(isActive));
  void App.getState()
    .then(({ isActive }) => report(isActive))
    .catch(() => undefined);
  return lifecycle;
}

export function createAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? nativeLifecycle() : browserLifecycle();
}
