// What the app's page and scripts carry for its first screen: the splash's title, the content
// and pictures asked for from the head, the font and style sheet written in, the compile hints.
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin, type Rollup } from 'vite';
import { tileBackground, type NavigationItem } from '../../src/constants/navigation-items.ts';
import { pictureIn } from '../../src/constants/picture-formats.ts';
import type { ConfigValues } from '../../src/constants/settings.ts';
import { withQuery } from '../../src/platform/query.ts';
import { contentQuery } from '../../src/sources/content-query.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The home tiles, read through Vite's own module runner: they follow from the sections' table,
 * whose decoder the config itself does not import (it is bundled, and the app's modules name their
 * imports without extensions).
 */
async function homeTiles(): Promise<readonly NavigationItem[]> {
  const tiles = fileURLToPath(
    new URL('../../src/screens/section/section-tiles.ts', import.meta.url),
  );
  const { module } = await runnerImport<{ navigationItems: readonly NavigationItem[] }>(tiles);
  return module.navigationItems;
}

/** Preloads of the home tiles' AVIF pictures, the format every browser that takes it shows. */
function tilePreloads(navigationItems: readonly NavigationItem[]): string {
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

export function compileHint(chunk: { isEntry: boolean; moduleIds: readonly string[] }): string {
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

/**
 * The static splash in index.html carries the same title as the app's own splash, and the head
 * asks for the content document and the home page's pictures at once, beside the script rather
 * than after it.
 */
export function splashAndContent(config: ConfigValues): Plugin {
  return {
    name: 'splash-and-content',
    transformIndexHtml: async (html) =>
      html
        .replace('%SPLASH_TITLE%', escapeHtml(config.splashTitle))
        .replace('%TILE_PRELOADS%', tilePreloads(await homeTiles()))
        .replace('%CONTENT_URL%', escapeHtml(withQuery(config.url, contentQuery(config.app)))),
  };
}

/** The font preload and the one style sheet written into the built page's head. */
export function firstScreenInHead(): Plugin {
  return {
    name: 'first-screen-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => firstScreenHead(html, context.bundle ?? {}),
    },
  };
}
