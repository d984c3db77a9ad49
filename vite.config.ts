import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { bareDynamicImports } from './scripts/bundle/bare-imports.ts';
import { clientDirectives } from './scripts/bundle/client-directive.ts';
import { compileHint, firstScreenInHead, splashAndContent } from './scripts/bundle/first-screen.ts';
import { precompress } from './scripts/bundle/precompress.ts';
import { reactOnPreact } from './scripts/bundle/react-on-preact.ts';
import { findBrowser } from './scripts/find-browser.mjs';
import { readSettings } from './src/constants/settings.ts';

/**
 * Where the app is served: its one page, the manifest's start URL and scope. The app changes the
 * history's state only, never its path, so this is the only address it navigates to.
 */
const BASE = '/';

/**
 * The navigations the service worker answers with the app: its own page, with or without a
 * query. Every other page of the origin (the site the app lives in: WordPress's admin, its login)
 * goes to the network, as if no worker were there.
 */
function appNavigations(base: string): RegExp[] {
  const path = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return [new RegExp(`^${path}(?:index\\.html)?(?:\\?|$)`)];
}

/** The workspace's tests that draw in a document: its layers above the model. */
const WORKSPACE_DOM_TESTS = 'wordpress/workspace/src/{app,components,editing}/**/*.test.{ts,tsx}';

export default defineConfig(({ mode }) => {
  // Checked here so that a bad setting fails the build, naming its variable.
  const settings = readSettings(loadEnv(mode, process.cwd()));
  return {
    base: BASE,
    // The UI runs on Preact's React layer: the code is written against React's API, and every
    // import of React (ours and the libraries') resolves to it, in the build and in the tests.
    // Its runtime is 4 KB where React's is 55 KB, and the first screen's script is most of what
    // the first paint waits for on a phone network.
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    resolve: { alias: reactOnPreact() },
    plugins: [
      splashAndContent(settings.config),
      firstScreenInHead(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: false,
        workbox: {
          navigateFallback: 'index.html',
          navigateFallbackAllowlist: appNavigations(BASE),
          clientsClaim: true,
          skipWaiting: true,
          globPatterns: ['**/*.{js,css,html,woff2,json,png,jpg,avif,webp,svg,webmanifest}'],
          // The precompressed twins are for the server to send, not more files to precache.
          globIgnores: ['**/node_modules/**/*', '**/*.{br,gz}'],
          runtimeCaching: [
            {
              // Network images (book covers, slides, news pictures) kept on disk between runs.
              urlPattern: ({ request, url }) =>
                request.destination === 'image' && !url.pathname.startsWith('/assets/'),
              handler: 'CacheFirst',
              options: {
                cacheName: 'network-images',
                expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
      }),
      clientDirectives(),
      bareDynamicImports(),
      precompress(),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      // One style sheet for the whole app, written into the head: split per chunk, the first
      // screen's rules would arrive only after the script that asks for them.
      cssCodeSplit: false,
      // The sections' code is fetched at idle, ahead of any tap: the helper that would preload
      // each chunk's imports as link elements only adds main-thread work to that idle task. With
      // nothing to preload, bareDynamicImports leaves the helper's code out too.
      modulePreload: false,
      // After minification, which would drop the comment.
      rolldownOptions: { output: { postBanner: compileHint } },
    },
    // `npm run dev` talks to a content server started with `npm run server`.
    server: {
      proxy: {
        '/kivo-app': 'http://127.0.0.1:8080',
        '/content': 'http://127.0.0.1:8080',
      },
    },
    // Pre-bundled up front: a dependency found mid-run makes Vite bundle them all again, and the
    // imports already under way then fail.
    optimizeDeps: {
      include: [
        'preact',
        'preact/compat',
        'preact/compat/client',
        'preact/hooks',
        'preact/jsx-runtime',
        'preact/jsx-dev-runtime',
        'preact/test-utils',
        'lucide-react',
        'axe-core',
        'lottie-web',
      ],
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}'],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
            setupFiles: ['test/setup.ts'],
            // A whole screen driven through its transitions takes a few seconds on a busy
            // machine; the limit only guards against a hang (speed is the bench's to show).
            testTimeout: 20_000,
            // Loaded through Vite, so that their imports of React take the aliases above.
            server: { deps: { inline: [/@testing-library\/react/, /lucide-react/] } },
          },
        },
        {
          test: {
            name: 'server',
            environment: 'node',
            // Many cases start Node with tsx, php-cli or redis-server: 1 s alone, up to 5 s beside
            // the other test files. The limit only guards against a hang.
            testTimeout: 30_000,
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'wordpress/**/*.test.ts'],
            exclude: [WORKSPACE_DOM_TESTS],
          },
        },
        {
          // The workspace's hooks and components, on the React and @wordpress/* packages the
          // site serves: none of the app's Preact aliases, and JSX as the workspace's build
          // compiles it.
          oxc: { jsx: { runtime: 'classic', pragma: 'createElement', pragmaFrag: 'Fragment' } },
          test: {
            name: 'workspace',
            environment: 'jsdom',
            include: [WORKSPACE_DOM_TESTS],
            setupFiles: ['wordpress/workspace/test/setup.ts'],
            testTimeout: 20_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            // What a poll waits for (a frame, an iframe's message) may take a few seconds on a
            // busy machine, as in the Playwright suites; a state that never comes still fails.
            expect: { poll: { timeout: 5000 } },
            // Real players and real gestures, some for several seconds of play: the limit only
            // guards against a hang.
            testTimeout: 60_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: findBrowser() ?? undefined },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            },
          },
        },
      ],
    },
  };
});
