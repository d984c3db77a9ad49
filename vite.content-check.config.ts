// The content check as one plain script for the site's admin pages (`npm run build:content-check`):
// build/content-check/content-check.js, self-contained, which sets window.KorvaldeContentCheck.
// Apart from the app's build (vite.config.ts), which it neither reads nor changes.
import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'build/content-check',
    emptyOutDir: true,
    target: 'es2022',
    lib: {
      entry: 'src/sources/content-check-global.ts',
      // Vite asks a name of every IIFE; the entry exports nothing and sets the global itself, so
      // that the check lands on `window` even when the script is wrapped or concatenated.
      name: 'KorvaldeContentCheck',
      formats: ['iife'],
      fileName: () => 'content-check.js',
    },
  },
});
