import type { ReactNode } from 'react';
import { textStyles } from '../../core/theme/app_theme';
import { type DrawerContent, DrawerFrame } from '../../core/widgets/drawer_frame';
import { ShellKeys, type ShellScaffoldHandle } from './shell_keys';
import styles from './shell_scaffold.module.css';

export type { DrawerContent, DrawerContentProps } from '../../core/widgets/drawer_frame';

/**
 * The shell's frame: its body and, on phones and tablets, the drawer, which slides in from the reading start.
 * With the drawer it is the frame `ShellKeys.phoneScaffold` names while it is shown. The television form has
 * no drawer but keeps the frame, so that the body is not rebuilt when the window changes form.
 */
export function ShellScaffold({
  children,
  drawer = DefaultDrawer,
  onDrawerOpened,
  withDrawer = true,
}: {
  children: ReactNode;
  drawer?: DrawerContent;
  onDrawerOpened?: () => void;
  withDrawer?: boolean;
}) {
  return (
    <div className={styles.scaffold}>
      <DrawerFrame
        drawer={drawer}
        onOpened={onDrawerOpened}
        enabled={withDrawer}
        testId="shell-drawer"
        onHandle={register}
      >
        {children}
      </DrawerFrame>
    </div>
  );
}

function register(handle: ShellScaffoldHandle): () => void {
  ShellKeys.phoneScaffold.current = handle;
  return () => {
    if (ShellKeys.phoneScaffold.current === handle) ShellKeys.phoneScaffold.current = null;
  };
}

/** Until the account drawer lands: its frame with a title. */
function DefaultDrawer() {
  return (
    <nav className={styles.defaultDrawer}>
      <h2 className={textStyles.titleLarge}>المزيد</h2>
    </nav>
  );
}
