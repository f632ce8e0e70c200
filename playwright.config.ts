import { defineConfig } from '@playwright/test';
import { FIXTURE_TIMEZONE, testStartState } from './e2e/helpers.ts';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';

// Not the development default (8787), so that a running dev server does not collide.
const port = Number(process.env.KOVRA_E2E_PORT || 8790);
// The built app to serve; engineers working side by side each build into their own folder.
const distDir = process.env.KOVRA_E2E_DIST || 'dist';
// The HTTPS stream-delivery hosts of the grants, reached through Chromium's host mapping.
const deliveryPort = port + 3;
const secondDeliveryPort = port + 4;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // One backend with one state for all tests: they run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    storageState: testStartState(`http://127.0.0.1:${port}`),
    headless: true,
    // The backend lays its fixture calendar out in the same zone.
    timezoneId: FIXTURE_TIMEZONE,
    locale: 'ar',
    serviceWorkers: 'block',
    // The delivery hosts' certificate is made at each start.
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs(
        `MAP stream.kovra.test 127.0.0.1:${deliveryPort}, MAP other.kovra.test 127.0.0.1:${secondDeliveryPort}`,
      ),
    },
  },
  webServer: {
    // The pinned Node runs Playwright, so process.execPath is Node 24; no npx wrapper to leave behind.
    command: `"${process.execPath}" dev-backend/server.ts --test --quiet --port ${port} --dist "${distDir}"`,
    url: `http://127.0.0.1:${port}/api/v1/health`,
    env: {
      KOVRA_FIXTURE_TZ: FIXTURE_TIMEZONE,
      KOVRA_DELIVERY_PORT: String(deliveryPort),
      KOVRA_SECOND_DELIVERY_PORT: String(secondDeliveryPort),
    },
    // Never a server already on the port: a development server there would be tested in place of the test build.
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'pipe',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
