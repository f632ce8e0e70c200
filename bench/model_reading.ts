// Model reading against JSON.parse alone: a home feed and a 500-match events page, each read many times.
// Run: node --experimental-strip-types bench/model_reading.ts
// The readers are bundled first (as the app ships them), so module-runner indirection does not count.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import type { EventsPage as EventsPageType } from '../src/data/models/event';
import type { HomeFeed as HomeFeedType } from '../src/data/models/home_feed';

const root = resolve(import.meta.dirname, '..');

/**
 * Bundles the two model files into a temporary folder, imports the results and returns their
 * classes. The folder is removed even when the build or an import fails; modules already imported
 * stay in memory, so the returned classes keep working.
 */
async function loadReaders(): Promise<{ HomeFeed: typeof HomeFeedType; EventsPage: typeof EventsPageType }> {
  const outDir = await mkdtemp(join(tmpdir(), 'kovra-bench-'));
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      build: {
        outDir,
        emptyOutDir: false,
        minify: true,
        lib: {
          entry: {
            home_feed: join(root, 'src/data/models/home_feed.ts'),
            event: join(root, 'src/data/models/event.ts'),
          },
          formats: ['es'],
        },
      },
    });
    // import() takes a URL, so the absolute path is converted first. The file names come from the
    // entry keys above, so renaming a key means changing the import too. Both imports are awaited
    // here because the finally block deletes the files.
    const feed = await import(pathToFileURL(join(outDir, 'home_feed.js')).href);
    const event = await import(pathToFileURL(join(outDir, 'event.js')).href);
    return { HomeFeed: feed.HomeFeed, EventsPage: event.EventsPage };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

// Deterministic fixtures shaped like the server's answers.
const base = Date.UTC(2025, 4, 5, 12);
/**
 * Offsets are minutes from a fixed noon UTC, not from the current time, so each run reads the same
 * text: 90 gives 13:30 and -1 gives 11:59.
 */
const iso = (offsetMinutes: number) => new Date(base + offsetMinutes * 60_000).toISOString();
/**
 * Twenty countries in rotation. As 20 is a multiple of 4, a repeated id keeps its code: 5 and 25
 * both give id 105 and GB.
 */
const country = (i: number) => ({
  id: 100 + (i % 20),
  name: `Country ${i % 20}`,
  code: ['EG', 'GB', 'IT', 'ES'][i % 4],
  flag: `https://img.example/flags/${i % 20}.svg`,
});
/**
 * The nullable fields follow different cycles, so the readers meet filled and null values in
 * several combinations: team 0 has both name_ar and resolved_logo_url, team 1 has neither, team 2
 * only the second.
 */
const team = (i: number) => ({
  id: 1000 + i,
  name: `Team ${i}`,
  name_ar: i % 3 === 0 ? `فريق ${i}` : null,
  name_en: `Team ${i}`,
  short_name: `T${i}`,
  slug: `team-${i}`,
  logo: `https://img.example/teams/${i}.png`,
  resolved_logo_url: i % 2 === 0 ? `https://cdn.example/teams/${i}.webp` : null,
  country: country(i),
  sport_id: 1,
});
/**
 * Id, name and name_ar repeat together, because 30 is a multiple of both 5 and 2.
 */
const competition = (i: number) => ({
  id: 10 + (i % 30),
  name: ['Premier League', 'Serie A', 'La Liga', 'Ligue 1', 'Egyptian Premier League'][i % 5],
  name_ar: i % 2 === 0 ? null : 'دوري',
  logo: `https://img.example/competitions/${i % 30}.png`,
  short_description: null,
  region_label: 'Europe',
  country: country(i),
  sort_order: i % 30,
  is_active: true,
});
const channel = (i: number) => ({
  id: 500 + i,
  name: `Sport ${i}`,
  name_ar: `رياضة ${i}`,
  aliases: [`Sport${i}`, `S${i} HD`],
  previous_ids: [i],
  logo: `https://img.example/channels/${i}.png`,
  is_live: i % 2 === 0,
  channel_category_id: 3,
  category: { id: 3, name: 'Sports', slug: 'sports' },
  country: country(i),
  qualities: [
    { id: 1, label: '1080p', width: 1920, height: 1080, bitrate: 6000, fps: 50, is_default: true },
    { id: 2, label: '720p', width: 1280, height: 720, bitrate: 3000, fps: 50 },
  ],
  auto_mode: { adaptive: true, default_quality_id: 1, master_quality_id: 1, available: true },
});
/**
 * The remainder of i by 4 picks the status and keeps the fields tied to it in step. Match 4 is
 * live, 2H, minute 64, score 1–0; match 5 is scheduled with null scores. Teams 2i and 2i + 1 mean
 * no two matches share a team, and the ids written here must agree with those team() builds: match
 * 3 has 1006 and 1007.
 */
const match = (i: number) => ({
  id: 9000 + i,
  sport_id: 1,
  competition_id: 10 + (i % 30),
  home_team_id: 1000 + 2 * i,
  away_team_id: 1001 + 2 * i,
  kickoff_at: iso(i * 15 - 600),
  status: ['live', 'scheduled', 'finished', 'halftime'][i % 4],
  status_short: ['2H', 'NS', 'FT', 'HT'][i % 4],
  status_label: null,
  live_minute: i % 4 === 0 ? 60 + (i % 30) : null,
  extra_minute: null,
  home_score: i % 4 === 1 ? null : i % 3,
  away_score: i % 4 === 1 ? null : i % 2,
  venue: `Stadium ${i}`,
  round: `Round ${i % 38}`,
  is_live: i % 4 === 0,
  is_finished: i % 4 === 2,
  live_updated_at: iso(-1),
  home_team: team(2 * i),
  away_team: team(2 * i + 1),
  competition: competition(i),
  channels: i % 3 === 0 ? [channel(i)] : [],
  discovery_section: 'today',
  discovery_reasons: ['popular'],
});
/**
 * Counts up from the start value: range(3, 8) is 8, 9, 10. The builders are handed straight to
 * map(), which also passes an index and the array, so giving one a second parameter would make it
 * receive the index.
 */
const range = (n: number, from = 0) => Array.from({ length: n }, (_, k) => from + k);

/**
 * The first three lists take matches 0–7, 8–17 and 18–37 without overlap; the hero and today lists
 * repeat some of these. Lists are cut by number, not by status, so live_now holds every status.
 */
const homeText = JSON.stringify({
  live_now: range(8).map(match),
  featured_events: range(10, 8).map(match),
  upcoming_events: range(20, 18).map(match),
  competitions: range(12).map(competition),
  featured_channels: range(12).map(channel),
  hero_event: match(0),
  hero_events: range(3).map(match),
  today_events: range(15, 2).map(match),
  meta: { live_poll_seconds: 30 },
});
/**
 * The paging figures agree with each other: 1320 matches at 500 a page make 3 pages. The 30 groups
 * carry ids 10 to 39, the same ones the matches use.
 */
const eventsText = JSON.stringify({
  data: range(500).map(match),
  current_page: 1,
  last_page: 3,
  per_page: 500,
  total: 1320,
  discovery: {
    groups: range(30).map((i) => ({ competition_id: 10 + i, name: `League ${i}`, match_count: 17 })),
  },
});

/** Median milliseconds per call over several rounds, after a warm-up. */
function timePerCall(fn: () => unknown, rounds = 9, callsPerRound = 60): number {
  // With the defaults, 120 calls go untimed first, so that early, not yet optimised runs stay out
  // of the samples.
  for (let i = 0; i < callsPerRound * 2; i++) fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < callsPerRound; i++) fn();
    // Timing a whole round and dividing keeps the clock's limited resolution from swamping a short
    // call.
    samples.push((performance.now() - start) / callsPerRound);
  }
  samples.sort((a, b) => a - b);
  // Takes the middle sample, the fifth of nine, so one slow round does not shift the result. An
  // even number of rounds would give the upper of the middle two, and zero rounds NaN.
  return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
}

const { HomeFeed, EventsPage } = await loadReaders();
const cases = [
  { name: 'home feed', text: homeText, read: (v: unknown) => HomeFeed.fromJson(v) },
  { name: 'events page (500 matches)', text: eventsText, read: (v: unknown) => EventsPage.fromJson(v) },
];
for (const { name, text, read } of cases) {
  const parseOnly = timePerCall(() => JSON.parse(text));
  // Parsing is repeated inside the timed call, so each read gets a fresh object and the ratio
  // includes the parse itself: 2 ms alone and 5 ms together give 2.50, of which 1.00 is parsing.
  const parseAndRead = timePerCall(() => read(JSON.parse(text)));
  console.log(
    `${name}: ${(text.length / 1024).toFixed(0)} KiB, JSON.parse ${parseOnly.toFixed(3)} ms, ` +
      `parse + read ${parseAndRead.toFixed(3)} ms, ratio ${(parseAndRead / parseOnly).toFixed(2)} (target ≤ 3.0)`,
  );
}
