import { chromium } from 'playwright';
import { findBrowser } from '../find-browser.mjs';

/**
 * The longest frame while the quiz turns pages by arrow, on a phone-sized page with the CPU
 * slowed down four times.
 */
export async function pageTurnFrames(
  origin: string,
): Promise<{ turns: number; longestMs: number }> {
  const browser = await chromium.launch({
    executablePath: findBrowser() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.getByRole('button', { name: 'TESTEZ-VOUS !' }).click();
    await page.getByRole('button', { name: 'COMMENCER' }).click();
    for (let i = 0; i < 3; i++) {
      await page.getByRole('radiogroup').last().getByRole('radio').first().click();
      await page.waitForTimeout(500);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Given as text: the bundler that runs this script renames functions inside closures.
    await page.evaluate(`
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    `);
    const turns = ['Page précédente', 'Page précédente', 'Page suivante', 'Page suivante'];
    for (const name of turns) {
      // Clear of the drawer's edge strip, which lies over the left arrow's outer half.
      await page.getByRole('button', { name }).click({ position: { x: 30, y: 40 } });
      await page.waitForTimeout(600);
    }
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: number[] }).__frames,
    );
    // The first interval spans the set-up, not a frame.
    return { turns: turns.length, longestMs: Math.max(...frames.slice(1)) };
  } finally {
    await browser.close();
  }
}
