import { useEffect, useRef } from 'react';
import { AppDisplayClass, useAdaptiveDisplay } from '../../core/adaptive/adaptive_display';
import { statisticsOnlyProvider } from '../../core/presentation_mode';
import { useWatch } from '../../core/providers/hooks';
import { useAppTheme } from '../../core/theme/theme_scope';
import type { BranchIndex } from '../../routing/route_table';
import { type NavigationShell, useRouter } from '../../routing/router_view';
import styles from './main_shell.module.css';
import { MORE_SLOT, PhoneBottomNav } from './phone_bottom_nav';
import { ShellKeys } from './shell_keys';
import { type DrawerContent, ShellScaffold } from './shell_scaffold';
import { clampBranch } from './shell_tabs';
import { TabletRail } from './tablet_rail';
import { TvShell } from './tv_shell';

export interface MainShellProps {
  navigationShell: NavigationShell;
  /** The drawer of the phone and tablet forms. */
  drawer?: DrawerContent;
  /** Each time the drawer opens (the public links are loaded afresh then). */
  onDrawerOpened?: () => void;
  /** Once, after the shell's first frame (the advert budget receives the API client then). */
  onFirstFrame?: () => void;
}

/** The frame around the four tabs: a top bar on televisions, a rail on tablets, a bottom bar on phones. */
export function MainShell({ navigationShell, drawer, onDrawerOpened, onFirstFrame }: MainShellProps) {
  useAppTheme();
  const channelsVisible = !useWatch(statisticsOnlyProvider);
  const currentIndex = clampBranch(navigationShell.currentIndex);
  const display = useAdaptiveDisplay();
  const router = useRouter();
  useAfterFirstFrame(onFirstFrame);

  // Switching keeps a tab where it was left.
  const select = (branch: BranchIndex) => navigationShell.goBranch(branch);

  if (display.displayClass === AppDisplayClass.tv) {
    return (
      <TvShell
        channelsVisible={channelsVisible}
        currentIndex={currentIndex}
        navigationShell={navigationShell}
        onSelect={select}
        onPush={(location) => router.push(location)}
      />
    );
  }

  if (display.displayClass === AppDisplayClass.tablet) {
    return (
      <ShellScaffold drawer={drawer} onDrawerOpened={onDrawerOpened}>
        <div className={styles.tablet} data-testid="shell-tablet">
          <TabletRail currentIndex={currentIndex} channelsVisible={channelsVisible} onSelect={select} />
          <div className={styles.divider} />
          <div className={styles.tabletContent}>
            <div className={styles.centred} style={{ maxInlineSize: display.contentMaxWidth }}>
              {navigationShell.view}
            </div>
          </div>
        </div>
      </ShellScaffold>
    );
  }

  const onSlot = (slot: number) => {
    if (slot === MORE_SLOT) {
      ShellKeys.phoneScaffold.current?.openDrawer();
      return;
    }
    const branch = clampBranch(slot);
    // The current slot returns its tab to its first page; another shows its tab where it was left.
    navigationShell.goBranch(branch, { initialLocation: branch === currentIndex });
  };
  return (
    <ShellScaffold drawer={drawer} onDrawerOpened={onDrawerOpened}>
      <div className={styles.phone} data-testid="shell-phone">
        <div className={styles.phoneContent}>{navigationShell.view}</div>
        <PhoneBottomNav currentIndex={currentIndex} onTap={onSlot} channelsVisible={channelsVisible} />
      </div>
    </ShellScaffold>
  );
}

/** Runs `callback` once, after the first frame of the calling view, if it is still mounted. */
function useAfterFirstFrame(callback: (() => void) | undefined) {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    const frame = requestAnimationFrame(() => latest.current?.());
    return () => cancelAnimationFrame(frame);
  }, []);
}
