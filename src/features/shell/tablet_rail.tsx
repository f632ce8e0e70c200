/*
 * Draws the tablet's side rail from the visible tabs. The menu button reaches the drawer through
 * ShellKeys.phoneScaffold, which ShellScaffold fills while it shows a drawer, so a tap does
 * nothing when that slot is null. Destinations report their branch through onSelect, and the rail
 * keeps no state of its own.
 */
import type { BranchIndex } from '../../routing/route_table';
import styles from './nav.module.css';
import { ShellIcon, shellIcons } from './shell_icons';
import { ShellKeys } from './shell_keys';
import { MENU_TOOLTIP, visibleTabs } from './shell_tabs';

/** The tablet's rail: the menu button, then one destination per visible tab. */
export function TabletRail({
  currentIndex,
  channelsVisible,
  onSelect,
}: {
  currentIndex: BranchIndex;
  channelsVisible: boolean;
  onSelect: (branch: BranchIndex) => void;
}) {
  const tabs = visibleTabs(channelsVisible);
  // The selected destination is a position among the visible tabs; the first when the current is hidden.
  const found = tabs.findIndex((tab) => tab.branch === currentIndex);
  // Position and branch differ once channels are hidden: branch 3 is then found at position 2.
  // Branch 2 itself is not found, and -1 becomes 0, which marks the first tab although
  // currentIndex is still 2.
  const selected = Math.max(found, 0);
  return (
    <nav className={styles.rail} data-testid="shell-rail">
      <button
        type="button"
        className={styles.railMenu}
        title={MENU_TOOLTIP}
        aria-label={MENU_TOOLTIP}
        onClick={() => ShellKeys.phoneScaffold.current?.openDrawer()}
      >
        <ShellIcon svg={shellIcons.menu} size={20} />
      </button>
      {tabs.map((tab, position) => {
        const isSelected = position === selected;
        return (
          <button
            key={tab.branch}
            type="button"
            className={styles.railItem}
            data-selected={isSelected || undefined}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onSelect(tab.branch)}
          >
            <span className={styles.railIndicator}>
              <ShellIcon svg={isSelected ? tab.selectedIcon : tab.icon} size={isSelected ? 22 : 20} />
            </span>
            <span className={styles.railLabel}>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
