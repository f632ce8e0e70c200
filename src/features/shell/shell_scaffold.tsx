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
 * The phone and tablet shell's frame: its body and the drawer, which slides in from the reading start. It is
 * the frame `ShellKeys.phoneScaffold` names while it is shown.
 */
export function ShellScaffold({
  children,
  drawer: Drawer = DefaultDrawer,
  onDrawerOpened,
}: {
  children: ReactNode;
  drawer?: DrawerContent;
  onDrawerOpened?: () => void;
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
    const handle = {
      openDrawer: () => setOpen(true),
      closeDrawer: () => setOpen(false),
    };
    ShellKeys.phoneScaffold.current = handle;
    return () => {
      if (ShellKeys.phoneScaffold.current === handle) ShellKeys.phoneScaffold.current = null;
    };
  }, [setOpen]);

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
          if (event.key === 'Escape') close();
        }}
      >
        {open && <Drawer close={close} />}
      </div>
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
