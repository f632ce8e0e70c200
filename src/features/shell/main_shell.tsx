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
import { TvTopBar } from './tv_shell';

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
  const onSlot = (slot: number) => {
    if (slot === MORE_SLOT) {
      ShellKeys.phoneScaffold.current?.openDrawer();
      return;
    }
    const branch = clampBranch(slot);
    // The current slot returns its tab to its first page; another shows its tab where it was left.
    navigationShell.goBranch(branch, { initialLocation: branch === currentIndex });
  };

  const form = display.displayClass;
  const tv = form === AppDisplayClass.tv;
  const tablet = form === AppDisplayClass.tablet;
  // One tree for the three forms: only the bars around the content change, so a window that changes form
  // (a rotation, a fold, a split screen) keeps every tab's state, DOM and scroll. Each slot keeps its place.
  return (
    <ShellScaffold drawer={drawer} onDrawerOpened={onDrawerOpened} withDrawer={!tv}>
      <div className={styles[form]} data-testid={`shell-${form}`}>
        {tv ? (
          <TvTopBar
            channelsVisible={channelsVisible}
            currentIndex={currentIndex}
            onSelect={select}
            onPush={(location) => router.push(location)}
          />
        ) : tablet ? (
          <TabletRail currentIndex={currentIndex} channelsVisible={channelsVisible} onSelect={select} />
        ) : null}
        {tablet ? <div className={styles.divider} /> : null}
        <div
          className={tv ? styles.tvContent : tablet ? styles.tabletContent : styles.phoneContent}
          data-focus-scope={tv ? 'tv-branch' : undefined}
          data-focus-edge={tv ? 'parent' : undefined}
        >
          <div
            className={tablet ? styles.centred : styles.fill}
            style={tablet ? { maxInlineSize: display.contentMaxWidth } : undefined}
          >
            {navigationShell.view}
          </div>
        </div>
        {form === AppDisplayClass.phone ? (
          <PhoneBottomNav currentIndex={currentIndex} onTap={onSlot} channelsVisible={channelsVisible} />
        ) : null}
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
