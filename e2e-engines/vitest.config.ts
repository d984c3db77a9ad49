// The reader's main paths and the editors' main edit in WebKit and Firefox (e2e-engines/), one
// file per engine and suite so that they run side by side; the built app in dist/ is served by the
// real content server, and the workspace by a real WordPress of each file's own. A reader's counts
// through WordPress take one file for both engines, one after the other on one WordPress.
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  test: {
    name: 'engines',
    environment: 'node',
    include: [
      'e2e-engines/**/*.paths.ts',
      'e2e-engines/**/*.workspace.ts',
      'e2e-engines/**/*.counting.ts',
    ],
    globalSetup: ['e2e-engines/global-setup.ts'],
    // Each path waits for what it needs, up to 10 s a step; this only guards against a hang.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // What a path waits for shows within a few seconds at most.
    expect: { poll: { timeout: 5000 } },
    reporters: ['verbose'],
  },
});
