// The browser the bench drives: the browser tests' Chromium, a phone-sized page, no service
// worker, nothing fetched from outside the machine (YouTube answered by the local stand-in).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { blockInternet, installYoutubeStub } from '../../test-kit/youtube';
import { findBrowser, QUIET_BROWSER_FLAGS } from '../find-browser.mjs';

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findBrowser() ?? undefined,
    args: [
      ...QUIET_BROWSER_FLAGS,
      // Every host but this machine fails to resolve, so nothing leaves it even where no route
      // intercepts the request.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ...extraArgs,
    ],
  });
}

/**
 * A fresh phone-sized context, as the browser tests use, with the list of refused requests that
 * tried to leave the machine. With `intercept` false no route is installed (a routed request makes
 * a round trip through this process): no YouTube stand-in then, only the resolver's refusal.
 */
export async function phoneContext(
  browser: Browser,
  { intercept = true }: { intercept?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; reachedOut: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    serviceWorkers: 'block',
  });
  const reachedOut = intercept ? await blockInternet(context) : [];
  if (intercept) await installYoutubeStub(context);
  const page = await context.newPage();
  return { context, page, reachedOut };
}

/** The home page's first tile. */
export const homeTile = (page: Page) => page.getByRole('button', { name: 'TESTEZ-VOUS !' });

/** Opens the app and waits for the home page. */
export async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await homeTile(page).waitFor({ state: 'visible' });
}

/** The five tiles, each with a role and name that shows once its section is on screen. */
export interface Section {
  tile: string;
  shows: readonly [role: 'button' | 'img' | 'heading', name: string];
}

export const SECTIONS: readonly Section[] = [
  { tile: 'TESTEZ-VOUS !', shows: ['button', 'COMMENCER'] },
  { tile: "L'ESSENTIEL À RETENIR", shows: ['img', 'Page 1 sur 4'] },
  { tile: 'LES OUVRAGES', shows: ['heading', 'LES OUVRAGES'] },
  { tile: 'VIDÉOS', shows: ['heading', 'VIDÉOS'] },
  { tile: 'ACTUALITÉS', shows: ['heading', 'NEWS'] },
];

/** Taps a tile and waits for its section page. */
export async function openSection(page: Page, section: Section): Promise<void> {
  await page.getByRole('button', { name: section.tile }).tap();
  const [role, name] = section.shows;
  await page.getByRole(role, { name, exact: true }).first().waitFor({ state: 'visible' });
}

/** The browser's back action from a section, then the home page again. */
export async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await homeTile(page).waitFor({ state: 'visible' });
}
