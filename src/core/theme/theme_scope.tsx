import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';
import { AppTheme, type AppThemeData } from './app_theme';

const ThemeContext = createContext<AppThemeData | null>(null);

/**
 * The theme in force. A view that picks colours in JS reads it, so that it re-renders when the root installs
 * the other palette (the flag alone would not re-render it).
 */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext) ?? AppTheme.dark();
}

export function useIsLight(): boolean {
  return useAppTheme().isLight;
}

export interface StatusBarIconsHost {
  isNative: boolean;
  setStyle(options: { style: Style }): Promise<void>;
}

const capacitorStatusBar: StatusBarIconsHost = {
  isNative: Capacitor.isNativePlatform(),
  setStyle: (options) => StatusBar.setStyle(options),
};

/** Status-bar icons to suit the palette; a browser has no status bar. Never fails. */
export async function setStatusBarIcons(
  icons: 'light' | 'dark',
  host: StatusBarIconsHost = capacitorStatusBar,
): Promise<void> {
  if (!host.isNative) return;
  // Style.Dark means light icons (for a dark background).
  await host.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light }).catch(() => undefined);
}

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };
type Palette = 'light' | 'dark';

/**
 * The palette a started transition will write: the browser runs its update only at the next frame, so
 * until then the attribute still shows the old palette and a second change must be compared with this.
 */
const pendingPalette = new WeakMap<Document, Palette>();

/**
 * Puts the palette on <html data-palette>. A change cross-fades over 200 ms through a view transition where
 * the browser has them (palette.css sets the duration); otherwise it switches at once. Changes that come
 * while a transition waits for its frame only update what it will write.
 */
export function applyPalette(doc: Document, isLight: boolean): void {
  const root = doc.documentElement;
  const next: Palette = isLight ? 'light' : 'dark';
  if (pendingPalette.has(doc)) {
    pendingPalette.set(doc, next);
    return;
  }
  if (root.dataset.palette === next) return;
  const flip = () => {
    root.dataset.palette = pendingPalette.get(doc) ?? next;
    pendingPalette.delete(doc);
  };
  const start = (doc as ViewTransitionDocument).startViewTransition;
  if (typeof start === 'function' && root.dataset.palette !== undefined && !doc.hidden) {
    pendingPalette.set(doc, next);
    try {
      start.call(doc, flip);
      return;
    } catch {
      // Fall through: a refused transition must not keep the old palette.
      pendingPalette.delete(doc);
    }
  }
  flip();
}

/** Installs the theme below the root and keeps <html> and the status bar in step with its palette. */
export function ThemeScope({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  useLayoutEffect(() => {
    applyPalette(document, theme.isLight);
    void setStatusBarIcons(theme.statusBarIcons);
  }, [theme.isLight, theme.statusBarIcons]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}
