import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { devices } from '@playwright/test';
import { swipe } from '../test-kit/touch';
import { expect, test } from './fixtures';

const ADDRESS = 'lecteur+app@korvalde.test';
const PDF = readFileSync(resolve(import.meta.dirname, '../server/content/zup.pdf'));

test.use({
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
});

test('the app served from the site reaches its home page and e-mails the key points through wp_mail', async ({
  page,
  site,
  mails,
}) => {
  await page.goto(`${site.origin}/`);
  await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();

  await page.getByRole('button', { name: "L'ESSENTIEL À RETENIR" }).tap();
  await expect(page.getByRole('img', { name: 'Page 1 sur 4' })).toBeVisible();
  await swipe(page, [200, 700], [200, 150]);
  const field = page.getByRole('textbox', { name: 'Adresse e-mail' }).first();
  await expect(field).toBeInViewport();
  await field.fill(ADDRESS);
  await page.getByRole('button', { name: 'RECEVOIR PAR EMAIL' }).first().tap();
  await expect(page.getByRole('img', { name: 'E-mail envoyé' }).first()).toBeVisible();

  const received = await mails();
  expect(received.map((m) => m.recipients)).toEqual([[ADDRESS]]);
  const [{ mail }] = received as [(typeof received)[number]];
  expect(mail.attachments.map((a) => [a.contentType, a.content.equals(PDF)])).toEqual([
    ['application/pdf', true],
  ]);
});
