// Endurance: one page of the built app plays a live channel for the given minutes (30 by default). Every 30 s it
// leaves the player, shows each of the four tabs in turn and opens the channel again from the channels tab; the
// player's control-document poll (30 s) and its grant renewals run as they do for a viewer. The grants here
// expire 105 s after issue, so each 30 s stay in the player renews once (15 s in), and a run renews about twice a
// minute. After each return to the playing channel the page's heap is sampled after a forced collection
// (DevTools protocol), with its DOM nodes and event listeners. Prints the samples and the growth from minute 2
// to the end. Targets: heap growth ≤ 10 %; nodes and listeners flat (within 5 %).
// Prints figures, asserts nothing. Run: node bench/soak.ts [minutes]   (KOVRA_BENCH_PORT picks ports)
import type { CDPSession, Page } from '@playwright/test';
import { startAppServer } from './support/app_server.ts';

const minutes = Math.max(1, Number(process.argv[2] ?? 30));
const CYCLE_MS = 30_000;
const SETTLED_FROM_MS = 2 * 60_000;
const HEAP_TARGET = 0.1;
const FLAT_TARGET = 0.05;
const VIEWPORT = { width: 412, height: 915 };
const CHANNEL = 'كوفرا الرياضية 1';
const TABS = [
  { label: 'الرئيسية', screen: 'home-screen' },
  { label: 'المباريات', screen: 'matches-screen' },
  { label: 'البطولات', screen: 'competitions-screen' },
  { label: 'القنوات', screen: 'channels-screen' },
] as const;

interface Sample {
  atMs: number;
  heapBytes: number;
  nodes: number;
  listeners: number;
  flips: number;
}

async function playing(page: Page): Promise<void> {
  await page.getByTestId('player-screen').and(page.locator('[data-phase="playing"]')).waitFor();
  await page.waitForFunction(
    () =>
      (document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video')?.currentTime ?? 0) >
      0.5,
    undefined,
    { timeout: 30_000 },
  );
}

async function openChannel(page: Page): Promise<void> {
  await page
    .getByTestId('channel-list-tile')
    .filter({ has: page.getByText(CHANNEL, { exact: true }) })
    .getByTestId('channel-tile-main')
    .click();
  await playing(page);
}

/** Back from the player to the channels tab, through the other three tabs and back, then the channel again. */
async function flip(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('channels-screen').waitFor();
  const bar = page.getByTestId('shell-bottom-bar');
  for (const tab of TABS) {
    await bar.getByRole('button', { name: tab.label, exact: true }).click();
    await page.getByTestId(tab.screen).waitFor();
  }
  await openChannel(page);
}

async function sample(cdp: CDPSession, startedAt: number, flips: number): Promise<Sample> {
  // Twice: the first collection's finalisers free more for the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    atMs: Date.now() - startedAt,
    heapBytes: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    flips,
  };
}

/** Bytes of the page's heap by kind (a heap snapshot): what grew, compiled code or the program's own values. */
async function heapKinds(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const kinds = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    // Native objects are the renderer's own, outside the JS heap.
    if (type === 'native' || type === 'synthetic') continue;
    const kind =
      type === 'code'
        ? 'compiled code'
        : type.includes('string')
          ? 'strings'
          : type === 'hidden' || type === 'object shape'
            ? 'engine'
            : 'objects';
    kinds.set(kind, (kinds.get(kind) ?? 0) + snapshot.nodes[i + sizeAt]!);
  }
  return kinds;
}

const minute = (ms: number) => (ms / 60_000).toFixed(1).padStart(5);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
const pct = (from: number, to: number) =>
  `${to >= from ? '+' : ''}${(((to - from) / from) * 100).toFixed(1)} %`;

const server = await startAppServer('soak');
server.delivery.setScenario({ expiresInSeconds: 105 });
try {
  const context = await server.newContext(VIEWPORT);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  await page.goto(`${server.origin}/channels`);
  await page.getByTestId('channels-screen').waitFor();
  await openChannel(page);

  console.log(
    `soak: ${minutes} min, a 30 s cycle (the four tabs, then the channel again), sampled in the player`,
  );
  console.log('  after two forced collections: JS heap used, DOM nodes, event listeners');
  console.log('  min    heap MB    nodes   listeners   flips');
  const startedAt = Date.now();
  const samples: Sample[] = [];
  let flips = 0;
  let settledKinds: Map<string, number> | undefined;
  const print = (s: Sample) =>
    console.log(
      `${minute(s.atMs)} ${mb(s.heapBytes).padStart(10)} ${String(s.nodes).padStart(8)} ${String(s.listeners).padStart(11)} ${String(s.flips).padStart(7)}`,
    );
  samples.push(await sample(cdp, startedAt, flips));
  print(samples[0]!);
  for (let cycle = 1; cycle * CYCLE_MS <= minutes * 60_000; cycle++) {
    const due = startedAt + cycle * CYCLE_MS;
    // The rest of the 30 s in the player: its poll and renewal run meanwhile.
    await page.waitForTimeout(Math.max(0, due - Date.now()));
    await flip(page);
    flips++;
    const s = await sample(cdp, startedAt, flips);
    samples.push(s);
    print(s);
    if (settledKinds === undefined && s.atMs >= SETTLED_FROM_MS) settledKinds = await heapKinds(cdp);
  }
  const lastKinds = await heapKinds(cdp);

  const settled = samples.find((s) => s.atMs >= SETTLED_FROM_MS) ?? samples[0]!;
  const last = samples.at(-1)!;
  const heapGrowth = (last.heapBytes - settled.heapBytes) / settled.heapBytes;
  const flat = (from: number, to: number) => Math.abs(to - from) <= FLAT_TARGET * from;
  const perFlip =
    last.flips > settled.flips ? (last.heapBytes - settled.heapBytes) / (last.flips - settled.flips) : 0;
  console.log(`from minute ${minute(settled.atMs).trim()} to ${minute(last.atMs).trim()}:`);
  console.log(
    `  heap ${mb(settled.heapBytes)} → ${mb(last.heapBytes)} MB (${pct(settled.heapBytes, last.heapBytes)}, ${(perFlip / 1024).toFixed(2)} KB per cycle): ${heapGrowth <= HEAP_TARGET ? 'ok' : 'OVER'} (target ≤ +10 %)`,
  );
  console.log(
    `  nodes ${settled.nodes} → ${last.nodes} (${pct(settled.nodes, last.nodes)}): ${flat(settled.nodes, last.nodes) ? 'flat' : 'NOT flat'}`,
  );
  console.log(
    `  listeners ${settled.listeners} → ${last.listeners} (${pct(settled.listeners, last.listeners)}): ${flat(settled.listeners, last.listeners) ? 'flat' : 'NOT flat'}`,
  );
  if (settledKinds !== undefined) {
    const parts = [...lastKinds].map(([kind, bytes]) => {
      const grown = bytes - (settledKinds.get(kind) ?? 0);
      return `${kind} ${grown >= 0 ? '+' : ''}${(grown / 1024).toFixed(0)} KB`;
    });
    console.log(`  where the heap grew (snapshots): ${parts.join(', ')}`);
    // Compiled code grows while functions called once a cycle get hot enough to be optimised, and stops
    // with them; what the program keeps is the rest.
    const values = (kinds: Map<string, number>) =>
      [...kinds].reduce((sum, [kind, bytes]) => (kind === 'compiled code' ? sum : sum + bytes), 0);
    const [from, to] = [values(settledKinds), values(lastKinds)];
    console.log(
      `  without compiled code: ${mb(from)} → ${mb(to)} MB (${pct(from, to)}): ${(to - from) / from <= HEAP_TARGET ? 'ok' : 'OVER'}`,
    );
  }
  if (errors.length > 0) console.log(`  uncaught errors in the page: ${errors.length} (first: ${errors[0]})`);
  await context.close();
} finally {
  await server.close();
}
