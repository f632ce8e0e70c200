// The tab's pure layout rules: carousel slides and height, the featured split, the tiled rows and the
// country picker's filter and labels.
import type { Competition } from '../../data/models/competition';
import type { Country } from '../../data/models/country';

/** A competition's artwork address: the hero image, else the cover; a blank one counts as none. */
export function competitionArtwork(competition: Competition): string | undefined {
  for (const address of [competition.heroImage, competition.coverUrl]) {
    if (address?.trim()) return address;
  }
  return undefined;
}

const maxArtworkSlides = 5;

/** The first five competitions, in served order, that name a hero image or a cover (even an empty one). */
export function featuredArtwork(competitions: readonly Competition[]): readonly Competition[] {
  return competitions
    .filter((c) => c.heroImage !== undefined || c.coverUrl !== undefined)
    .slice(0, maxArtworkSlides);
}

export interface CarouselPlan {
  readonly slides: readonly Competition[];
  /** Whether the slides are artwork ones (else the page's first competition alone stands in). */
  readonly withArtwork: boolean;
  /** Auto-advance runs only with two artwork slides or more. */
  readonly advances: boolean;
}

/** Slides of a non-empty page: the artwork list, else the first competition alone. */
export function carouselPlan(competitions: readonly Competition[]): CarouselPlan {
  const artwork = featuredArtwork(competitions);
  const first = competitions[0];
  const slides = artwork.length > 0 ? artwork : first === undefined ? [] : [first];
  return { slides, withArtwork: artwork.length > 0, advances: artwork.length >= 2 };
}

/** CSS pixels: 184 with artwork (a share of the screen height on a television), 118 without. */
export function carouselHeight(withArtwork: boolean, tv: boolean, screenHeight: number): number {
  if (!withArtwork) return 118;
  if (!tv) return 184;
  return Math.min(240, Math.max(160, screenHeight * 0.34));
}

/** The page on screen for a stored page number, which a shorter new list may have left behind. */
export function shownPage(currentPage: number, slideCount: number): number {
  if (slideCount <= 0) return 0;
  return Math.min(Math.max(0, currentPage), slideCount - 1);
}

/** The featured mode's split, each part in served order: "editorial" ones and all the others. */
export function splitFeatured(competitions: readonly Competition[]): {
  editorial: readonly Competition[];
  others: readonly Competition[];
} {
  const editorial: Competition[] = [];
  const others: Competition[] = [];
  for (const c of competitions) (c.featuredSource === 'editorial' ? editorial : others).push(c);
  return { editorial, others };
}

export type CompetitionTile =
  | { readonly kind: 'wide'; readonly competition: Competition }
  | { readonly kind: 'row'; readonly competitions: readonly Competition[] };

/**
 * Rows of `columns` cards; with exactly two columns every fifth card (positions 4, 9, 14 ...) is a wide one
 * of its own, so the pattern is two, two, one wide. A short last row spreads over the whole width.
 */
export function competitionTiles(competitions: readonly Competition[], columns: number): CompetitionTile[] {
  const count = Math.max(2, Math.floor(columns));
  const wides = count === 2;
  const isWide = (i: number) => wides && i % 5 === 4;
  const tiles: CompetitionTile[] = [];
  let i = 0;
  while (i < competitions.length) {
    if (isWide(i)) {
      tiles.push({ kind: 'wide', competition: competitions[i]! });
      i++;
      continue;
    }
    const row: Competition[] = [];
    while (row.length < count && i < competitions.length && !isWide(i)) {
      row.push(competitions[i]!);
      i++;
    }
    tiles.push({ kind: 'row', competitions: row });
  }
  return tiles;
}

/** The picker shows at most this many chips. */
export const maxCountryChips = 40;

/** Countries whose display name, plain name and code contain the trimmed query, ignoring case. */
export function filterCountries(countries: readonly Country[], query: string): readonly Country[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return countries;
  return countries.filter((c) => `${c.displayName} ${c.name} ${c.code ?? ''}`.toLowerCase().includes(needle));
}

/** The chip's label; the viewer's own country is marked unless it is the one chosen. */
export function countryChipLabel(
  country: Country,
  audienceCode: string | null | undefined,
  chosenId: number | undefined,
): string {
  const own = Boolean(audienceCode) && country.code === audienceCode && country.id !== chosenId;
  return own ? `${country.displayName} · بلدك` : country.displayName;
}
