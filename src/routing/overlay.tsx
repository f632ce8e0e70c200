import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { componentStyles } from '../core/theme/app_theme';
import styles from './overlay.module.css';

// Dialogs, sheets and snack bars render here: inside the root's wrapper chain (so under the television
// input scope, below the connection banner, and not while the splash or a blocking update page shows).

const OverlayContext = createContext<HTMLElement | null>(null);

export interface SnackBarApi {
  /** Shows one floating message, replacing the one on screen. */
  show(text: string, options?: { durationMs?: number }): void;
  hide(): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

/** 4 s: long enough to read a short Arabic sentence. */
export const SNACK_BAR_MS = 4_000;

export function OverlayLayer({ children }: { children: ReactNode }) {
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const seq = useRef(0);

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setMessage(null);
  }, []);
  const show = useCallback((text: string, options?: { durationMs?: number }) => {
    clearTimeout(timer.current);
    setMessage({ text, id: ++seq.current });
    timer.current = setTimeout(() => setMessage(null), options?.durationMs ?? SNACK_BAR_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <SnackBarContext.Provider value={api}>
      <OverlayContext.Provider value={root}>
        {children}
        <div ref={setRoot} className={styles.layer} data-testid="overlay-layer" />
        <div className={styles.snackBars} aria-live="polite">
          {message && (
            <div key={message.id} className={componentStyles.snackBar} role="status">
              {message.text}
            </div>
          )}
        </div>
      </OverlayContext.Provider>
    </SnackBarContext.Provider>
  );
}

/** Renders its children in the overlay layer (nothing outside an OverlayLayer). */
export function OverlayPortal({ children }: { children: ReactNode }) {
  const root = useContext(OverlayContext);
  return root ? createPortal(children, root) : null;
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (api === null) throw new Error('useSnackBar outside <OverlayLayer>');
  return api;
}
