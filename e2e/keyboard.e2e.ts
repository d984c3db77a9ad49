import type { Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';

/** Presses Tab until `target` has the focus (at most `limit` times). */
async function tabTo(page: Page, target: ReturnType<Page['getByRole']>, limit = 40) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`never reached by Tab: ${target.toString()}`);
}

test('the keyboard alone: a tile, the menu, the key-point form and the books', async ({
  page,
  origin,
}) => {
  await openHome(page, origin);
  // The reader may always zoom.
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(,|$)/);
  await tabTo(page, page.getByRole('button', { name: "L'ESSENTIEL À RETENIR" }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('img', { name: 'Diapositive 1 sur 4' })).toBeVisible();

  // The next set by its arrow, then the form: type, send with the keyboard.
  await tabTo(page, page.getByRole('button', { name: 'Page suivante' }).last());
  await page.keyboard.press('Enter');
  const field = page.getByRole('textbox', { name: 'Adresse e-mail' }).first();
  await expect(field).toBeInViewport();
  await tabTo(page, field);
  await page.keyboard.type('lecteur@korvalde.test');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'RECEVOIR PAR EMAIL' }).first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('img', { name: 'E-mail envoyé' }).first()).toBeVisible();
  // The check takes the place of the button pressed, and its focus.
  await expect(page.locator(':focus')).toHaveAccessibleName('E-mail envoyé');

  // The menu opens and closes with the keyboard, and takes the reader to the books.
  await tabTo(page, page.getByRole('button', { name: 'Ouvrir le menu' }));
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(page.getByRole('button', { name: 'Ouvrir le menu' })).toBeFocused();
  await page.keyboard.press('Enter');
  await tabTo(page, menu.getByRole('button', { name: 'LES OUVRAGES' }));
  await page.keyboard.press('Enter');

  // The books move by arrow keys on their pager.
  await expect(page.getByRole('img', { name: 'Page 1 sur 6' })).toBeVisible();
  await tabTo(page, page.getByRole('region', { name: 'Ouvrages' }));
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('img', { name: 'Page 2 sur 6' })).toBeVisible();
});
