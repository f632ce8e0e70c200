// The built app on the development backend with its HTTPS delivery hosts, for the benchmarks that play
// channels in the real player screen, and the Chromium that reaches those hosts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { build } from 'vite';
import { buildBackend } from '../../dev-backend/app.ts';
import { type DeliveryState, startDeliveryHosts } from '../../dev-backend/delivery/index.ts';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';
import { benchPorts } from './ports.ts';

const root = resolve(import.meta.dirname, '../..');
// The zone of the backend's fixture calendar and of the browser, as in the browser tests.
const FIXTURE_TIMEZONE = 'Asia/Riyadh';

/** As the browser tests start (e2e/helpers.ts): the quick splash, and the first-run notification offer answered. */
const startState = (origin: string) => ({
  cookies: [],
  origins: [
    {
      origin,
      localStorage: [
        { name: 'kovra.dev.splash', value: 'quick' },
        { name: 'CapacitorStorage.push_onboarding_seen_v1', value: 'true' },
      ],
    },
  ],
});

export interface AppServer {
  readonly origin: string;
  readonly delivery: DeliveryState;
  readonly browser: Browser;
  /** A context as the browser tests start one: the quick splash, the notification offer answered. */
  newContext(viewport: { width: number; height: number }): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function startAppServer(label: string): Promise<AppServer> {
  const distDir = await mkdtemp(join(tmpdir(), `kovra-bench-${label}-`));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: distDir, emptyOutDir: true, sourcemap: false },
  });
  const ports = benchPorts();
  const backend = buildBackend({ testApi: false, distDir, zone: FIXTURE_TIMEZONE });
  const hosts = await startDeliveryHosts({
    port: ports.delivery,
    secondPort: ports.second,
    streamHost: 'stream.kovra.test',
    state: backend.delivery,
    controls: backend.controls,
  });
  await backend.app.listen({ host: '127.0.0.1', port: ports.backend });
  const address = backend.app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // --expose-gc lets the soak force a collection from the page's own side too.
    args: [...chromiumArgs(hosts.resolverRules), '--js-flags=--expose-gc'],
  });
  return {
    origin,
    delivery: backend.delivery,
    browser,
    newContext: (viewport) =>
      browser.newContext({
        viewport,
        storageState: startState(origin),
        timezoneId: FIXTURE_TIMEZONE,
        locale: 'ar',
        serviceWorkers: 'block',
        ignoreHTTPSErrors: true,
      }),
    async close() {
      await browser.close();
      await backend.app.close();
      await hosts.close();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
