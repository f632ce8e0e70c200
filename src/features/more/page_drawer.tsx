/*
 * Wraps a page with a modal drawer and gives the page's content a handle for it through
 * `PageScaffoldContext`. Opening sets the state that renders `MoreDrawer` over a scrim and
 * invalidates the public links; the scrim, Escape and the drawer's own `close` all end in
 * `closeDrawer`.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { publicLinksProvider } from '../../core/config/public_pages';
import { useContainer } from '../../core/providers/hooks';
import { PageScaffoldContext, type ScaffoldDrawer } from '../../core/widgets/brand_app_bar';
import { useRouter } from '../../routing/router_view';
import { MoreDrawer } from './more_drawer';
import styles from './page_drawer.module.css';

/**
 * The drawer of a page above the shell (the account page is one, also when it is the first page): the bar's
 * menu button finds it as the nearest frame. Like the shell's, each opening reloads the public links.
 */
export function PageDrawer({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const container = useContainer();
  const router = useRouter();
  const panel = useRef<HTMLDivElement>(null);
  const isOpen = useRef(false);
  // Memoised, so that opening the drawer does not give the context's consumers a new value.
  const handle = useMemo<ScaffoldDrawer>(
    () => ({
      openDrawer: () => {
        // Read from the ref, since this memoised closure would keep seeing the `open` of the
        // render that made it.
        if (isOpen.current) return;
        isOpen.current = true;
        setOpen(true);
        // A failed reload is swallowed: the drawer opens regardless.
        void container.invalidate(publicLinksProvider).catch(() => undefined);
      },
      closeDrawer: () => {
        isOpen.current = false;
        setOpen(false);
      },
    }),
    [container],
  );

  useEffect(() => {
    if (!open) return;
    // The panel exists only after the render with `open` true, hence the effect. Focus inside it
    // lets its key handler receive Escape.
    panel.current?.focus();
    return router.addBackInterceptor(() => {
      setOpen(false);
      return true;
    });
  }, [open, router]);

  return (
    <PageScaffoldContext.Provider value={handle}>
      {children}
      {open && (
        <>
          <div className={styles.scrim} onClick={handle.closeDrawer} aria-hidden="true" />
          <div
            ref={panel}
            className={styles.panel}
            role="dialog"
            aria-modal="true"
            tabIndex={-1}
            data-testid="page-drawer"
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return;
              event.preventDefault();
              handle.closeDrawer();
            }}
          >
            <MoreDrawer close={handle.closeDrawer} />
          </div>
        </>
      )}
    </PageScaffoldContext.Provider>
  );
}
