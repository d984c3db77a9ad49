/*
 * Walks the app through its screens at two phone-sized viewports and expects axe to find nothing
 * on any of them. Each test brings a screen in, waits for something that belongs to it, then calls
 * the shared helper, which lets the page settle before scanning. The first test also holds back
 * the content request, so that the splash can be scanned before the home page replaces it. A last
 * test, run once outside the viewport loop, answers a quiz question by keyboard alone and follows
 * the focus to the next one.
 */
import type { Page } from '@playwright/test';
import {
  ENDPOINT,
  answerEveryQuestion,
  axeViolations,
  expect,
  openHome,
  pagesInPlace,
  test,
} from './fixtures';

/** Axe's findings once the page has settled (transitions, the snack bar coming in). */
async function violations(page: Page) {
  await pagesInPlace(page);
  // Every finite animation and transition of the document has ended (looping ones never do).
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  // The findings are returned rather than asserted here, so that each caller compares them with an
  // empty list and a failure prints them at the screen concerned.
  return axeViolations(page);
}

// The size goes into the group's title, which keeps the titles of the repeated tests distinct.
for (const [width, height] of [
  [360, 640],
  [390, 844],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });
    // Each walks through many screens and scans every one with axe: 13–25 s here, and more on a
    // loaded machine, against a default limit of 30 s.
    test.slow();

    test('no accessibility violation on the splash, the home page, the menu, the quiz and its analysis', async ({
      page,
      origin,
    }) => {
      // The content waits until the splash is scanned: otherwise the home page may come in
      // during the scan, and axe reads a page in the middle of its change.
      let release = () => {};
      // The executor runs at once, so `release` is already the real resolver when the route below
      // is set up; the empty function only gives it a value to start from.
      const scanned = new Promise<void>((resolve) => (release = resolve));
      // Set before the navigation, or the first request could slip past it. Requests arriving
      // after the release find the promise resolved and go straight on.
      await page.route(`**${ENDPOINT}*`, async (route) => {
        await scanned;
        await route.continue();
      });
      await page.goto(origin + '/', { waitUntil: 'domcontentloaded' });
      await expect(page.getByRole('heading', { name: 'KORVALDE' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      release();
      await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await page.getByRole('button', { name: 'TESTEZ-VOUS !' }).click();
      await page.getByRole('button', { name: 'COMMENCER' }).click();
      expect(await violations(page)).toEqual([]);

      await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
      await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // The menu was opened over the quiz and has to go before the questions can be answered.
      await page.keyboard.press('Escape');

      await answerEveryQuestion(page);
      await page.getByRole('button', { name: 'ANALYSE' }).click();
      await expect(page.getByRole('heading', { name: 'ANALYSE' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // Nothing is awaited between this click and the scan: the helper's own wait lets the page
      // finish turning.
      await page.getByRole('button', { name: 'Page suivante' }).click();
      expect(await violations(page)).toEqual([]);
    });

    test('no accessibility violation on the key points, their form and its states, and the books', async ({
      page,
      origin,
    }) => {
      await openHome(page, origin);
      await page.getByRole('button', { name: "L'ESSENTIEL À RETENIR" }).click();
      await expect(page.getByRole('img', { name: 'Diapositive 1 sur 4' })).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await page.getByRole('button', { name: 'Page suivante' }).last().click();
      // A locator is looked up afresh at each use, so this one still serves when the field is
      // filled after the failed attempt.
      const field = page.getByRole('textbox', { name: 'Adresse e-mail' }).first();
      await expect(field).toBeInViewport();
      expect(await violations(page)).toEqual([]);

      // Nothing has been typed yet, so this press brings up the error state; the same button,
      // pressed again with an address, gives the sent state.
      await page.getByRole('button', { name: 'RECEVOIR PAR EMAIL' }).first().click();
      await expect(page.getByRole('status')).toHaveText("L'email est incorrect");
      expect(await violations(page)).toEqual([]);

      await field.fill('lecteur@korvalde.test');
      await page.getByRole('button', { name: 'RECEVOIR PAR EMAIL' }).first().click();
      await expect(page.getByRole('img', { name: 'E-mail envoyé' }).first()).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
      await page
        .getByRole('dialog', { name: 'Menu' })
        .getByRole('button', { name: 'LES OUVRAGES' })
        .click();
      await expect(page.getByRole('button', { name: 'EN SAVOIR +' }).first()).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    test('no accessibility violation on the videos and the news', async ({ page, origin }) => {
      await openHome(page, origin);
      await page.getByRole('button', { name: 'VIDÉOS' }).click();
      await expect(page.locator('iframe')).toHaveCount(4);
      expect(await violations(page)).toEqual([]);
      await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
      await page
        .getByRole('dialog', { name: 'Menu' })
        .getByRole('button', { name: 'ACTUALITÉS' })
        .click();
      // The videos section had four frames and this one has three, so the wait cannot pass on the
      // section being left.
      await expect(page.locator('iframe')).toHaveCount(3);
      expect(await violations(page)).toEqual([]);
    });
  });
}

test('the keyboard answers a question: arrows move, Space chooses', async ({ page, origin }) => {
  await openHome(page, origin);
  await page.getByRole('button', { name: 'TESTEZ-VOUS !' }).click();
  await page.getByRole('button', { name: 'COMMENCER' }).click();
  const first = page.getByRole('radiogroup').first();
  // Focus is placed by script; from here on only keys act.
  await first.getByRole('radio').first().focus();
  await page.keyboard.press('ArrowDown');
  await expect(first.getByRole('radio').nth(1)).toBeFocused();
  await page.keyboard.press('Space');
  await expect(first.getByRole('radio').nth(1)).toHaveAttribute('aria-checked', 'true');
  // Choosing the second answer has also turned the quiz from question 1 to question 2.
  await expect(page.locator('.quiz-progress')).toHaveText('2/10');
  // The answered page goes inert; the focus stays in the pages, and Tab reaches the new question.
  await expect(page.getByRole('region', { name: 'Pages' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('radiogroup').nth(1).getByRole('radio').first()).toBeFocused();
});
