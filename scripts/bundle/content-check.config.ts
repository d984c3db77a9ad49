// The content check as one plain script for the site's admin pages (`npm run build:content-check`):
// build/content-check/content-check.js, self-contained, which sets window.KorvaldeContentCheck.
// Apart from the app's build (vite.config.ts), which it neither reads nor changes.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');

export default defineConfig({
  root: ROOT,
  publicDir: false,
  build: {
    outDir: resolve(ROOT, 'build/content-check'),
    emptyOutDir: true,
    target: 'es2022',
    lib: {
      entry: resolve(ROOT, 'src/sources/content-check-global.ts'),
      // Vite asks a name of every IIFE; the entry exports nothing and sets the global itself, so
      // that the check lands on `window` even when the script is wrapped or concatenated.
      name: 'KorvaldeContentCheck',
      formats: ['iife'],
      fileName: () => 'content-check.js',
    },
  },
});
