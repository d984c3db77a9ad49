// What the app's page and scripts carry for its first screen: the splash's title and favicon, the
// content, font and pictures asked for once the splash is painted, the style sheet written in, the
// compile hints.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin, type Rollup } from 'vite';
import { tileBackground, type NavigationItem } from '../../src/constants/navigation-items.ts';
import { pictureIn } from '../../src/constants/picture-formats.ts';
import { APP_START_EVENT } from '../../src/constants/start-event.ts';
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

/** A link the page adds once its splash is painted, by its attributes. */
export type LinkAttributes = Readonly<Record<string, string>>;

/**
 * What the home page needs, in the order it needs it (a host gets six connections over HTTP/1.1,
 * and the first asked for take them): the content document, whose address, mode and credentials
 * the app's own request shares, so that one get-data request reaches the server; the font of the
 * titles (`font`, the built file's address; none in development, where the style sheet asks for
 * it); the five tiles' AVIF pictures, the format every browser that takes it shows, so that the
 * page slides in whole rather than filling in as it moves; then the splash's picture and the
 * manifest.
 */
export function afterFirstPaintLinks(
  contentUrl: string,
  font: string | null,
  navigationItems: readonly NavigationItem[],
): LinkAttributes[] {
  const tiles = navigationItems.map((item) => ({
    rel: 'preload',
    as: 'image',
    href: '/' + pictureIn(tileBackground(item), 'avif'),
    type: 'image/avif',
  }));
  return [
    { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: contentUrl },
    ...(font === null
      ? []
      : [{ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: font }]),
    ...tiles,
    {
      rel: 'preload',
      as: 'image',
      href: '/assets/images/splash.avif',
      type: 'image/avif',
      fetchpriority: 'low',
    },
    { rel: 'manifest', href: '/manifest.webmanifest' },
  ];
}

/**
 * The page's one inline script: once the splash's first paint is reported, it adds `links` to the
 * head and marks the page painted, which gives the splash its picture and its font. Asked for
 * before that paint, these requests ended before it on a fast network, and Lighthouse's simulated
 * phone counted every one of them in the largest paint's time (the splash title, in that paint)
 * and not in the first's. The home page needs them only a script and a content document later.
 * The paint as reported, not the next frame: on a loaded machine the frame's paint reached the
 * screen after requests made in a task behind it had started. A page opened hidden paints nothing
 * until it is shown and asks for them at once; a browser that reports no paint, after a frame.
 */
export function afterFirstPaintScript(links: readonly LinkAttributes[]): string {
  // In a script element, `<` is written as an escape so that no text of the list can close it.
  const list = JSON.stringify(links).replace(/</g, '\\u003c');
  return (
    '<script>(()=>{let added=false;const add=()=>{if(added)return;added=true;for(const attributes of ' +
    list +
    "){const link=document.createElement('link');" +
    'for(const [name,value] of Object.entries(attributes))link.setAttribute(name,value);' +
    "document.head.append(link)}document.documentElement.classList.add('painted')};" +
    `addEventListener('${APP_START_EVENT}',add,{once:true});` +
    "if(document.visibilityState==='hidden')add();" +
    "else if(PerformanceObserver.supportedEntryTypes.includes('paint'))" +
    "new PerformanceObserver((list,observer)=>{if(list.getEntriesByName('first-contentful-paint').length>0){observer.disconnect();add()}})" +
    ".observe({type:'paint',buffered:true});" +
    'else requestAnimationFrame(()=>setTimeout(add))})()</script>'
  );
}

/**
 * The favicon (its SVG text) as a `data:` address, so that the browser asks for no file before the
 * first paint.
 */
export function faviconAddress(favicon: string): string {
  const svg = favicon.trim().replace(/"/g, "'");
  return 'data:image/svg+xml,' + svg.replace(/[\n%#<>]/g, encodeURIComponent);
}

/** The built file of the one font face the first screen draws (Oswald 700). */
function firstScreenFont(bundle: Rollup.OutputBundle): string | undefined {
  return Object.keys(bundle).find((name) => /oswald-latin-700-normal-[\w-]+\.woff2$/.test(name));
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
 * The one style sheet, written into the head: linked, it was one more request for the six
 * connections a host gets over HTTP/1.1, and the home page's pictures waited behind it on a slow
 * network. Nothing else asks for the sheet, so it is not written out.
 */
function firstScreenHead(html: string, bundle: Rollup.OutputBundle): string {
  const sheets = Object.values(bundle).filter(
    (file): file is Rollup.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css'),
  );
  const [sheet] = sheets;
  const link = `<link rel="stylesheet" crossorigin href="/${sheet?.fileName}">`;
  // The bundler's own marker comments are dropped, as they are from the files it writes.
  const css = String(sheet?.source ?? '')
    .replace(/\/\*\$vite\$:\d+\*\//g, '')
    .trim();
  if (sheet === undefined || sheets.length !== 1 || !html.includes(link) || css.includes('</')) {
    throw new Error("the first screen's one style sheet is not as expected");
  }
  Reflect.deleteProperty(bundle, sheet.fileName);
  return html.replace(link, '').replace(/\s*<\/head>/, `\n    <style>${css}</style>\n  </head>`);
}

/**
 * The static splash in index.html carries the same title as the app's own splash and the
 * favicon, and its script asks for the content document, the font and the home page's pictures
 * once the splash is painted. After the bundle is written, so that the font's file is known.
 */
export function splashAndContent(config: ConfigValues): Plugin {
  let publicDir = 'public';
  return {
    name: 'splash-and-content',
    configResolved: (resolved) => {
      publicDir = resolved.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html, context) => {
        const font = context.bundle === undefined ? null : firstScreenFont(context.bundle);
        if (font === undefined) throw new Error("the first screen's font face is not in the build");
        const contentUrl = withQuery(config.url, contentQuery(config.app));
        const links = afterFirstPaintLinks(
          contentUrl,
          font === null ? null : '/' + font,
          await homeTiles(),
        );
        return html
          .replace('%SPLASH_TITLE%', escapeHtml(config.splashTitle))
          .replace('%FAVICON%', () => {
            const favicon = readFileSync(join(publicDir, 'assets/icons/favicon.svg'), 'utf8');
            return escapeHtml(faviconAddress(favicon));
          })
          .replace('%AFTER_FIRST_PAINT%', () => afterFirstPaintScript(links));
      },
    },
  };
}

/** The one style sheet written into the built page's head. */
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
