// What the timeline and statistics views decide from the server's match, free of any view.
import { textForm } from '../../core/utils/json_read';
import type { MatchEvent, TeamStatistics, TimelineItem } from '../../data/models/event';
import type { Team } from '../../data/models/team';

export type TimelineIcon = 'swap' | 'card' | 'goal' | 'sports';
export type TimelineTone = 'red' | 'amber' | 'green' | 'text';

export interface TimelineLook {
  readonly title: string;
  readonly icon: TimelineIcon;
  readonly tone: TimelineTone;
  /** The caption before the second player's name. */
  readonly secondCaption: string;
}

/** Newest first: minute, then added time, then the later of two items as the server listed them. */
export function orderTimeline(items: readonly TimelineItem[]): TimelineItem[] {
  return items
    .map((item, position) => ({ item, position }))
    .sort(
      (a, b) =>
        (b.item.elapsed ?? -1) - (a.item.elapsed ?? -1) ||
        (b.item.extraMinute ?? 0) - (a.item.extraMinute ?? 0) ||
        b.position - a.position,
    )
    .map(({ item }) => item);
}

/** Title, icon and colour by keywords of the type and detail together; server words stand when none fit. */
export function timelineLook(item: Pick<TimelineItem, 'type' | 'detail'>): TimelineLook {
  const words = `${item.type ?? ''} ${item.detail ?? ''}`.toLowerCase();
  const has = (word: string) => words.includes(word);
  let title: string;
  if (has('subst')) title = 'تبديل';
  else if (has('card')) title = has('red') ? 'بطاقة حمراء' : 'بطاقة صفراء';
  else if (has('var')) title = 'مراجعة الفيديو';
  else if (has('goal')) title = has('missed') ? 'ركلة جزاء ضائعة' : has('own') ? 'هدف عكسي' : 'هدف';
  else title = nonEmpty(item.detail) ?? nonEmpty(item.type) ?? 'حدث';
  const icon: TimelineIcon = has('subst') ? 'swap' : has('card') ? 'card' : has('goal') ? 'goal' : 'sports';
  const tone: TimelineTone = has('card') ? (has('red') ? 'red' : 'amber') : has('subst') ? 'green' : 'text';
  return { title, icon, tone, secondCaption: has('subst') ? 'اللاعب الآخر' : 'صناعة الهدف' };
}

/** Exact server names, letter case included. A Map: a name such as "constructor" is no label. */
export const statisticLabels: ReadonlyMap<string, string> = new Map([
  ['Shots on Goal', 'تسديدات على المرمى'],
  ['Shots off Goal', 'تسديدات خارج المرمى'],
  ['Total Shots', 'إجمالي التسديدات'],
  ['Blocked Shots', 'تسديدات محجوبة'],
  ['Shots insidebox', 'تسديدات داخل المنطقة'],
  ['Shots outsidebox', 'تسديدات خارج المنطقة'],
  ['Fouls', 'الأخطاء'],
  ['Corner Kicks', 'الركنيات'],
  ['Offsides', 'التسلل'],
  ['Ball Possession', 'الاستحواذ'],
  ['Yellow Cards', 'بطاقات صفراء'],
  ['Red Cards', 'بطاقات حمراء'],
  ['Goalkeeper Saves', 'تصديات الحارس'],
  ['Total passes', 'إجمالي التمريرات'],
  ['Passes accurate', 'تمريرات صحيحة'],
  ['Passes %', 'دقة التمرير'],
  ['expected_goals', 'الأهداف المتوقعة'],
  ['goals_prevented', 'أهداف منعها الحارس'],
]);

const statisticPriority = [
  'Ball Possession',
  'Total Shots',
  'Shots on Goal',
  'Corner Kicks',
  'Fouls',
  'Yellow Cards',
  'Red Cards',
] as const;

const rankOf = (name: string) => {
  const index = (statisticPriority as readonly string[]).indexOf(name);
  return index < 0 ? 100 : index;
};

/** A raw value as a non-negative number ("55%" gives 55); anything else is absent. */
export function statisticNumber(value: unknown): number | undefined {
  const text = textForm(value);
  if (text === undefined) return undefined;
  const cleaned = text.replaceAll('%', '').trim();
  // Decimal notation only: Number() would also take "0x1f", "Infinity" and the empty text.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(cleaned)) return undefined;
  const number = Number(cleaned);
  return Number.isFinite(number) && number >= 0 ? number : undefined;
}

/** The raw value as sent ("55%" stays); "—" when absent. */
export function statisticText(value: unknown): string {
  return textForm(value) ?? '—';
}

export interface StatisticRow {
  readonly name: string;
  readonly label: string;
  readonly home: unknown;
  readonly away: unknown;
}

export interface StatisticsTable {
  readonly homeTeam: Team | undefined;
  readonly awayTeam: Team | undefined;
  readonly rows: readonly StatisticRow[];
}

/** Own keys only: a name like "toString" is a statistic the server did not send. */
function entry(values: Readonly<Record<string, unknown>> | undefined, name: string): unknown {
  return values !== undefined && Object.hasOwn(values, name) ? values[name] : undefined;
}

/** Each side's statistics found by team id, their names merged (home first) and sorted by priority. */
export function statisticsTable(
  match: Pick<MatchEvent, 'homeTeamId' | 'awayTeamId' | 'homeTeam' | 'awayTeam' | 'statistics'>,
): StatisticsTable {
  const sideOf = (id: number | undefined): TeamStatistics | undefined =>
    id === undefined ? undefined : match.statistics.find((s) => s.team?.id === id);
  const home = sideOf(match.homeTeamId ?? match.homeTeam?.id);
  const away = sideOf(match.awayTeamId ?? match.awayTeam?.id);
  const names = [...Object.keys(home?.values ?? {})];
  for (const name of Object.keys(away?.values ?? {})) if (!names.includes(name)) names.push(name);
  // Array.prototype.sort is stable: equal ranks keep their first-seen order.
  names.sort((a, b) => rankOf(a) - rankOf(b));
  return {
    homeTeam: match.homeTeam ?? home?.team,
    awayTeam: match.awayTeam ?? away?.team,
    rows: names.map((name) => ({
      name,
      label: statisticLabels.get(name) ?? name,
      home: entry(home?.values, name),
      away: entry(away?.values, name),
    })),
  };
}

export interface StatisticBar {
  /** Flex weights; 0 leaves the segment out. */
  readonly away: number;
  readonly home: number;
}

/** The split bar of one statistic, or none (the empty track) unless both sides count and add up above 0. */
export function statisticBar(home: unknown, away: unknown): StatisticBar | undefined {
  const a = statisticNumber(home);
  const b = statisticNumber(away);
  if (a === undefined || b === undefined) return undefined;
  const sum = a + b;
  if (!(sum > 0)) return undefined;
  // Math.round is half away from zero for the positive shares here.
  const weight = (n: number) => (n > 0 ? Math.max(1, Math.round((n / sum) * 10_000)) : 0);
  return { away: weight(b), home: weight(a) };
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
