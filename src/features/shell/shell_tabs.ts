/*
 * Holds the one table of tabs that the phone, tablet and television bars draw from, with the rule
 * for hiding channels and the guard that turns a number into a valid branch.
 */
import type { BranchIndex } from '../../routing/route_table';
import { shellIcons } from './shell_icons';

export interface ShellTab {
  readonly branch: BranchIndex;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

export const SHELL_TABS: readonly ShellTab[] = [
  { branch: 0, label: 'الرئيسية', icon: shellIcons.home, selectedIcon: shellIcons.homeRounded },
  { branch: 1, label: 'المباريات', icon: shellIcons.football, selectedIcon: shellIcons.footballFilled },
  { branch: 2, label: 'القنوات', icon: shellIcons.television, selectedIcon: shellIcons.televisionFilled },
  { branch: 3, label: 'البطولات', icon: shellIcons.trophy, selectedIcon: shellIcons.trophyFilled },
];

export const MORE_LABEL = 'المزيد';
export const MENU_TOOLTIP = 'القائمة';

/** The tabs shown: the channels tab is hidden while statistics-only mode is on. */
export function visibleTabs(channelsVisible: boolean): readonly ShellTab[] {
  return channelsVisible ? SHELL_TABS : SHELL_TABS.filter((tab) => tab.branch !== 2);
}

/**
 * Truncates, then bounds to 0..3: 2.9 gives 2, -1 gives 0, 7 gives 3. `|| 0` catches NaN, which
 * min and max would pass through. MORE_SLOT (4) would become 3 here, so test for it first.
 */
export function clampBranch(index: number): BranchIndex {
  return Math.min(3, Math.max(0, Math.trunc(index) || 0)) as BranchIndex;
}
