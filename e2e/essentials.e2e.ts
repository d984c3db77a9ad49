/*
 * Drives the key-points section in a real browser: its sets of slides, its e-mail form, and what
 * the content server does with a send. The tests share a path that opens the section from the home
 * page and swipes up once to the form, waiting for rest at each step because the next touch
 * depends on it. Failures are played by intercepting the send request in the browser, while
 * successful sends reach the server started for the test and are checked at an SMTP receiver or in
 * the outbox folder.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { listFiles, startSmtp, type SmtpReceiver } from '../test-kit/server';
import { ENDPOINT, expect, openHome, pagesAtRest, pagesInPlace, test as base } from './fixtures';
import { swipe } from '../test-kit/touch';

/**
 * Serves both as the accessible name of the home tile and as the frame title expected beside the
 * form, so a change of wording touches both uses.
 */
const GENERIC = "L'ESSENTIEL À RETENIR";
/**
 * The .test ending is reserved, so this address can belong to no real mailbox.
 */
const ADDRESS = 'lecteur@korvalde.test';

async function openEssentials(page: Page, origin: string) {
  await openHome(page, origin);
  await page.getByRole('button', { name: GENERIC }).tap();
  await expect(page.getByRole('img', { name: 'Page 1 sur 4' })).toBeVisible();
  await pagesInPlace(page);
}

/** The title over the frame shown (every frame carries the same one). */
const frameTitle = (page: Page) => page.getByRole('heading', { level: 1 }).first();

/** Swipes the key-point sets up to the next one, `index`, and waits for them to rest on it. */
async function nextSet(page: Page, index: number) {
  // The finger travels 550 pixels upwards with x unchanged. The gesture moves from wherever the
  // view stands, so `index` must be the set that follows; any other value makes the wait below
  // time out.
  await swipe(page, [200, 700], [200, 150]);
  await pagesAtRest(page.getByRole('region', { name: 'Points essentiels' }), index);
}

async function toFirstForm(page: Page) {
  await nextSet(page, 1);
  // Checks the viewport because an element scrolled out of sight still counts as visible to
  // Playwright.
  await expect(page.getByRole('textbox', { name: 'Adresse e-mail' }).first()).toBeInViewport();
}

base.describe('key points', () => {
  const test = base;

  test('the frame title follows the sets and their slides', async ({ page, origin }) => {
    await openEssentials(page, origin);
    await expect(frameTitle(page)).toHaveText('LES FONDAMENTAUX DU MANAGER');

    await swipe(page, [340, 400], [40, 400]);
    await expect(page.getByRole('img', { name: 'Page 2 sur 4' })).toBeVisible();
    await expect(frameTitle(page)).toHaveText('LES FONDAMENTAUX DU MANAGER');
    await swipe(page, [40, 400], [340, 400]);
    await expect(frameTitle(page)).toHaveText(GENERIC);
    await swipe(page, [340, 400], [40, 400]);
    // Page indexes start at 0, so 1 is the slide labelled "Page 2 sur 4". The vertical swipe that
    // follows starts only once this slide is at rest.
    await pagesAtRest(page.getByRole('region', { name: 'Diapositives, ensemble 1' }), 1);

    // The form page below, then back: the set shows slide 2 again, with its title.
    await toFirstForm(page);
    await expect(frameTitle(page)).toHaveText(GENERIC);
    await swipe(page, [200, 150], [200, 700]);
    await expect(frameTitle(page)).toHaveText('LES FONDAMENTAUX DU MANAGER');
    await expect(page.getByRole('img', { name: 'Page 2 sur 4' })).toBeVisible();
  });

  test('a malformed address is refused for a second; a failed send keeps the address', async ({
    page,
    origin,
  }) => {
    await openEssentials(page, origin);
    await toFirstForm(page);
    const field = page.getByRole('textbox', { name: 'Adresse e-mail' }).first();
    const button = page.getByRole('button', { name: 'RECEVOIR PAR EMAIL' }).first();
    await field.fill('lecteur@korvalde');
    await button.tap();
    await expect(page.getByRole('status')).toHaveText("L'email est incorrect");
    // The message must be seen first: an empty status would also match before the refusal
    // appeared.
    await expect(page.getByRole('status')).toBeEmpty({ timeout: 2000 });

    let sends = 0;
    // Registered after the refused attempt, so `sends` counts only requests made from here on.
    await page.route(`**${ENDPOINT}?action=send_email*`, (route) => {
      sends++;
      return route.fulfill({ status: 500, body: 'erreur' });
    });
    await field.fill(ADDRESS);
    await button.tap();
    await expect(field).toBeEnabled();
    await expect(field).toHaveValue(ADDRESS);
    await expect(button).toHaveText('RECEVOIR PAR EMAIL');
    expect(sends).toBe(1);
  });

  for (const [name, fault] of [
    ['offline', { abort: 'internetdisconnected' }],
    ['host not found', { abort: 'namenotresolved' }],
    ['connection reset', { abort: 'connectionreset' }],
    ['status 404', { status: 404, body: 'absent' }],
    ["WordPress's 0", { status: 400, body: '0' }],
    ["WordPress's -1", { status: 403, body: '-1' }],
  ] as const) {
    test(`a send that fails (${name}) brings the form back with the address`, async ({
      page,
      origin,
    }) => {
      await openEssentials(page, origin);
      await toFirstForm(page);
      // A row with an `abort` key breaks the connection with that error code; the others are
      // answered whole, so "status 404" gives the page a 404 with the body "absent".
      await page.route(`**${ENDPOINT}?action=send_email*`, (route) =>
        'abort' in fault ? route.abort(fault.abort) : route.fulfill(fault),
      );
      const field = page.getByRole('textbox', { name: 'Adresse e-mail' }).first();
      await field.fill(ADDRESS);
      await page.getByRole('button', { name: 'RECEVOIR PAR EMAIL' }).first().tap();
      await expect(field).toBeEnabled();
      await expect(field).toHaveValue(ADDRESS);
      await expect(page.getByRole('img', { name: 'E-mail envoyé' })).toHaveCount(0);
    });
  }

  test.describe('with an SMTP server', () => {
    const smtpTest = base.extend<{ smtp: SmtpReceiver }>({
      smtp: async ({}, use) => {
        const smtp = await startSmtp();
        await use(smtp);
        await smtp.close();
      },
      // Depending on `smtp` starts the receiver before the content server, which takes its address
      // from these settings, and closes it after that server.
      serverSettings: async ({ smtp }, use) => {
        await use({ smtpUrl: smtp.url });
      },
    });

    smtpTest(
      'the key-points document reaches the typed address',
      async ({ page, origin, smtp, outboxDir }) => {
        await openEssentials(page, origin);
        await toFirstForm(page);
        await page.getByRole('textbox', { name: 'Adresse e-mail' }).first().fill(ADDRESS);
        await page.getByRole('button', { name: 'RECEVOIR PAR EMAIL' }).first().tap();
        await expect(page.getByRole('img', { name: 'E-mail envoyé' }).first()).toBeVisible();

        await expect.poll(() => smtp.received.length).toBe(1);
        // The cast to a one-element tuple holds because the poll above has just seen exactly one
        // message.
        const [{ recipients, mail }] = smtp.received as [(typeof smtp.received)[number]];
        expect(recipients).toEqual([ADDRESS]);
        // Compares the declared type and the first five bytes, so an error page labelled as a PDF
        // would fail.
        expect(
          mail.attachments.map((a) => [a.contentType, a.content.subarray(0, 5).toString()]),
        ).toEqual([['application/pdf', '%PDF-']]);
        expect(await listFiles(outboxDir)).toEqual([]);
      },
    );
  });

  test('without SMTP the e-mail lands as one file in the outbox', async ({
    page,
    origin,
    outboxDir,
  }) => {
    await openEssentials(page, origin);
    await toFirstForm(page);
    await page.getByRole('textbox', { name: 'Adresse e-mail' }).first().fill(ADDRESS);
    // Two quick taps send one e-mail.
    const button = page.getByRole('button', { name: 'RECEVOIR PAR EMAIL' }).first();
    // Both clicks run in one script call, leaving no time for a server answer between them, which
    // two separate taps could allow.
    await button.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    await expect(page.getByRole('img', { name: 'E-mail envoyé' }).first()).toBeVisible();
    await expect.poll(() => listFiles(outboxDir)).toHaveLength(1);
    const [file] = await listFiles(outboxDir);
    const message = await readFile(join(outboxDir, file ?? ''), 'utf8');
    expect(message).toContain(`To: ${ADDRESS}`);
    expect(message).toContain('application/pdf');
  });
});
