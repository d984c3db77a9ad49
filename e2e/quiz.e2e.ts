import type { Page } from '@playwright/test';
import { animationsDone, expect, framesDrawn, openHome, pagesAtRest, test } from './fixtures';
import { swipe } from '../test-kit/touch';

const progress = (page: Page) => page.locator('.quiz-progress');

const pages = (page: Page) => page.getByRole('region', { name: 'Pages' });

/** Waits until the progress reads `shown`/10 and the questions rest on that page. */
async function waitAtRest(page: Page, shown: number) {
  await expect(progress(page)).toHaveText(`${shown}/10`);
  await pagesAtRest(pages(page), shown - 1);
}

test('a whole quiz by touch, to the analysis and its text page', async ({ page, origin }) => {
  // Ten questions, each waited for at rest, then the analysis: 20–23 s here, against 30 s.
  test.slow();
  await openHome(page, origin);
  await page.getByRole('button', { name: 'TESTEZ-VOUS !' }).tap();
  const start = page.getByRole('button', { name: 'COMMENCER' });
  await expect(start).toBeVisible();
  await start.tap();
  await waitAtRest(page, 1);

  // The first answer of the newest question turns to the next one.
  for (let question = 1; question <= 3; question++) {
    await page.getByRole('radiogroup').last().getByRole('radio').first().tap();
    await waitAtRest(page, question + 1);
  }
  await expect(page.getByRole('button', { name: 'Page suivante' })).toHaveCount(0);

  // Back by swipe to question 2; a changed answer moves nothing and reveals nothing.
  await swipe(page, [60, 620], [340, 620]);
  await waitAtRest(page, 3);
  await swipe(page, [60, 620], [340, 620]);
  await waitAtRest(page, 2);
  const second = page.getByRole('radiogroup').nth(1);
  await second.getByRole('radio').nth(2).tap();
  await expect(second.getByRole('radio').nth(2)).toHaveAttribute('aria-checked', 'true');
  // A reveal shows its question the frame after the answer's and starts its turn the frame
  // after that: once a few more frames are drawn, either would have begun.
  await framesDrawn(page, 4);
  await expect(progress(page)).toHaveText('2/10');
  await pagesAtRest(pages(page), 1);
  await expect(page.getByRole('radiogroup')).toHaveCount(4);

  // Forward by arrow, then answer the rest.
  await page.getByRole('button', { name: 'Page suivante' }).tap();
  await waitAtRest(page, 3);
  await page.getByRole('button', { name: 'Page suivante' }).tap();
  await waitAtRest(page, 4);
  for (let question = 4; question <= 10; question++) {
    await page
      .getByRole('radiogroup')
      .last()
      .getByRole('radio')
      .nth(question % 4)
      .tap();
    if (question < 10) await waitAtRest(page, question + 1);
  }
  const analyse = page.getByRole('button', { name: 'ANALYSE' });
  await expect(analyse).toBeVisible();
  // The button covers no answer: the answer list of the page shown ends above it.
  await pagesAtRest(pages(page), 9);
  await animationsDone(analyse);
  const lastList = page.getByRole('radiogroup').last();
  const [list, button] = await Promise.all([lastList.boundingBox(), analyse.boundingBox()]);
  expect(list && button && list.y + list.height).toBeLessThanOrEqual(button?.y ?? 0);
  await expect(lastList.getByRole('radio').first()).toHaveAttribute('aria-posinset', '1');
  await expect(lastList.getByRole('radio').first()).toHaveAttribute('aria-setsize', '4');

  // The analysis button stays on every page. The left arrow lies partly under the drawer's edge
  // strip: a tap there still reaches it.
  const previous = page.getByRole('button', { name: 'Page précédente' });
  const box = await previous.boundingBox();
  if (!box) throw new Error('no previous arrow');
  await page.touchscreen.tap(box.x + 5, box.y + box.height / 2);
  await waitAtRest(page, 9);
  await expect(analyse).toBeVisible();
  await analyse.tap();

  await expect(page.getByRole('heading', { name: 'ANALYSE' })).toBeVisible();
  // Nothing of the quiz below shows through the analysis page.
  await expect(page.locator('.quiz-analyse')).toBeHidden();
  await expect(page.locator('.quiz-progress')).toBeHidden();
  const bars = page.getByRole('progressbar');
  await expect(bars).toHaveCount(4);
  // The answers above count Directif 5, Délégatif 2, Participatif 2 and Persuasif 1 of 10.
  await expect
    .poll(() =>
      bars.evaluateAll((all) =>
        all.map((bar) => [bar.getAttribute('aria-label'), bar.getAttribute('aria-valuetext')]),
      ),
    )
    .toEqual([
      ['Directif', '50.00%'],
      ['Persuasif', '10.00%'],
      ['Participatif', '20.00%'],
      ['Délégatif', '20.00%'],
    ]);

  await swipe(page, [340, 500], [40, 500]);
  await expect(page.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Page précédente' })).toBeVisible();

  // The menu's quiz entry gives a fresh quiz in place of the analysis.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).tap();
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'TESTEZ-VOUS !' })
    .tap();
  await expect(page.getByRole('button', { name: 'COMMENCER' })).toBeVisible();
});

test.describe('on a small screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('answers that run past the list fade at its bottom until scrolled to', async ({
    page,
    origin,
  }) => {
    await openHome(page, origin);
    await page.getByRole('button', { name: 'TESTEZ-VOUS !' }).tap();
    await page.getByRole('button', { name: 'COMMENCER' }).tap();
    const list = page.getByRole('radiogroup').first();
    await expect(list).toHaveAttribute('data-more-below', 'true');
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(list).toHaveAttribute('data-more-below', 'false');
  });
});
