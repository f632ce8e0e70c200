import { StateController } from '../providers/state_controller';
import { isJsonObject } from '../utils/json_read';
import { type TransferTimeouts, timedFetch } from './transfer_timeouts';

/** What the connection banner shows. */
export type ConnectionNotice = 'hidden' | 'offline' | 'checking' | 'restored';

/** 10 s between health probes while the connection is failing. */
const retryDelayMs = 10_000;
/** 3 s of "restored" before the banner hides. */
const hideDelayMs = 3_000;
/** 3 s for the headers and 3 s between body chunks: the probe gives up sooner than ordinary requests. */
const probeTimeouts: TransferTimeouts = { headersMs: 3_000, idleMs: 3_000 };

/**
 * Decides the connection banner from the client's transport results, the device's connectivity and the
 * foreground state. Every event moves the epoch, so a probe answer that arrives after a newer event is dropped.
 */
export class ConnectionNoticeController extends StateController<ConnectionNotice> {
  private interfaceAvailable = true;
  private degraded = false;
  private foreground = true;
  private epoch = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly probe: () => Promise<boolean>) {
    super('hidden');
  }

  transportFailed(): void {
    if (this.disposed) return;
    this.epoch++;
    this.cancelHide();
    this.degraded = true;
    this.state = 'offline';
    this.cancelRetry();
    if (this.foreground && this.interfaceAvailable) {
      this.retryTimer = setTimeout(() => void this._verify(), retryDelayMs);
    }
  }

  transportSucceeded(): void {
    if (this.disposed || !this.interfaceAvailable || !this.degraded) return;
    this.epoch++;
    this.cancelRetry();
    this.degraded = false;
    this.state = 'restored';
    this.cancelHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.state === 'restored') this.state = 'hidden';
    }, hideDelayMs);
  }

  setInterfaceAvailable(available: boolean): void {
    if (this.disposed) return;
    const before = this.interfaceAvailable;
    this.interfaceAvailable = available;
    if (!available) {
      this.epoch++;
      this.transportFailed();
    } else if (!before && this.degraded && this.foreground) {
      void this._verify();
    }
  }

  setForeground(foreground: boolean): void {
    if (this.disposed) return;
    this.foreground = foreground;
    this.epoch++;
    this.cancelRetry();
    if (foreground && this.degraded && this.interfaceAvailable) void this._verify();
  }

  override dispose(): void {
    this.epoch++;
    this.cancelRetry();
    this.cancelHide();
    super.dispose();
  }

  private async _verify(): Promise<void> {
    if (this.disposed || !this.degraded || !this.foreground || !this.interfaceAvailable) return;
    this.cancelRetry();
    const epoch = ++this.epoch;
    this.state = 'checking';
    let healthy: boolean;
    try {
      healthy = await this.probe();
    } catch {
      healthy = false;
    }
    if (this.disposed || this.epoch !== epoch || !this.foreground || !this.interfaceAvailable) return;
    if (healthy) this.transportSucceeded();
    else this.transportFailed();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private cancelHide(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }
}

/**
 * The health probe: its own request with no identity headers, no credentials and no redirects followed, under
 * 3 s time-outs. Only status 200 with a JSON object whose "status" is "ok" or "degraded" counts as healthy.
 */
export async function probeHealth(
  baseUrl: string,
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Promise<boolean> {
  try {
    const response = await timedFetch(
      fetchImpl,
      `${baseUrl}/health`,
      {
        method: 'GET',
        headers: { Accept: 'application/json' },
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
      },
      probeTimeouts,
    );
    if (response.status !== 200) return false;
    const body: unknown = await response.json();
    return isJsonObject(body) && (body.status === 'ok' || body.status === 'degraded');
  } catch {
    return false;
  }
}
