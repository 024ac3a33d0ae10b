import { defineConfig } from '@playwright/test';

import { findChromium } from './support/chromium';

// Flags that keep the browser quiet on a machine without outside network: without them it keeps
// trying to reach update, sync and field-trial services, and those refused connections add up.
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  // Every test runs against one back end and one database, so tests run one after another.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: 'http://localhost:8100',
    headless: true,
    locale: 'en-GB',
    timezoneId: 'Europe/London',
    trace: 'retain-on-failure',
    // The app's service worker would answer requests that tests watch or stand in for; the test
    // of the installable app allows it for itself.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  webServer: [
    {
      name: 'backend',
      command: 'node e2e/support/start-backend.mjs',
      cwd: '..',
      port: 8081,
      timeout: 60_000,
      reuseExistingServer: false,
      stdout: 'pipe',
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    },
    {
      name: 'app',
      // Always a fresh demo build, so the suite never runs against a stale bundle.
      command: 'npm run build:demo -w app && node scripts/serve-app.mjs',
      cwd: '..',
      port: 8100,
      timeout: 300_000,
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    },
  ],
});
