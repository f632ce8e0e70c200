import type { AppLifecycle } from '../../platform/app_lifecycle';

/** 300 s between checks in the foreground; each one reloads the whole app's configuration. */
export const RECHECK_PERIOD_MS = 300_000;
/** 30 s: a return to the foreground sooner than this after the last check does not check again. */
export const RETURN_RECHECK_AFTER_MS = 30_000;

/**
 * When the gate checks again: every 300 s while the app is in the foreground, and on a return to the
 * foreground when there has been no check yet or the last one was more than 30 s ago.
 */
export class UpdateRecheckSchedule {
  private lastCheck: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly lifecycle: AppLifecycle,
    private readonly reload: () => void,
    /** A monotonic clock in ms: a change of the wall clock must not trigger or skip a check. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Gives the routine that stops it; starting again after that starts afresh. */
  start(): () => void {
    this.stop();
    this.timer = setInterval(() => {
      if (this.lifecycle.isForeground) this.check();
    }, RECHECK_PERIOD_MS);
    this.stopListening = this.lifecycle.onChange((state) => {
      if (state !== 'foreground') return;
      const last = this.lastCheck;
      if (last === undefined || this.now() - last > RETURN_RECHECK_AFTER_MS) this.check();
    });
    return () => this.stop();
  }

  /** Notes the time, then reloads. Also the page's "check again". */
  check(): void {
    this.lastCheck = this.now();
    this.reload();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
