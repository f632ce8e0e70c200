// Helpers of the playback browser tests: the delivery controls under /__test/playback and the player test page.
import { type APIRequestContext, expect, type Page } from '@playwright/test';

export const PLAYER_PAGE = '/e2e/pages/playback_probe.html';
/**
 * The five headers of a signed request; player.test.ts expects the same count in `kovraHeaders`
 * for its control polls.
 */
export const SIGNED_NAMES = [
  'x-kovra-key-id',
  'x-kovra-mac',
  'x-kovra-scope',
  'x-kovra-timestamp',
  'x-kovra-viewer',
];

export interface DeliveryLogEntry {
  seq: number;
  host: 'stream' | 'second';
  method: string;
  path: string;
  status: number;
  verdict: string;
  timestamp?: string;
  kovraHeaders: string[];
}

/**
 * Fails the test with the URL, status and body when the answer is not 2xx, then unwraps the `{
 * data }` envelope. The cast to T is unchecked, so a changed shape shows up in the caller.
 */
async function ok<T>(response: Promise<import('@playwright/test').APIResponse>): Promise<T> {
  const res = await response;
  expect(res.ok(), `${res.url()} answered ${res.status()}: ${await res.text()}`).toBe(true);
  return ((await res.json()) as { data: T }).data;
}

export class Delivery {
  constructor(readonly request: APIRequestContext) {}

  reset(): Promise<unknown> {
    return ok(this.request.post('/__test/playback/reset'));
  }

  scenario(patch: Record<string, unknown>): Promise<unknown> {
    return ok(this.request.post('/__test/playback/scenario', { data: patch }));
  }

  revokeAll(): Promise<unknown> {
    return ok(this.request.post('/__test/playback/revoke-all'));
  }

  log(): Promise<DeliveryLogEntry[]> {
    return ok(this.request.get('/__test/playback/log'));
  }

  /** Requests the player made (preflights left out). */
  async gets(host: 'stream' | 'second' = 'stream'): Promise<DeliveryLogEntry[]> {
    // The stream host is the default; requests to the second host must be asked for by name.
    return (await this.log()).filter((e) => e.host === host && e.method === 'GET');
  }
}

export async function openPlayer(page: Page, query: string): Promise<void> {
  await page.goto(`${PLAYER_PAGE}?${query}`);
  // Navigation can finish before the page has set up its hook, and the helpers below read through
  // it.
  await page.waitForFunction(() => window.kovraPlayback !== undefined);
}

export const phase = (page: Page) => page.getByTestId('player-phase');

/** Waits until the video has drawn at least `frames` more frames and its time moved on. */
export async function expectFramesAdvance(page: Page, frames = 10): Promise<void> {
  // Zeros stand in for a missing video, so polling goes on instead of throwing.
  const sample = () =>
    page.evaluate(() => {
      const video = window.kovraPlayback?.video();
      return video
        ? { frames: video.getVideoPlaybackQuality().totalVideoFrames, time: video.currentTime }
        : { frames: 0, time: 0 };
    });
  const before = await sample();
  await expect
    .poll(
      async () => {
        const now = await sample();
        // Both must move: from 40 frames at 3.0 s, it passes at 50 frames and any later time. A
        // seek alone changes the time without proving that pictures are drawn.
        return now.frames - before.frames >= frames && now.time > before.time;
      },
      { timeout: 15_000, message: 'video frames advance' },
    )
    .toBe(true);
}

/**
 * Answers -1 when there is no video, which no real position can be.
 */
export const currentTime = (page: Page) =>
  page.evaluate(() => window.kovraPlayback?.video()?.currentTime ?? -1);

/**
 * Undefined until the coordinator holds a grant.
 */
export const grantTimestamp = (page: Page) =>
  page.evaluate(() => window.kovraPlayback?.coordinator.snapshot.grant?.headers['x-kovra-timestamp']);
