/*
 * Runs the end-to-end tests of this folder in Chromium set up as a French touch phone of 390 × 844
 * at three device pixels to the CSS pixel.
 */
import { defineConfig, devices } from '@playwright/test';
import { findBrowser, QUIET_BROWSER_FLAGS } from '../scripts/find-browser.mjs';

/**
 * Undefined leaves Playwright to launch its own Chromium; null is not a value this option takes.
 */
const executablePath = findBrowser() ?? undefined;

// The reader's paths in Chromium (`npx playwright test -c e2e`), beside the tests themselves.
export default defineConfig({
  testDir: '.',
  outputDir: '../test-results',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [...QUIET_BROWSER_FLAGS],
    },
  },
  projects: [{ name: 'mobile-chromium', use: { browserName: 'chromium' } }],
});
