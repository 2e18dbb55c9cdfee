import { defineConfig } from '@playwright/test';
import chromiumSettings from './scripts/chromium.json' with { type: 'json' };

/** The browser tests' sandbox (scripts/e2e_server.mjs builds the app for it and starts it). */
const E2E_PORT = Number(process.env.ZORVANE_E2E_PORT ?? 8431);
const SANDBOX = `http://localhost:${E2E_PORT}/`;
const CI = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One sandbox for all tests, reset before each test (e2e/fixtures.ts).
  workers: 1,
  fullyParallel: false,
  // No retries: a test that passes only on a second try has a fault to find.
  retries: 0,
  forbidOnly: CI,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: SANDBOX,
    browserName: 'chromium',
    // Debian's Chromium; no browser is ever downloaded.
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? chromiumSettings.executablePath,
      args: chromiumSettings.args,
    },
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node scripts/e2e_server.mjs',
    url: `${SANDBOX}__test/health`,
    reuseExistingServer: !CI,
    timeout: 300_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
