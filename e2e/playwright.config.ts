import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

/**
 * The journeys that draw or compute from today (birth dates and ages, the year lists, the draft's
 * time, the block document's five-minute window, the submission key), run once more by a clock in
 * another year, month and time zone: a fixed date in a test or the app shows up there.
 */
const DATE_JOURNEYS = /(form-satu|form-dua|drafts|revalidation|records)\.spec\.ts$/;

export default defineConfig<object, { clockNow: string }>({
  testDir: './tests',
  globalSetup: './globalSetup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  outputDir: '../test-results/e2e',
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'en-US',
    timezoneId: 'Asia/Jakarta',
    trace: 'off',
    screenshot: 'only-on-failure',
    // The app registers a service worker; journeys that intercept requests, abort chunks or
    // count bytes need every request to reach the network. The offline journeys allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--enable-unsafe-swiftshader',
        '--use-angle=swiftshader',
      ],
    },
  },
  projects: [
    { name: 'phone' },
    {
      name: 'phone-2031',
      testMatch: DATE_JOURNEYS,
      use: { timezoneId: 'Asia/Jayapura', clockNow: '2031-02-28T23:59:00+09:00' },
    },
  ],
});
