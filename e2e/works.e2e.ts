import type { Page } from '@playwright/test';
import { answerOutsidePages, expect, openHome, pagesInPlace, test } from './fixtures';
import { swipe } from '../test-kit/touch';

async function openWorks(page: Page, origin: string) {
  await openHome(page, origin);
  await page.getByRole('button', { name: 'LES OUVRAGES' }).tap();
  await expect(page.getByRole('heading', { name: "MANAGER SANS S'ÉPUISER" })).toBeInViewport();
  await pagesInPlace(page);
}

const cover = (page: Page, title: string) =>
  page.getByRole('img', { name: `Couverture de ${title}` });

test('books by swipe, their dots, and the book page in a new browsing context', async ({
  page,
  origin,
  context,
}) => {
  await answerOutsidePages(context, /^https:\/\/www\.korvalde\.fr\//);
  await openWorks(page, origin);
  await expect(page.getByRole('img', { name: 'Page 1 sur 6' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Page suivante' })).toHaveCount(0);
  await swipe(page, [340, 300], [40, 300]);
  await expect(page.getByRole('img', { name: 'Page 2 sur 6' })).toBeVisible();
  await expect(page.getByRole('heading', { name: "L'ART DE DÉLÉGUER" })).toBeInViewport();

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'EN SAVOIR +' }).nth(1).tap();
  const opened = await popup;
  expect(opened.url()).toBe('https://www.korvalde.fr/ouvrages/l-art-de-deleguer/');
  expect(await opened.evaluate(() => window.opener as unknown)).toBeNull();
});

test('a cover that cannot load gives way to the grey area with its icon', async ({
  page,
  origin,
}) => {
  await page.route('**/content/media/book-1.jpg', (route) => route.fulfill({ status: 404 }));
  await openHome(page, origin);
  await page.getByRole('button', { name: 'LES OUVRAGES' }).tap();
  await expect(page.getByRole('img', { name: 'Couverture indisponible' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'EN SAVOIR +' }).first()).toBeVisible();
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('covers and slides seen once show with the network off; no content is stored', async ({
    page,
    origin,
    context,
  }) => {
    await openHome(page, origin);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 10_000,
      })
      .toBe(true);
    await page.getByRole('button', { name: 'LES OUVRAGES' }).tap();
    await expect(cover(page, "MANAGER SANS S'ÉPUISER")).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: "L'ESSENTIEL À RETENIR" }).tap();
    await expect(page.getByRole('img', { name: 'Diapositive 1 sur 4' })).toBeVisible();
    await page.goBack();

    await context.setOffline(true);
    for (const [tile, image] of [
      ['LES OUVRAGES', cover(page, "MANAGER SANS S'ÉPUISER")],
      ["L'ESSENTIEL À RETENIR", page.getByRole('img', { name: 'Diapositive 1 sur 4' })],
    ] as const) {
      await page.getByRole('button', { name: tile }).tap();
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      await page.goBack();
    }

    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(stored.some((url) => url.includes('/content/media/book-1.jpg'))).toBe(true);
    expect(stored.filter((url) => url.includes('admin-ajax') || url.includes('zup.json'))).toEqual(
      [],
    );
    expect(
      await page.evaluate(() => [localStorage.length, sessionStorage.length, document.cookie]),
    ).toEqual([0, 0, '']);
  });
});
