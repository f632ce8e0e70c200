// The match page's tabs and texts, free of any view.
import type { FavoriteToggleResult } from '../../data/models/favorite';

export type MatchDetailTab = 'events' | 'channels' | 'lineups' | 'statistics';

const allTabs: readonly MatchDetailTab[] = ['events', 'channels', 'lineups', 'statistics'];
const statisticsOnlyTabs: readonly MatchDetailTab[] = ['events', 'lineups', 'statistics'];

export const tabLabels: Readonly<Record<MatchDetailTab, string>> = {
  events: 'الأحداث',
  channels: 'القنوات الناقلة',
  lineups: 'التشكيلة',
  statistics: 'الإحصائيات',
};

/** The tabs in order; statistics-only mode leaves the channels out. */
export function detailTabs(statisticsOnly: boolean): readonly MatchDetailTab[] {
  return statisticsOnly ? statisticsOnlyTabs : allTabs;
}

/**
 * The tab index after statistics-only mode turned on or off: the same tab where it stays, the events tab in
 * place of the channels tab (the second of four).
 */
export function remapTabIndex(index: number, toStatisticsOnly: boolean): number {
  const from = detailTabs(!toStatisticsOnly);
  const to = detailTabs(toStatisticsOnly);
  const tab = from[index] ?? 'events';
  const mapped = to.indexOf(tab);
  return Math.max(mapped, 0);
}

/** The snack bar text of a toggle answer: the server's words, else what the answer reports. */
export function favoriteAnswerText(answer: Pick<FavoriteToggleResult, 'favorited' | 'message'>): string {
  const message = answer.message?.trim();
  if (message) return message;
  return answer.favorited ? 'تمت الإضافة' : 'تمت الإزالة';
}

/** 3: the events tab shows the first few channels; the channels tab has them all. */
export const infoTabChannelCount = 3;
