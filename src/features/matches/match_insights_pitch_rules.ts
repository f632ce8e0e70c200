// Line-up decisions and the pitch's geometry, free of any view.

import { normalizeImageUrl } from '../../core/widgets/image_address';
import { MetadataPolicy } from '../../data/local/metadata_policy';
import type { Lineup, LineupPlayer, MatchEvent } from '../../data/models/event';

/** Home side first (stable); an absent team id equals only another absent id. */
export function orderLineups(match: Pick<MatchEvent, 'lineups' | 'homeTeamId' | 'homeTeam'>): Lineup[] {
  const homeId = match.homeTeamId ?? match.homeTeam?.id;
  const rank = (lineup: Lineup) => (lineup.team?.id === homeId ? 0 : 1);
  return [...match.lineups].sort((a, b) => rank(a) - rank(b));
}

/** The chosen team's line-up while one exists, else the chosen place clamped to the list. */
export function shownLineupIndex(
  lineups: readonly Pick<Lineup, 'team'>[],
  selectedTeamId: number | undefined,
  selectedIndex: number,
): number {
  if (selectedTeamId !== undefined) {
    const found = lineups.findIndex((lineup) => lineup.team?.id === selectedTeamId);
    if (found >= 0) return found;
  }
  return Math.min(Math.max(selectedIndex, 0), Math.max(lineups.length - 1, 0));
}

const gridCell = /^([0-9]+):([0-9]+)$/;

/**
 * The starting players by pitch row, top row (highest number) first, each row by column; none when any cell
 * is missing, malformed, off the 6 × 6 grid or taken twice (the pitch would put two players in one place).
 */
export function lineupPitchRows(players: readonly LineupPlayer[]): LineupPlayer[][] | undefined {
  if (players.length === 0) return undefined;
  const taken = new Set<string>();
  const placed: { player: LineupPlayer; row: number; column: number }[] = [];
  for (const player of players) {
    const cell = gridCell.exec((player.grid ?? '').trim());
    if (cell === null) return undefined;
    const row = Number.parseInt(cell[1]!, 10);
    const column = Number.parseInt(cell[2]!, 10);
    if (row < 1 || row > 6 || column < 1 || column > 6) return undefined;
    const key = `${row}:${column}`;
    if (taken.has(key)) return undefined;
    taken.add(key);
    placed.push({ player, row, column });
  }
  const rows = [...new Set(placed.map((p) => p.row))].sort((a, b) => b - a);
  return rows.map((row) =>
    placed
      .filter((p) => p.row === row)
      .sort((a, b) => a.column - b.column)
      .map((p) => p.player),
  );
}

export interface PitchLayout {
  readonly height: number;
  /** Edge of each player's portrait. */
  readonly marker: number;
  /** Each row's inset on either side, top row first. */
  readonly insets: readonly number[];
}

/** The pitch for a width (at most 620), its row count and the text scale. */
export function pitchLayout(width: number, rowCount: number, textScale: number): PitchLayout {
  const t = Math.min(Math.max(textScale, 1), 2);
  const d = rowCount > 2 ? rowCount - 1 : 1;
  return {
    height: Math.max(width * 1.25, rowCount * t * 100),
    marker: Math.min(Math.max(width / 7, 38), 64),
    // Rows narrow towards the top like the painted field: 10 % of the width at the top, 5.5 % at the bottom.
    insets: Array.from({ length: rowCount }, (_, i) => width * (0.055 + 0.045 * (1 - i / d))),
  };
}

const positionLabels: ReadonlyMap<string, string> = new Map([
  ['G', 'حارس'],
  ['D', 'دفاع'],
  ['M', 'وسط'],
  ['F', 'هجوم'],
]);

/** The Arabic label of a position code, the raw code when unknown, nothing when absent. */
export function positionLabel(position: string | undefined): string | undefined {
  if (position === undefined) return undefined;
  return positionLabels.get(position) ?? position;
}

/** A photo address worth loading: secure, and a public image (no stream, playback or tokened address). */
export function portraitPhoto(url: string | undefined): string | undefined {
  if (url === undefined || !url.startsWith('https://')) return undefined;
  const address = normalizeImageUrl(url);
  return address !== undefined && MetadataPolicy.publicImage(address) ? address : undefined;
}

/** The accessible name of a pitch marker. */
export function pitchPlayerLabel(player: Pick<LineupPlayer, 'name' | 'number'>): string {
  return `${shownName(player.name)}، رقم ${player.number ?? 'غير متاح'}`;
}

export const shownName = (name: string | undefined) => (name?.trim() ? name : '—');

// --- the painted field: a unit square seen in perspective

export interface PitchPicture {
  readonly field: string;
  readonly stripes: readonly string[];
  /** Boundary, halfway line, centre circle, penalty and goal areas: stroked alike. */
  readonly markings: readonly string[];
  readonly spot: { readonly x: number; readonly y: number };
}

const fixed = (n: number) => Math.round(n * 100) / 100;

/** A point of the unit square on the canvas: the far end inset 11 % of the width, the near end 1.5 %. */
export function project(width: number, height: number, x: number, y: number): [number, number] {
  const e = 0.11 - 0.095 * y;
  return [fixed(width * (e + x * (1 - 2 * e))), fixed(height * (0.025 + 0.95 * y))];
}

const closedPath = (points: readonly (readonly [number, number])[]) =>
  `${points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ')} Z`;

/** The SVG paths of the pitch for a canvas; they depend on its size alone. */
export function pitchPicture(width: number, height: number): PitchPicture {
  const p = (x: number, y: number) => project(width, height, x, y);
  const quad = (x1: number, y1: number, x2: number, y2: number) =>
    closedPath([p(x1, y1), p(x2, y1), p(x2, y2), p(x1, y2)]);
  const circle = Array.from({ length: 65 }, (_, j) => {
    const theta = (j * Math.PI) / 32;
    return p(0.5 + 0.15 * Math.cos(theta), 0.5 + 0.105 * Math.sin(theta));
  });
  const halfY = fixed(height * 0.5);
  return {
    field: quad(0, 0, 1, 1),
    stripes: [0, 2, 4, 6, 8].map((k) => quad(k / 10, 0, (k + 1) / 10, 1)),
    markings: [
      quad(0.04, 0.025, 0.96, 0.975),
      `M${fixed(width * 0.0975)} ${halfY} L${fixed(width * 0.9025)} ${halfY}`,
      closedPath(circle),
      quad(0.23, 0.025, 0.77, 0.19),
      quad(0.37, 0.025, 0.63, 0.085),
      quad(0.23, 0.81, 0.77, 0.975),
      quad(0.37, 0.915, 0.63, 0.975),
    ],
    spot: { x: fixed(width / 2), y: halfY },
  };
}
