import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { textStyles } from '../../core/theme/app_theme';
import { useRouter } from '../../routing/router_view';
import { ShellKeys } from './shell_keys';
import styles from './shell_scaffold.module.css';

export interface DrawerContentProps {
  close(): void;
}

export type DrawerContent = ComponentType<DrawerContentProps>;

/**
 * The shell's frame: its body and, on phones and tablets, the drawer, which slides in from the reading start.
 * With the drawer it is the frame `ShellKeys.phoneScaffold` names while it is shown. The television form has
 * no drawer but keeps the frame, so that the body is not rebuilt when the window changes form.
 */
export function ShellScaffold({
  children,
  drawer: Drawer = DefaultDrawer,
  onDrawerOpened,
  withDrawer = true,
}: {
  children: ReactNode;
  drawer?: DrawerContent;
  onDrawerOpened?: () => void;
  withDrawer?: boolean;
}) {
  const router = useRouter();
  const [open, setOpenState] = useState(false);
  const isOpen = useRef(false);
  const opened = useRef(onDrawerOpened);
  opened.current = onDrawerOpened;
  const panel = useRef<HTMLDivElement>(null);
  const setOpen = useRef((next: boolean) => {
    if (isOpen.current === next) return;
    isOpen.current = next;
    setOpenState(next);
    // Each opening is reported once, when it starts; closing reports nothing.
    if (next) opened.current?.();
  }).current;

  useEffect(() => {
    if (!withDrawer) {
      setOpen(false);
      return;
    }
    const handle = {
      openDrawer: () => setOpen(true),
      closeDrawer: () => setOpen(false),
    };
    ShellKeys.phoneScaffold.current = handle;
    return () => {
      if (ShellKeys.phoneScaffold.current === handle) ShellKeys.phoneScaffold.current = null;
    };
  }, [setOpen, withDrawer]);

  useEffect(() => {
    if (!open) return;
    panel.current?.focus();
    // The system back key closes the drawer before it leaves the page.
    return router.addBackInterceptor(() => {
      setOpen(false);
      return true;
    });
  }, [open, router, setOpen]);

  const close = () => setOpen(false);
  return (
    <div className={styles.scaffold}>
      {children}
      {withDrawer && (
        <>
          <div className={styles.scrim} data-open={open || undefined} onClick={close} aria-hidden="true" />
          <div
            ref={panel}
            className={styles.drawer}
            data-open={open || undefined}
            data-testid="shell-drawer"
            role="dialog"
            aria-modal="true"
            aria-hidden={!open}
            inert={!open}
            tabIndex={-1}
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return;
              event.preventDefault();
              close();
            }}
          >
            {open && <Drawer close={close} />}
          </div>
        </>
      )}
    </div>
  );
}

/** Until the account drawer lands: its frame with a title. */
function DefaultDrawer() {
  return (
    <nav className={styles.defaultDrawer}>
      <h2 className={textStyles.titleLarge}>المزيد</h2>
    </nav>
  );
}
