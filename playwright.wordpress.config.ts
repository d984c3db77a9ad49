import { defineConfig } from '@playwright/test';
import { findBrowser, QUIET_BROWSER_FLAGS } from './scripts/find-browser.mjs';

const executablePath = findBrowser() ?? undefined;

// The plugin against a real WordPress (scripts/services/wordpress.ts), started once for the run.
// One worker: the tests share the site, its settings and its send limits.
export default defineConfig({
  testDir: 'e2e-wordpress',
  // One folder per core: the suite may run on two cores side by side.
  outputDir: `test-results/wordpress-${process.env.KORVALDE_WP_CORE ?? 'debian'}`,
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e-wordpress/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    locale: 'fr-FR',
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
    launchOptions: { executablePath, args: [...QUIET_BROWSER_FLAGS] },
  },
  projects: [{ name: 'wordpress-chromium', use: { browserName: 'chromium' } }],
});
