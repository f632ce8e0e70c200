// Channel switching in the player screen, against a cold open of the same channel, at 1× and 4× CPU.
// Switch: in one player page, the channel list of the controls, a tap on the other channel → the first frame of
// the new channel. Cold open: a fresh page (new hls.js, new media pipeline, a new page's first play) opened on
// the same channel's player route → its first frame, timed from the moment the player screen is on the page.
// The two alternate, the channels take turns (101 and 102, on the development backend's delivery host), one
// unmeasured round first. Printed: medians, the ratio, and where each spends its time (from the tap, or from the
// screen's arrival): the old player gone, the grant asked and in hand, the first playlist, the first segment and
// the first frame. Targets: switch ≤ 1.1 × cold open, and under 1 s at 4×.
// Prints figures, asserts nothing. Run: node bench/channel_switch.ts [runs]   (KOVRA_BENCH_PORT picks ports)
import type { Page } from '@playwright/test';
import { type AppServer, median, startAppServer } from './support/app_server.ts';

const runs = Math.max(1, Number(process.argv[2] ?? 7));
const rates = [1, 4];
const VIEWPORT = { width: 915, height: 412 };
const RATIO_TARGET = 1.1;
const SWITCH_TARGET_MS = 1_000;
const CHANNELS = [
  { id: 101, name: 'كوفرا الرياضية 1', scope: 'test_ch1' },
  { id: 102, name: 'كوفرا الرياضية 2', scope: 'test_ch2' },
] as const;
type Channel = (typeof CHANNELS)[number];

// Marks, in every page: the first click after the bench arms it (the choice), the player screen's arrival,
// and each video element's arrival, first presented frame and removal.
const MARKS = `(() => {
  const marks = { armed: false, choiceAt: undefined, screenAt: undefined, videos: [] };
  window.__zap = marks;
  performance.setResourceTimingBufferSize(100000);
  document.addEventListener('click', () => {
    if (!marks.armed) return;
    marks.armed = false;
    marks.choiceAt = performance.now();
  }, true);
  const track = (video) => {
    if (marks.videos.some((v) => v.el === video)) return;
    const entry = { el: video, addedAt: performance.now(), firstFrameAt: undefined, removedAt: undefined };
    marks.videos.push(entry);
    video.requestVideoFrameCallback(() => { entry.firstFrameAt ??= performance.now(); });
  };
  const videosOf = (node) =>
    node.nodeName === 'VIDEO' ? [node] : node.querySelectorAll ? [...node.querySelectorAll('video')] : [];
  new MutationObserver((records) => {
    const now = performance.now();
    if (marks.screenAt === undefined && document.querySelector('[data-testid="player-screen"]')) marks.screenAt = now;
    for (const record of records) {
      for (const node of record.addedNodes) for (const video of videosOf(node)) track(video);
      for (const node of record.removedNodes) for (const video of videosOf(node)) {
        const entry = marks.videos.find((v) => v.el === video);
        if (entry && entry.removedAt === undefined && !video.isConnected) entry.removedAt = now;
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Marks {
  armed: boolean;
  choiceAt: number | undefined;
  screenAt: number | undefined;
  videos: { el: HTMLVideoElement; addedAt: number; firstFrameAt?: number; removedAt?: number }[];
}

declare global {
  interface Window {
    __zap: Marks;
  }
}

/** Milliseconds from the origin (the tap, or the screen's arrival). */
interface Run {
  total: number;
  oldGone: number | undefined;
  grantAsked: number;
  grant: number;
  playlist: number;
  segment: number;
}

/** Waits for the first frame of a video that came after the origin, then reads the marks. */
async function collect(page: Page, origin: 'choiceAt' | 'screenAt', channel: Channel): Promise<Run> {
  await page.waitForFunction(
    (key) => {
      const m = window.__zap;
      const at = m[key];
      return at !== undefined && m.videos.some((v) => v.addedAt >= at && v.firstFrameAt !== undefined);
    },
    origin,
    { timeout: 30_000, polling: 50 },
  );
  return page.evaluate(
    ([key, id, scope]) => {
      const m = window.__zap;
      const at = m[key]!;
      const fresh = m.videos.find((v) => v.addedAt >= at && v.firstFrameAt !== undefined)!;
      const old = m.videos.find((v) => v.addedAt < at && v.removedAt !== undefined && v.removedAt >= at);
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime >= at - 1,
      );
      const first = (test: (name: string) => boolean) => entries.find((e) => test(e.name));
      const post = first((n) => n.endsWith(`/api/v1/channels/${id}/play`));
      const playlist = first((n) => n.includes(`/hls/${scope}/`) && n.includes('.m3u8'));
      const segment = first((n) => n.includes(`/hls/${scope}/`) && n.includes('.ts'));
      const since = (t: number | undefined) => (t === undefined ? Number.NaN : t - at);
      return {
        total: fresh.firstFrameAt! - at,
        oldGone: old === undefined ? undefined : old.removedAt! - at,
        grantAsked: since(post?.startTime),
        grant: since(post?.responseEnd),
        playlist: since(playlist?.responseEnd),
        segment: since(segment?.responseEnd),
      };
    },
    [origin, channel.id, channel.scope] as const,
  );
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One player page that stays for the whole rate: it plays the first channel, then switches on demand. */
async function openSwitcher(server: AppServer, rate: number) {
  const context = await server.newContext(VIEWPORT);
  await context.addInitScript(MARKS);
  const page = await context.newPage();
  await throttle(page, rate);
  await page.goto(`${server.origin}/watch/channel/${CHANNELS[0].id}`);
  await page.waitForFunction(() => window.__zap.videos.some((v) => v.firstFrameAt !== undefined), undefined, {
    timeout: 30_000,
  });
  const player = page.getByTestId('player-screen');
  return {
    async switchTo(channel: Channel): Promise<Run> {
      // Settled on the current channel first: a switch leaves a playing stream.
      await page.waitForFunction(
        () =>
          (document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video')?.currentTime ?? 0) >
          1,
        undefined,
        { timeout: 30_000 },
      );
      if ((await player.getAttribute('data-controls')) !== 'shown') {
        await page.getByTestId('player-surface').click({ position: { x: 400, y: 200 } });
      }
      await page.getByRole('button', { name: 'القنوات' }).click();
      const row = page.getByRole('dialog').getByRole('button', { name: channel.name, exact: true });
      await row.waitFor();
      await page.evaluate(() => {
        performance.clearResourceTimings();
        window.__zap.choiceAt = undefined;
        window.__zap.armed = true;
      });
      await row.click();
      return collect(page, 'choiceAt', channel);
    },
    close: () => context.close(),
  };
}

/** Fresh pages in one context: its stored identity and HTTP cache are warm after the first. */
async function coldOpener(server: AppServer, rate: number) {
  const context = await server.newContext(VIEWPORT);
  await context.addInitScript(MARKS);
  return {
    async open(channel: Channel): Promise<Run> {
      const page = await context.newPage();
      try {
        await throttle(page, rate);
        await page.goto(`${server.origin}/watch/channel/${channel.id}`);
        return await collect(page, 'screenAt', channel);
      } finally {
        await page.close();
      }
    },
    close: () => context.close(),
  };
}

const server = await startAppServer('switch');
server.delivery.setScenario({ streams: { 'channel:102': 'test_ch2' } });
try {
  console.log(
    `channel switch against a cold open of the same channel, median of ${runs} each (ms), ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  console.log('  switch: tap on the channel in the player’s list → first frame of the new channel;');
  console.log(
    '  cold: a fresh page on that channel’s player route, from the player screen’s arrival → first frame.',
  );
  console.log(
    '  columns after "total" count from the same origin: old player gone, grant asked, grant in hand,',
  );
  console.log('  first playlist, first segment. Targets: switch ≤ 1.1 × cold; at 4×, switch < 1 s.');
  console.log('cpu  kind     total   old gone   asked   grant   playlist   segment   after grant');
  for (const rate of rates) {
    const switcher = await openSwitcher(server, rate);
    const cold = await coldOpener(server, rate);
    try {
      const switches: Run[] = [];
      const colds: Run[] = [];
      // One unmeasured round: the first switch and the context's first page pay for one-time work.
      await switcher.switchTo(CHANNELS[1]);
      await cold.open(CHANNELS[1]);
      for (let i = 0; i < runs; i++) {
        // The page plays 102 after the warm-up round: the next switch goes to 101, then back, in turn.
        const channel = CHANNELS[i % 2]!;
        switches.push(await switcher.switchTo(channel));
        colds.push(await cold.open(channel));
      }
      const ms = (v: number | undefined) =>
        v === undefined || Number.isNaN(v) ? '—' : Math.round(v).toString();
      const row = (kind: string, set: Run[]) => {
        const of = (pick: (r: Run) => number | undefined) => {
          const values = set.map(pick).filter((v): v is number => v !== undefined && !Number.isNaN(v));
          return values.length ? median(values) : undefined;
        };
        const cells = [
          `${rate}×`.padEnd(4),
          kind.padEnd(6),
          ms(of((r) => r.total)).padStart(7),
          ms(of((r) => r.oldGone)).padStart(10),
          ms(of((r) => r.grantAsked)).padStart(7),
          ms(of((r) => r.grant)).padStart(7),
          ms(of((r) => r.playlist)).padStart(10),
          ms(of((r) => r.segment)).padStart(9),
          ms(of((r) => r.total - r.grant)).padStart(13),
        ];
        console.log(cells.join(' '));
      };
      row('switch', switches);
      row('cold', colds);
      const s = median(switches.map((r) => r.total));
      const c = median(colds.map((r) => r.total));
      const ratio = s / c;
      const ratioVerdict = ratio <= RATIO_TARGET ? 'ok' : 'OVER';
      const timeVerdict =
        rate === 4
          ? `; switch ${s < SWITCH_TARGET_MS ? '<' : '≥'} 1 s: ${s < SWITCH_TARGET_MS ? 'ok' : 'OVER'}`
          : '';
      console.log(
        `     switch / cold = ${ratio.toFixed(2)} (target ≤ ${RATIO_TARGET}): ${ratioVerdict}${timeVerdict}`,
      );
      console.log(
        `     each switch (ms): ${switches.map((r) => Math.round(r.total)).join(', ')}; each cold: ${colds.map((r) => Math.round(r.total)).join(', ')}`,
      );
    } finally {
      await switcher.close();
      await cold.close();
    }
  }
} finally {
  await server.close();
}
