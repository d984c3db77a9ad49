import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { loadEnv } from 'vite';
import type { Plugin, Rollup } from 'vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { withoutClientDirective } from './scripts/bundle/client-directive.ts';
import { findBrowser } from './scripts/find-browser.mjs';
import { tileBackground } from './src/constants/navigation-items.ts';
import { pictureIn } from './src/constants/picture-formats.ts';
import { readSettings } from './src/constants/settings.ts';
import { withQuery } from './src/platform/query.ts';
import { navigationItems } from './src/screens/section/section-tiles.ts';
import { contentQuery } from './src/sources/content-query.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Preloads of the home tiles' AVIF pictures, the format every browser that takes it shows. */
function tilePreloads(): string {
  return navigationItems
    .map((item) => {
      const href = '/' + pictureIn(tileBackground(item), 'avif');
      return `<link rel="preload" as="image" href="${escapeHtml(href)}" type="image/avif" />`;
    })
    .join('\n    ');
}

// V8 compiles the functions of a script marked so as it loads, rather than each on the main
// thread the first time it runs. The sections' chunks are fetched at idle, ahead of any tap, and
// most of what they hold runs on their first showing: marked, that compiling is done at idle and
// not in the tap that opens a section. Left out: the entry, which streams in with the page and
// loads the home page no sooner marked, and the libraries the app runs only a part of (the
// animation player, the service worker's registration helper).
const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad';
const PARTLY_RUN = /[/\\]node_modules[/\\](lottie-web|workbox-window)[/\\]/;

function compileHint(chunk: { isEntry: boolean; moduleIds: readonly string[] }): string {
  return chunk.isEntry || chunk.moduleIds.some((id) => PARTLY_RUN.test(id)) ? '' : COMPILE_AT_LOAD;
}

/**
 * What the first screen needs of the bundle, written into the head. The one font face it draws
 * (the splash title and the tiles, Oswald 700), preloaded so that its text does not wait for the
 * style sheet to ask for it. Then the style sheet itself, in the page: linked, it was one more
 * request for the six connections a host gets over HTTP/1.1, and the home page's pictures waited
 * behind it on a slow network. Nothing else asks for the sheet, so it is not written out.
 */
function firstScreenHead(html: string, bundle: Rollup.OutputBundle): string {
  const font = Object.keys(bundle).find((name) =>
    /oswald-latin-700-normal-[\w-]+\.woff2$/.test(name),
  );
  const sheets = Object.values(bundle).filter(
    (file): file is Rollup.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css'),
  );
  const [sheet] = sheets;
  const link = `<link rel="stylesheet" crossorigin href="/${sheet?.fileName}">`;
  // The bundler's own marker comments are dropped, as they are from the files it writes.
  const css = String(sheet?.source ?? '')
    .replace(/\/\*\$vite\$:\d+\*\//g, '')
    .trim();
  if (
    font === undefined ||
    sheet === undefined ||
    sheets.length !== 1 ||
    !html.includes(link) ||
    css.includes('</')
  ) {
    throw new Error("the first screen's font face or its one style sheet is not as expected");
  }
  Reflect.deleteProperty(bundle, sheet.fileName);
  const head =
    `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${font}">\n` +
    `    <style>${css}</style>\n  </head>`;
  return html.replace(link, '').replace(/\s*<\/head>/, '\n    ' + head);
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text files worth compressing; fonts and images are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/**
 * Writes `<file>.br` and `<file>.gz` beside each text file of the build, at the best levels, so
 * the server sends them as they are instead of compressing every answer. Runs last, after the
 * service worker is written, so that sw.js and workbox-*.js get theirs too.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const names = await readdir(outDir, { recursive: true });
        await Promise.all(
          names
            .filter((name) => COMPRESSIBLE.test(name))
            .map(async (name) => {
              const path = join(outDir, name);
              if (!(await stat(path)).isFile()) return;
              const bytes = await readFile(path);
              // Below this the server does not compress either: headers would outweigh the gain.
              if (bytes.length < 1024) return;
              const [br, gz] = await Promise.all([
                brotliAsync(bytes, {
                  params: {
                    [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                    [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                  },
                }),
                gzipAsync(bytes, { level: 9 }),
              ]);
              if (br.length < bytes.length) await writeFile(`${path}.br`, br);
              if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
            }),
        );
      },
    },
  };
}

/** Drops the "use client" marker, meaningless in an app that runs in the browser only. */
function clientDirectives(): Plugin {
  return {
    name: 'client-directives',
    transform: {
      filter: { code: 'use client' },
      handler(code) {
        const blanked = withoutClientDirective(code);
        return blanked === undefined ? null : { code: blanked, map: null };
      },
    },
  };
}

/**
 * React's entry points as Preact serves them. The two libraries whose Node entry is CommonJS are
 * pointed at their ES builds, so that the tests load them through these aliases too.
 */
const REACT_ON_PREACT = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
  {
    find: /^lucide-react$/,
    replacement: resolve(
      import.meta.dirname,
      'node_modules/lucide-react/dist/esm/lucide-react.mjs',
    ),
  },
  {
    find: /^@testing-library\/react$/,
    replacement: resolve(
      import.meta.dirname,
      'node_modules/@testing-library/react/dist/@testing-library/react.esm.js',
    ),
  },
];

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
    resolve: { alias: REACT_ON_PREACT },
    plugins: [
      {
        // The static splash in index.html carries the same title as the app's own splash, and
        // the head asks for the content document and the home page's pictures at once, beside
        // the script rather than after it.
        name: 'splash-and-content',
        transformIndexHtml: (html) =>
          html
            .replace('%SPLASH_TITLE%', escapeHtml(settings.config.splashTitle))
            .replace('%TILE_PRELOADS%', tilePreloads())
            .replace(
              '%CONTENT_URL%',
              escapeHtml(withQuery(settings.config.url, contentQuery(settings.config.app))),
            ),
      },
      {
        name: 'first-screen-head',
        apply: 'build',
        transformIndexHtml: {
          order: 'post',
          handler: (html, context) => firstScreenHead(html, context.bundle ?? {}),
        },
      },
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
      precompress(),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      // One style sheet for the whole app, written into the head: split per chunk, the first
      // screen's rules would arrive only after the script that asks for them.
      cssCodeSplit: false,
      // The sections' code is fetched at idle, ahead of any tap: the helper that would preload
      // each chunk's imports as link elements only adds main-thread work to that idle task.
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
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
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
