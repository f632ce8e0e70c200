import type { ControlAnswer, ControlFetcher } from './control_client';
import { controlRequestOptions } from './control_request';
import type { PlaybackGrant } from './playback_grant';

// The control-document poll of the player screen: one request at a time, on a fixed period, only while the
// screen may use the answer. Every failure is silent; the next period tries again.

/** 30 s: the backend publishes standby switches and creatives at this pace. */
export const CONTROL_POLL_MS = 30_000;

/** Development switch (localStorage): a shorter period for browser tests. Never below 1 s. */
export const CONTROL_POLL_SWITCH_KEY = 'kovra.dev.control-poll-ms';
const MIN_SWITCHED_POLL_MS = 1_000;

export interface ControlPollHost {
  /** Mounted, not leaving, not in picture-in-picture, in the foreground, and no pre-roll on screen. */
  mayPoll(): boolean;
  /** Mounted and not leaving: only then is an answer applied. */
  mayApply(): boolean;
  /** The coordinator's current grant (none while loading). */
  grant(): PlaybackGrant | undefined;
  apply(answer: ControlAnswer): Promise<void>;
}

export class ControlPoller {
  private timer: ReturnType<typeof setInterval> | undefined;
  private polling = false;

  constructor(
    private readonly host: ControlPollHost,
    private readonly fetcher: ControlFetcher,
    private readonly periodMs: number = CONTROL_POLL_MS,
  ) {}

  /** (Re)starts the periodic poll: the first request comes one period from now. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => void this.pollOnce(), this.periodMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  async pollOnce(): Promise<void> {
    if (this.polling || !this.host.mayPoll()) return;
    const grant = this.host.grant();
    const options = grant === undefined ? undefined : controlRequestOptions(grant);
    if (options === undefined) return;
    this.polling = true;
    try {
      const answer = await this.fetcher(options);
      if (!this.host.mayApply()) return;
      await this.host.apply(answer);
    } catch {
      // Connection, time-out, status, redirect, body or country failures: the screen stays as it was.
    } finally {
      this.polling = false;
    }
  }
}

/** The poll period: the development switch when set to a whole number of at least 1 s, else 30 s. */
export function controlPollPeriod(storage: Pick<Storage, 'getItem'> | null = safeLocalStorage()): number {
  let text: string | null = null;
  try {
    text = storage?.getItem(CONTROL_POLL_SWITCH_KEY) ?? null;
  } catch {
    // Storage can be denied: the normal period.
  }
  if (text === null || !/^[0-9]{1,7}$/.test(text)) return CONTROL_POLL_MS;
  return Math.max(MIN_SWITCHED_POLL_MS, Number(text));
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
