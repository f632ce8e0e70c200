/*
 * Draws the television's top bar, where tabs and actions leave by different routes. A tab reports
 * its branch through onSelect, which MainShell turns into a branch switch, while an action passes
 * a path to onPush, which is pushed on the router. Both kinds are wrapped in TvFocusable, and the
 * bar keeps no state.
 */
import { TvFocusable } from '../../core/adaptive/adaptive_display';
import type { BranchIndex } from '../../routing/route_table';
import { ShellIcon, shellIcons } from './shell_icons';
import { visibleTabs } from './shell_tabs';
import styles from './tv_shell.module.css';

/**
 * These buttons show an icon without text, so the label is handed to TvFocusable separately. The
 * location also serves as React key and, without its slash, as test id: '/search' gives
 * 'tv-action-search'. Locations must therefore stay distinct.
 */
const ACTIONS = [
  { icon: shellIcons.search, label: 'البحث', location: '/search' },
  { icon: shellIcons.favoriteOutline, label: 'المفضلة', location: '/favorites' },
  { icon: shellIcons.settingsOutline, label: 'الحساب', location: '/account' },
] as const;

/**
 * The television shell's left-to-right top bar: mark, wordmark, then the tabs and actions read right to left.
 * Its controls stay in the top 120 px, where the remote's fallback moves look for them.
 */
export function TvTopBar({
  channelsVisible,
  currentIndex,
  onSelect,
  onPush,
}: {
  channelsVisible: boolean;
  currentIndex: BranchIndex;
  onSelect: (branch: BranchIndex) => void;
  onPush: (location: string) => void;
}) {
  return (
    <header className={styles.bar} dir="ltr" data-focus-scope="tv-top-bar" data-focus-edge="parent">
      <ShellIcon svg={shellIcons.playCircle} size={30} className={styles.mark} />
      <span className={styles.wordmark}>
        KOVRA<span className={styles.wordmarkTv}> TV</span>
      </span>
      <span className={styles.spacer} />
      <div className={styles.group} dir="rtl">
        {visibleTabs(channelsVisible).map((tab) => {
          // Compared by branch, with no fallback to the first tab as on the rail: when channels
          // are hidden and currentIndex is 2, no tab is marked. The icon is the selected shape for
          // every tab, so the mark rests on data-current and aria-current alone.
          const current = tab.branch === currentIndex;
          return (
            <div key={tab.branch} className={styles.tabSlot}>
              <TvFocusable
                onTap={() => onSelect(tab.branch)}
                borderRadius={999}
                testId={`tv-tab-${tab.branch}`}
              >
                <span
                  className={styles.tab}
                  data-current={current || undefined}
                  aria-current={current ? 'page' : undefined}
                >
                  <ShellIcon svg={tab.selectedIcon} size={18} />
                  <span className={styles.tabLabel}>{tab.label}</span>
                </span>
              </TvFocusable>
            </div>
          );
        })}
        <span className={styles.gap} />
        {ACTIONS.map((action) => (
          <TvFocusable
            key={action.location}
            onTap={() => onPush(action.location)}
            borderRadius={999}
            label={action.label}
            testId={`tv-action-${action.location.slice(1)}`}
          >
            <span className={styles.action}>
              <ShellIcon svg={action.icon} size={20} />
            </span>
          </TvFocusable>
        ))}
      </div>
    </header>
  );
}
