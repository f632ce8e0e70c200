// Small helpers over the development backend's test-only control API (/__test/).
import { createHash } from 'node:crypto';
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  /** The API path without "/api/v1" and without the query. */
  path: string;
  query: Record<string, string>;
  /** Lower-case names; "authorization" and "x-installation-key" only as fingerprints (see `fingerprint`). */
  headers: Record<string, string>;
  body?: unknown;
  scenario?: number;
  status?: number;
  dropped?: boolean;
  respondedAt?: string;
}

export interface Scenario {
  /** Exactly one of path (exact API path, e.g. "/home"), prefix ("/events") or pattern (a regular expression). */
  path?: string;
  prefix?: string;
  pattern?: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: unknown;
  text?: string;
  contentType?: string;
  drop?: boolean;
  malformed?: boolean;
  times?: number;
}

/** The zone of the backend's fixture calendar and of the test browser (playwright.config.ts). */
export const FIXTURE_TIMEZONE = 'Asia/Riyadh';

/**
 * The browser's stored state at the start of every test (playwright.config.ts): the development switch that
 * drops the start-up splash's shortest showing time, so that no test waits 1.66 s for the app or has its page
 * clock hold the splash, and the first-run notification offer already answered, so that it covers no page.
 * e2e/splash.test.ts starts without either, to see the real timings; e2e/notifications.test.ts removes the
 * answer where it tests the offer.
 */
export function testStartState(origin: string) {
  return {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: [
          { name: 'kovra.dev.splash', value: 'quick' },
          { name: `CapacitorStorage.${PUSH_OFFER_ANSWERED}`, value: 'true' },
        ],
      },
    ],
  };
}

/** The preference that says the first-run notification offer was answered. */
export const PUSH_OFFER_ANSWERED = 'push_onboarding_seen_v1';

export type HomeVariant = 'full' | 'empty' | 'channels_only' | 'single_slide' | 'hero_event_only';

/** The fingerprint under which the request log shows a secret (a token, an installation key, a password). */
export function fingerprint(secret: string): string {
  return `sha256:${createHash('sha256').update(secret).digest('hex').slice(0, 16)}`;
}

async function ok<T>(response: Promise<import('@playwright/test').APIResponse>): Promise<T> {
  const res = await response;
  expect(res.ok(), `${res.url()} answered ${res.status()}: ${await res.text()}`).toBe(true);
  return (await res.json()) as T;
}

export class Backend {
  constructor(readonly request: APIRequestContext) {}

  /** Scenarios, request log, config overrides, users, installations, favourites and clock back to the start. */
  reset(): Promise<unknown> {
    return ok(this.request.post('/__test/reset'));
  }

  /** Adds a scenario; the newest matching one applies. Returns its id. */
  async scenario(scenario: Scenario): Promise<number> {
    return (await ok<{ data: { id: number } }>(this.request.post('/__test/scenario', { data: scenario })))
      .data.id;
  }

  clearScenarios(): Promise<unknown> {
    return ok(this.request.delete('/__test/scenario'));
  }

  /** Overrides keys of GET /app/config until the next reset. */
  config(overrides: Record<string, unknown>): Promise<unknown> {
    return ok(this.request.post('/__test/config', { data: overrides }));
  }

  async requests(filter: { path?: string; prefix?: string; method?: string } = {}): Promise<LoggedRequest[]> {
    const query = new URLSearchParams(
      Object.entries(filter).filter((e): e is [string, string] => e[1] !== undefined),
    );
    return (await ok<{ data: LoggedRequest[] }>(this.request.get(`/__test/requests?${query}`))).data;
  }

  clearRequests(): Promise<unknown> {
    return ok(this.request.delete('/__test/requests'));
  }

  /** Pins the backend clock (and lays the fixtures out around it); pair it with `page.clock`. */
  clock(options: {
    now?: string | number;
    advanceMs?: number;
    frozen?: boolean;
    timezone?: string;
  }): Promise<unknown> {
    return ok(this.request.post('/__test/clock', { data: options }));
  }

  homeVariant(variant: HomeVariant): Promise<unknown> {
    return ok(this.request.post('/__test/home', { data: { variant } }));
  }

  state(): Promise<Record<string, unknown>> {
    return ok(this.request.get('/__test/state'));
  }
}

/** A device with a status bar of `px`: `env(safe-area-inset-top)` becomes that (a browser window has none). */
export async function emulateStatusBar(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: px, topMax: px } });
}

/** Where an element's content starts on screen: its top plus its own top padding. */
export function contentTop(locator: Locator): Promise<number> {
  return locator.evaluate(
    (element) =>
      element.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(element).paddingTop),
  );
}

/** Headless Chromium never hides a page: the app reads `document.hidden`, `visibilityState` and their event. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Records in the page the address of every fetch the app starts, in order. A request shows there the moment
 * the app makes it, so a test can tell "not asked" from "still on its way to the backend".
 */
export async function recordFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: string[] = [];
    (window as unknown as { kovraFetches: string[] }).kovraFetches = started;
    const fetch = window.fetch;
    window.fetch = (input, init) => {
      started.push(input instanceof Request ? input.url : String(input));
      return fetch(input, init);
    };
  });
}

/** The addresses of the fetches started so far (see `recordFetches`) that contain `part`. */
export function fetchesTo(page: Page, part: string): Promise<string[]> {
  return page.evaluate(
    (text) =>
      (window as unknown as { kovraFetches: string[] }).kovraFetches.filter((url) => url.includes(text)),
    part,
  );
}
