/*
 * Renders the phone's bottom bar from the shared tab table plus one extra slot that carries
 * MORE_SLOT. Taps leave as plain slot numbers, so the caller has to tell the extra slot from a
 * tab: MainShell opens the drawer for 4 and sends other numbers through clampBranch. The bar holds
 * no state; the selected slot follows from currentIndex on each render.
 */
import type { BranchIndex } from '../../routing/route_table';
import styles from './nav.module.css';
import { ShellIcon, shellIcons } from './shell_icons';
import { MORE_LABEL, SHELL_TABS } from './shell_tabs';

/** The slot that opens the drawer. */
export const MORE_SLOT = 4;

/** Five slots (four without channels): the tabs and "المزيد", which is never selected. */
export function PhoneBottomNav({
  currentIndex,
  onTap,
  channelsVisible,
}: {
  currentIndex: BranchIndex;
  onTap: (slot: number) => void;
  channelsVisible: boolean;
}) {
  // The filter goes by slot number, not position, and the rest keep their numbers: without
  // channels the bar holds 0, 1, 3 and 4, so its third button reports 3.
  const slots = [
    ...SHELL_TABS.map((tab) => ({
      slot: tab.branch as number,
      label: tab.label,
      icon: tab.icon,
      selectedIcon: tab.selectedIcon,
    })),
    { slot: MORE_SLOT, label: MORE_LABEL, icon: shellIcons.more, selectedIcon: shellIcons.more },
  ].filter((s) => channelsVisible || s.slot !== 2);
  return (
    <nav className={styles.bottomBar} data-testid="shell-bottom-bar">
      <div className={styles.bottomRow}>
        {slots.map((s) => (
          <NavItem
            key={s.slot}
            icon={s.slot === currentIndex ? s.selectedIcon : s.icon}
            label={s.label}
            selected={s.slot === currentIndex}
            onTap={() => onTap(s.slot)}
          />
        ))}
      </div>
    </nav>
  );
}

export function NavItem({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.navItem}
      data-selected={selected || undefined}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <span className={styles.navPill}>
        <ShellIcon svg={icon} size={20} />
      </span>
      <span className={styles.navLabel}>{label}</span>
    </button>
  );
}
