import type { Page } from '@playwright/test';
import {
  answerOutsidePages,
  axeViolations,
  expect,
  openHome,
  pagesInPlace,
  test,
} from './fixtures';
import {
  STUB_STATE,
  stubButtons,
  stubPlayerState,
  stubPlayers,
  stubState,
  youtubeUnreachable,
} from '../test-kit/youtube';

/** The section navigator's own top-left button. */
const iconButton = (page: Page) => page.locator('.home-navigator-icon');
const fullScreenElement = (page: Page) =>
  page.evaluate(() => {
    const element = document.fullscreenElement;
    if (element === null) return null;
    const card = element.closest('article');
    return `${element.tagName.toLowerCase()} in ${card?.querySelector('h2')?.textContent ?? '?'}`;
  });
/**
 * Taps until the page is in full screen. A full screen asked for just after the last one was left
 * is at times never granted by a busy browser (seen only while the whole suite runs beside other
 * work); a reader would tap again.
 */
async function tapIntoFullScreen(page: Page, tap: () => Promise<void>): Promise<void> {
  await expect(async () => {
    if ((await fullScreenElement(page)) === null) await tap();
    await expect.poll(() => fullScreenElement(page), { timeout: 1500 }).not.toBeNull();
  }).toPass({ timeout: 10_000 });
}
const embed = (page: Page, index: number) =>
  page.frameLocator(`iframe[src^="https://www.youtube-nocookie.com/embed/"] >> nth=${index}`);
/** The back arrow drawn over a video that the app's toggle put in full screen. */
const backArrowInFullScreen = (page: Page) =>
  page.locator('.video-card-stage:fullscreen').getByRole('button', { name: 'Retour' });

let locks: string[] = [];

test.beforeEach(async ({ context }) => {
  // Records the orientation locks the app asks for (headless Chromium refuses them all).
  await context.exposeFunction('recordLock', (type: string) => locks.push(type));
  // The callback above looks up `locks` each time it is called, so it writes to this new array and
  // not to the last test's.
  locks = [];
  // An init script runs before the page's own scripts, so the app finds the replaced `lock` from
  // its first call.
  await context.addInitScript(() => {
    const record = (window as unknown as { recordLock: (type: string) => void }).recordLock;
    // An own property on the orientation object hides the built-in method, which sits on its
    // prototype.
    Object.defineProperty(screen.orientation, 'lock', {
      configurable: true,
      // Records the request first and then rejects, so full screen has to work for the app even
      // when the lock is refused.
      value: (type: string) => {
        record(type);
        return Promise.reject(new Error('not here'));
      },
    });
  });
});

async function openSection(page: Page, origin: string, tile: string) {
  await openHome(page, origin);
  await page.getByRole('button', { name: tile }).tap();
  await pagesInPlace(page);
}

test('videos: cards in order, no video starts, full screen both ways on the right card', async ({
  page,
  origin,
}) => {
  await openSection(page, origin, 'VIDÉOS');
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'LES QUATRE STYLES DE MANAGEMENT EXPLIQUÉS',
    'FIXER DES OBJECTIFS QUI MOTIVENT',
    'LE FEEDBACK EN TROIS ÉTAPES',
    'ANIMER UNE RÉUNION EFFICACE EN TRENTE MINUTES',
  ]);
  await expect(stubPlayers(page)).toHaveCount(4);
  const query = new URL((await stubPlayers(page).first().getAttribute('src')) ?? '').searchParams;
  expect(
    Object.fromEntries(
      ['autoplay', 'cc_load_policy', 'cc_lang_pref', 'start', 'controls'].map((name) => [
        name,
        query.get(name),
      ]),
    ),
  ).toEqual({
    autoplay: '0',
    cc_load_policy: '1',
    cc_lang_pref: 'en',
    start: '0',
    controls: '1',
  });
  // An embed told to autoplay starts in the very task that marks it ready (its query shown): once
  // every embed is ready, none may be playing.
  for (let i = 0; i < 4; i++)
    await expect(stubState(embed(page, i))).toHaveAttribute('data-query', /autoplay=0/);
  for (let i = 0; i < 4; i++)
    expect(await stubPlayerState(embed(page, i))).not.toBe(STUB_STATE.PLAYING);
  await expect(iconButton(page)).toHaveAccessibleName('Ouvrir le menu');

  // The player's own button, out again with the player's own button.
  await stubButtons(embed(page, 1)).fullScreen.click();
  await expect
    .poll(() => fullScreenElement(page))
    .toBe('iframe in FIXER DES OBJECTIFS QUI MOTIVENT');
  await expect(iconButton(page)).toHaveAccessibleName('Retour');
  await stubButtons(embed(page, 1)).fullScreen.click();
  await expect.poll(() => fullScreenElement(page)).toBeNull();
  await expect(iconButton(page)).toHaveAccessibleName('Ouvrir le menu');

  // The player's own button, out with the navigator's back action: this card's, no other's.
  await tapIntoFullScreen(page, () => stubButtons(embed(page, 2)).fullScreen.click());
  await expect(iconButton(page)).toHaveAccessibleName('Retour');
  await iconButton(page).dispatchEvent('click');
  await expect.poll(() => fullScreenElement(page)).toBeNull();
  await expect(iconButton(page)).toHaveAccessibleName('Ouvrir le menu');
  await expect(page.getByRole('heading', { name: 'VIDÉOS' })).toBeVisible();

  // The app's toggle: the back arrow comes along into full screen and leaves it.
  await tapIntoFullScreen(page, () =>
    page.getByRole('button', { name: 'Plein écran : Le feedback en trois étapes' }).click(),
  );
  await expect.poll(() => fullScreenElement(page)).toBe('div in LE FEEDBACK EN TROIS ÉTAPES');
  await expect(iconButton(page)).toHaveAccessibleName('Retour');
  await backArrowInFullScreen(page).click();
  await expect.poll(() => fullScreenElement(page)).toBeNull();
  await expect(iconButton(page)).toHaveAccessibleName('Ouvrir le menu');

  // The browser's own way out (what Escape does).
  await tapIntoFullScreen(page, () =>
    page.getByRole('button', { name: /^Plein écran : Animer/ }).click(),
  );
  await expect(iconButton(page)).toHaveAccessibleName('Retour');
  await page.evaluate(() => document.exitFullscreen());
  await expect(iconButton(page)).toHaveAccessibleName('Ouvrir le menu');

  // Landscape on entering, portrait up only after leaving, every time.
  expect(locks.filter((type) => type !== 'portrait')).toEqual(
    Array.from({ length: 4 }, () => ['landscape', 'portrait-primary']).flat(),
  );
  expect(await axeViolations(page)).toEqual([]);
});

test('full screen by keyboard: each way out leaves the focus on the card, not the page', async ({
  page,
  origin,
}) => {
  await openSection(page, origin, 'VIDÉOS');
  const toggle = page.getByRole('button', { name: 'Plein écran : Le feedback en trois étapes' });
  await toggle.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => fullScreenElement(page)).toBe('div in LE FEEDBACK EN TROIS ÉTAPES');
  const leave = page.getByRole('button', { name: 'Quitter le plein écran' });
  // The next Enter goes to whatever holds the focus, so this has to be settled first.
  await expect(leave).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => fullScreenElement(page)).toBeNull();
  await expect(toggle).toBeFocused();

  // The back arrow goes away with full screen: the focus moves to the toggle.
  await page.keyboard.press('Enter');
  await expect(iconButton(page)).toHaveAccessibleName('Retour');
  await backArrowInFullScreen(page).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => fullScreenElement(page)).toBeNull();
  await expect(toggle).toBeFocused();
});

test('leaving the section in full screen leaves full screen and releases the players', async ({
  page,
  origin,
}) => {
  await openSection(page, origin, 'VIDÉOS');
  await stubButtons(embed(page, 0)).play.click();
  // A video is really playing before the section is left, so there is something for the app to
  // release.
  await expect.poll(() => stubPlayerState(embed(page, 0))).toBe(STUB_STATE.PLAYING);
  await page.getByRole('button', { name: /^Plein écran : Les quatre/ }).click();
  await expect(iconButton(page)).toHaveAccessibleName('Retour');
  // One step back leaves the section directly; full screen does not take up a step of its own.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
  await expect.poll(() => fullScreenElement(page)).toBeNull();
  // The frames must be gone from the DOM, which also ends the playing video.
  await expect(stubPlayers(page)).toHaveCount(0);

  // Opening the section again shows that no full-screen state was carried over: the icon must be
  // the menu's, not the back arrow.
  await page.getByRole('button', { name: 'VIDÉOS' }).tap();
  await expect(iconButton(page)).toHaveAccessibleName('Ouvrir le menu');
});

test('news: cards in content order; videos play in place, articles open, the rest only show', async ({
  page,
  origin,
  context,
}) => {
  await answerOutsidePages(context, /^https:\/\/www\.korvalde\.fr\//);
  await openSection(page, origin, 'ACTUALITÉS');
  await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText('NEWS');
  await expect(page.getByRole('heading', { level: 2 })).toHaveCount(8);
  await expect(page.getByRole('heading', { level: 2 }).nth(2)).toHaveText(/^MATINALE KORVALDE/);
  await expect(stubPlayers(page)).toHaveCount(3);
  await expect(page.getByRole('link')).toHaveCount(3);

  const article = page.getByRole('link', { name: /^TÉLÉTRAVAIL : CINQ RITUELS/ });
  const popup = page.waitForEvent('popup');
  await article.locator('p').tap();
  const articlePage = await popup;
  expect(articlePage.url()).toBe(
    'https://www.korvalde.fr/lumaverdine/teletravail-cinq-rituels-pour-garder-une-equipe-soudee/',
  );
  await articlePage.close();
  await page.bringToFront();

  // A tap on a video's title opens nothing: the article tapped after it is the one page opened.
  const opened: string[] = [];
  page.on('popup', (popup) => opened.push(popup.url()));
  await page.getByRole('heading', { name: /^MATINALE KORVALDE/ }).tap();
  const again = page.waitForEvent('popup');
  await article.locator('p').tap();
  await (await again).close();
  await page.bringToFront();
  expect(opened).toEqual([
    'https://www.korvalde.fr/lumaverdine/teletravail-cinq-rituels-pour-garder-une-equipe-soudee/',
  ]);

  await page.getByRole('button', { name: /^Plein écran : Trois minutes/ }).click();
  await expect(iconButton(page)).toHaveAccessibleName('Retour');
  await backArrowInFullScreen(page).click();
  await expect(iconButton(page)).toHaveAccessibleName('Ouvrir le menu');
  expect(await axeViolations(page)).toEqual([]);
});

test('with the YouTube API unreachable each card shows its title in a still area', async ({
  page,
  origin,
  context,
}) => {
  // Set up before the section opens, so that the first attempt to load the API already fails.
  await youtubeUnreachable(context);
  await openSection(page, origin, 'VIDÉOS');
  // The long timeout leaves the app time to give up on the API before the titles appear.
  await expect(page.locator('.youtube-player-still')).toHaveText(
    [
      'Les quatre styles de management expliqués',
      'Fixer des objectifs qui motivent',
      'Le feedback en trois étapes',
      'Animer une réunion efficace en trente minutes',
    ],
    { timeout: 20_000 },
  );
  await expect(stubPlayers(page)).toHaveCount(0);
  // The app must stay usable without the API: the menu still opens and the news section still
  // shows its article.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).tap();
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'ACTUALITÉS' })
    .tap();
  await expect(page.getByRole('link', { name: /^TÉLÉTRAVAIL/ })).toBeVisible();
});
