import type { Locator, Page } from '@playwright/test';
import { expect, openHome, pagesInPlace, test } from './fixtures';
import { swipe, touchDown } from '../test-kit/touch';

/** Width of the strip over the left edge that takes drags towards the menu. */
const STRIP = 20;

/** The previous arrow against the left edge of the pages shown (not one in a page off screen). */
async function leftArrow(page: Page): Promise<Locator> {
  const arrows = page.getByRole('button', { name: 'Page précédente' });
  await expect
    .poll(async () => {
      for (const arrow of await arrows.all()) {
        const box = await arrow.boundingBox();
        if (box && box.x === 0 && box.y > 0 && box.y + box.height < 844) return true;
      }
      return false;
    })
    .toBe(true);
  for (const arrow of await arrows.all()) {
    const box = await arrow.boundingBox();
    if (box && box.x === 0 && box.y > 0 && box.y + box.height < 844) return arrow;
  }
  throw new Error('no previous arrow at the left edge');
}

/** Every paged view at rest on a whole page. */
async function pagesAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('.page-view')
        .evaluateAll((views) =>
          views.every(
            (view) =>
              Math.abs(
                view.scrollLeft - Math.round(view.scrollLeft / view.clientWidth) * view.clientWidth,
              ) < 1 &&
              Math.abs(
                view.scrollTop - Math.round(view.scrollTop / view.clientHeight) * view.clientHeight,
              ) < 1,
          ),
        ),
    )
    .toBe(true);
}

const progress = (page: Page) => page.locator('.quiz-progress');

async function startQuiz(page: Page, origin: string) {
  await openHome(page, origin);
  await page.getByRole('button', { name: 'TESTEZ-VOUS !' }).tap();
  await page.getByRole('button', { name: 'COMMENCER' }).tap();
  await expect(progress(page)).toHaveText('1/10');
  await pagesAtRest(page);
}

/** Answers the newest question with its first answer, which turns to the next one. */
async function answer(page: Page, question: number) {
  await page.getByRole('radiogroup').last().getByRole('radio').first().tap();
  await expect(progress(page)).toHaveText(`${Math.min(question + 1, 10)}/10`);
  await pagesAtRest(page);
}

const slide = (page: Page, n: number) => page.getByRole('img', { name: `Page ${n} sur 4` });

interface EdgeControl {
  readonly name: string;
  /** Opens the view and turns it to a page that has a previous arrow at the left edge. */
  readonly open: (page: Page, origin: string) => Promise<void>;
  /** Waits for the page before, which a tap on the arrow turns back to. */
  readonly turnedBack: (page: Page) => Promise<void>;
  /** Turns forward again, to where `open` left the view. */
  readonly forward: (page: Page) => Promise<void>;
}

const EDGE_CONTROLS: readonly EdgeControl[] = [
  {
    name: "a key-point slide show's previous arrow, on slide 2",
    open: async (page, origin) => {
      await openHome(page, origin);
      await page.getByRole('button', { name: "L'ESSENTIEL À RETENIR" }).tap();
      await expect(slide(page, 1)).toBeVisible();
      await pagesInPlace(page);
      await swipe(page, [340, 400], [40, 400]);
      await expect(slide(page, 2)).toBeInViewport({ ratio: 1 });
    },
    turnedBack: (page) => expect(slide(page, 1)).toBeInViewport({ ratio: 1 }),
    forward: async (page) => {
      await swipe(page, [340, 400], [40, 400]);
      await expect(slide(page, 2)).toBeInViewport({ ratio: 1 });
    },
  },
  {
    // On question 3 the arrow stays when it turns back: the focus is the arrow's own.
    name: "the quiz's previous arrow, on question 3",
    open: async (page, origin) => {
      await startQuiz(page, origin);
      await answer(page, 1);
      await answer(page, 2);
    },
    turnedBack: (page) => expect(progress(page)).toHaveText('2/10'),
    forward: async (page) => {
      await page.getByRole('button', { name: 'Page suivante' }).tap();
      await expect(progress(page)).toHaveText('3/10');
    },
  },
  {
    name: "the analysis' previous arrow, on its text page",
    open: async (page, origin) => {
      await startQuiz(page, origin);
      for (let question = 1; question <= 10; question++) await answer(page, question);
      await page.getByRole('button', { name: 'ANALYSE' }).tap();
      await expect(page.getByRole('heading', { name: 'ANALYSE' })).toBeVisible();
      await pagesInPlace(page);
      await swipe(page, [340, 500], [40, 500]);
      await expect(page.getByRole('heading', { level: 2 }).first()).toBeInViewport();
    },
    turnedBack: (page) => expect(page.getByRole('progressbar').first()).toBeInViewport(),
    forward: async (page) => {
      await swipe(page, [340, 500], [40, 500]);
      await expect(page.getByRole('heading', { level: 2 }).first()).toBeInViewport();
    },
  },
];

/** Where the focus is, told by what a reader would see of it. */
function focusNow(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body) return 'nothing';
    const name = focused.getAttribute('aria-label') ?? focused.textContent.slice(0, 20);
    const ring = focused.matches(':focus-visible') ? 'with ring' : 'without ring';
    return `${focused.tagName} "${name}" ${ring}`;
  });
}

/**
 * Taps the left arrow at (x, its middle), checking that the ink starts in it while the finger is
 * down and that its click comes where the finger was, and gives where the focus then is, once the
 * page has turned back.
 */
async function tapArrow(page: Page, control: EdgeControl, x: number): Promise<string> {
  const arrow = await leftArrow(page);
  const box = await arrow.boundingBox();
  if (!box) throw new Error('no previous arrow');
  // Both taps start from the same focus, so that neither finds it already where it lands, and
  // after a key: a tap's focus shows no ring even then, unlike the keyboard's.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Shift');
  const y = box.y + box.height / 2;
  await arrow.evaluate((button) => {
    const taps = window as unknown as { arrowClick?: readonly [number, number] };
    delete taps.arrowClick;
    button.addEventListener(
      'click',
      (event) => {
        if (event instanceof MouseEvent) taps.arrowClick = [event.clientX, event.clientY];
      },
      { once: true },
    );
  });
  const lift = await touchDown(page, x, y);
  await expect(arrow.locator('span[aria-hidden="true"] > span')).toHaveCount(1);
  await lift();
  // The click reaches the arrow where the finger was.
  await expect
    .poll(() =>
      page.evaluate(
        ([x, y]) => {
          const at = (window as unknown as { arrowClick?: readonly [number, number] }).arrowClick;
          return at !== undefined && Math.abs(at[0] - x) <= 1 && Math.abs(at[1] - y) <= 1;
        },
        [x, y] as const,
      ),
    )
    .toBe(true);
  await control.turnedBack(page);
  await pagesAtRest(page);
  return focusNow(page);
}

/** The strip, then what lies under it at (x, y), as the tag names of the two topmost elements. */
function underStrip(page: Page, x: number, y: number) {
  return page.evaluate(
    ([x, y]) =>
      document
        .elementsFromPoint(x, y)
        .slice(0, 2)
        .map((element) => `${element.tagName.toLowerCase()}.${element.classList[0] ?? ''}`),
    [x, y] as const,
  );
}

/** Where on the arrow, under the strip, the tap lands, and what it finds there. */
const SPOTS = {
  // The middle of the glyph's left half: the press finds the arrow's icon.
  icon: { x: STRIP - 5, below: 'svg.lucide' },
  // Left of the glyph: the press finds the button itself.
  box: { x: 3, below: 'button.' },
} as const;

const CASES = [
  ...EDGE_CONTROLS.map((control) => ({ control, spot: 'icon' as const })),
  { control: EDGE_CONTROLS[0], spot: 'box' as const },
];

test.describe('a tap at the left edge', () => {
  for (const { control, spot } of CASES) {
    if (!control) continue;
    test(`on ${control.name}, on its ${spot}, acts as a tap beside the edge strip`, async ({
      page,
      origin,
    }) => {
      test.slow();
      await control.open(page, origin);
      await pagesAtRest(page);
      const arrow = await leftArrow(page);
      const box = await arrow.boundingBox();
      if (!box) throw new Error('no previous arrow');
      // The arrow reaches past the strip: beside it, a tap lands on the arrow itself.
      expect(box.x + box.width).toBeGreaterThan(STRIP + 4);
      const besideFocus = await tapArrow(page, control, box.x + box.width - 3);

      await control.forward(page);
      await pagesAtRest(page);
      const { x, below } = SPOTS[spot];
      const y = box.y + box.height / 2;
      expect(await underStrip(page, x, y)).toEqual(['div.scaffold-edge', below]);
      const edgeFocus = await tapArrow(page, control, x);
      expect(edgeFocus).toBe(besideFocus);
    });
  }

  test('a drag from the strip over an arrow opens the menu, and neither clicks nor turns', async ({
    page,
    origin,
  }) => {
    await EDGE_CONTROLS[0]?.open(page, origin);
    await pagesAtRest(page);
    const arrow = await leftArrow(page);
    const box = await arrow.boundingBox();
    if (!box) throw new Error('no previous arrow');
    await page.evaluate(() => {
      const clicks: string[] = [];
      (window as unknown as { clicks: string[] }).clicks = clicks;
      document.addEventListener(
        'click',
        (event) => clicks.push(event.target instanceof Element ? event.target.tagName : 'other'),
        true,
      );
    });
    const y = box.y + box.height / 2;
    await swipe(page, [box.x + 8, y], [box.x + 220, y + 10]);
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    // The press the arrow was handed is cancelled: its ink goes.
    await expect(arrow.locator('span[aria-hidden="true"] > span')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeHidden();
    await expect(slide(page, 2)).toBeInViewport({ ratio: 1 });
    expect(await page.evaluate(() => (window as unknown as { clicks: string[] }).clicks)).toEqual(
      [],
    );
  });
});
