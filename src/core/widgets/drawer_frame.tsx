import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useRouter } from '../../routing/router_view';
import { PageScaffoldContext, type ScaffoldDrawer } from './brand_app_bar';
import styles from './drawer_frame.module.css';

export interface DrawerContentProps {
  close(): void;
}

export type DrawerContent = ComponentType<DrawerContentProps>;

/** The app's navigation drawer, and what each of its openings does, for the pages above the shell. */
export interface PageDrawerServices {
  drawer: DrawerContent;
  onOpened?: () => void;
}

export const PageDrawerContext = createContext<PageDrawerServices | null>(null);

/**
 * A frame whose drawer slides in from the reading start over a scrim. The bar's menu button finds it as the
 * nearest frame; the ✕ of the content, the scrim, Escape and the system back key close it, all the same way.
 */
export function DrawerFrame({
  children,
  drawer: Drawer,
  onOpened,
  enabled = true,
  testId,
  onHandle,
}: {
  children: ReactNode;
  drawer: DrawerContent;
  onOpened?: () => void;
  /** Without it the frame has no drawer and the menu button finds none here. */
  enabled?: boolean;
  testId: string;
  /** Told the frame's handle while the drawer is enabled; answers how to forget it. */
  onHandle?: (handle: ScaffoldDrawer) => () => void;
}) {
  const router = useRouter();
  const [open, setOpenState] = useState(false);
  const isOpen = useRef(false);
  const opened = useRef(onOpened);
  opened.current = onOpened;
  const panel = useRef<HTMLDivElement>(null);
  const handle = useMemo<ScaffoldDrawer>(() => {
    const setOpen = (next: boolean) => {
      if (isOpen.current === next) return;
      isOpen.current = next;
      setOpenState(next);
      // Each opening is reported once, when it starts; closing reports nothing.
      if (next) opened.current?.();
    };
    return { openDrawer: () => setOpen(true), closeDrawer: () => setOpen(false) };
  }, []);
  const told = useRef(onHandle);
  told.current = onHandle;

  useEffect(() => {
    if (!enabled) {
      handle.closeDrawer();
      return;
    }
    return told.current?.(handle);
  }, [enabled, handle]);

  useEffect(() => {
    if (!open) return;
    panel.current?.focus();
    // The system back key closes the drawer before it leaves the page.
    return router.addBackInterceptor(() => {
      handle.closeDrawer();
      return true;
    });
  }, [open, router, handle]);

  return (
    <PageScaffoldContext.Provider value={enabled ? handle : null}>
      {children}
      {enabled && (
        <>
          <div
            className={styles.scrim}
            data-open={open || undefined}
            onClick={handle.closeDrawer}
            aria-hidden="true"
          />
          <div
            ref={panel}
            className={styles.drawer}
            data-open={open || undefined}
            data-testid={testId}
            role="dialog"
            aria-modal="true"
            aria-hidden={!open}
            inert={!open}
            tabIndex={-1}
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return;
              event.preventDefault();
              handle.closeDrawer();
            }}
          >
            {open && <Drawer close={handle.closeDrawer} />}
          </div>
        </>
      )}
    </PageScaffoldContext.Provider>
  );
}

/** The app's drawer around a page above the shell; without the app's drawer, the page alone. */
export function PageDrawer({ children }: { children: ReactNode }) {
  const services = useContext(PageDrawerContext);
  if (services === null) return children;
  return (
    <DrawerFrame drawer={services.drawer} onOpened={services.onOpened} testId="page-drawer">
      {children}
    </DrawerFrame>
  );
}
