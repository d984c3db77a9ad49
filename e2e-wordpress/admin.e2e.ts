import type { Page } from '@playwright/test';
import { wordpressPhp } from '../scripts/services/wordpress';
import { adminTest as test, ajax, expect } from './fixtures';
import { resetSite, sampleDocument, storedDocument, type TestSite } from './site';

const PAGE = '/kivo-app/wp-admin/options-general.php?page=korvalde';

/** The sample document with a broken first news item: the app starts, without that item. */
function withDrop(site: TestSite): string {
  const document = JSON.parse(sampleDocument(site).toString('utf8')) as { news: unknown[] };
  document.news = [{ source: 42 }, ...document.news];
  return JSON.stringify(document, null, 2);
}

async function openPage(page: Page, site: TestSite) {
  await page.goto(site.origin + PAGE);
  await expect(page.getByRole('heading', { name: 'KORVALDE', level: 1 })).toBeVisible();
}

const save = (page: Page) => page.getByRole('button', { name: 'Enregistrer le document' });
const status = (page: Page) => page.locator('#korvalde-check-status');
const pasted = (page: Page) => page.getByLabel('ou coller le document');
const upload = (page: Page) => page.getByLabel('Téléverser un fichier JSON');

test.describe('the content document', () => {
  test('the stored document is checked as the page opens', async ({ page, site }) => {
    await openPage(page, site);
    await expect(status(page)).toHaveText("L'application démarre avec ce document, lu en entier.");
    await expect(save(page)).toBeEnabled();
  });

  test('a document the app would stop on cannot be saved; the stored one stays', async ({
    page,
    site,
  }) => {
    await openPage(page, site);
    const newsNotAList = JSON.stringify({
      ...(JSON.parse(sampleDocument(site).toString('utf8')) as object),
      news: 'pas une liste',
    });
    for (const [text, where] of [
      ['{"essentials": []}', '(test_yourself :'],
      ['pas du JSON', '((document) :'],
      ['[]', '((document) :'],
      // A JSON object, which the server alone would take.
      [newsNotAList, '(news :'],
    ] as const) {
      await pasted(page).fill(text);
      await expect(status(page)).toContainText("arrêterait l'application à son écran de démarrage");
      await expect(status(page)).toContainText(where);
      await expect(save(page)).toBeDisabled();
    }
    await upload(page).setInputFiles({
      name: 'contenu.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"works": []}'),
    });
    await expect(status(page)).toContainText("arrêterait l'application");
    await expect(save(page)).toBeDisabled();
    // Enter in the field or a forced submit is stopped by the page all the same.
    await page.locator('#korvalde-document-form').evaluate((form: HTMLFormElement) => {
      form.requestSubmit();
    });
    await expect(page).toHaveURL(site.origin + PAGE);
    expect(storedDocument(site).equals(sampleDocument(site))).toBe(true);
  });

  test('without the content check nothing can be saved', async ({ page, site }) => {
    await page.route('**/korvalde/assets/content-check.js*', (route) => route.abort());
    await openPage(page, site);
    await expect(status(page)).toContainText("Le contrôle du contenu n'est pas chargé");
    await expect(save(page)).toBeDisabled();
  });

  test('past the page, the server still refuses what is not a JSON object', async ({
    page,
    site,
  }) => {
    await openPage(page, site);
    for (const text of ['[1, 2]', '{"test_yourself": ', '"texte"']) {
      await pasted(page).fill(text);
      // submit() skips the page's own check, as a request made by hand would.
      await page.locator('#korvalde-document-form').evaluate((form: HTMLFormElement) => {
        form.submit();
      });
      await expect(page.getByRole('status').filter({ hasText: 'Document refusé' })).toBeVisible();
      expect(storedDocument(site).equals(sampleDocument(site))).toBe(true);
    }
  });

  test('a document the app reads in part shows its warnings and is saved byte for byte', async ({
    page,
    site,
    request,
  }) => {
    await openPage(page, site);
    // CRLF line ends and a final newline: a form field would change them, the file does not.
    const bytes = Buffer.from(withDrop(site).replaceAll('\n', '\r\n') + '\r\n');
    await upload(page).setInputFiles({
      name: 'contenu.json',
      mimeType: 'application/json',
      buffer: bytes,
    });
    await expect(status(page)).toContainText("L'application démarre avec ce document, mais");
    await expect(page.locator('#korvalde-check-warnings li')).toHaveText([
      /^news\[0\]\.source : .*l’actualité est retirée/,
    ]);
    await expect(page.locator('#korvalde-check-report')).toContainText('en retire 1 élément');
    await save(page).click();
    await expect(page.getByRole('status').filter({ hasText: 'est enregistré' })).toBeVisible();
    const answer = await request.get(ajax(site, 'action=get_data&app=zup'));
    expect((await answer.body()).equals(bytes)).toBe(true);
  });

  test('a pasted document is saved exactly as it reads in the field', async ({
    page,
    site,
    request,
  }) => {
    await openPage(page, site);
    const text = withDrop(site);
    await pasted(page).fill(text);
    await expect(save(page)).toBeEnabled();
    await save(page).click();
    await expect(page.getByRole('status').filter({ hasText: 'est enregistré' })).toBeVisible();
    const answer = await request.get(ajax(site, 'action=get_data&app=zup'));
    expect((await answer.body()).toString('utf8')).toBe(text);
  });
});

test.describe('the settings', () => {
  test('the key-points PDF is chosen from the media library', async ({ page, site, request }) => {
    resetSite(site, { pdf_id: 0 });
    await openPage(page, site);
    await expect(page.locator('#korvalde-pdf-name')).toHaveText(
      'Aucun PDF choisi : les envois sont refusés.',
    );
    await page.getByRole('button', { name: 'Choisir dans la médiathèque' }).click();
    const modal = page.getByRole('dialog', { name: 'Document des points essentiels' });
    await modal.getByRole('tab', { name: 'Media Library' }).click();
    await modal.locator(`li.attachment[data-id="${site.pdfId}"]`).click();
    await modal.getByRole('button', { name: 'Choisir ce PDF' }).click();
    await expect(page.locator('#korvalde-pdf-name')).toHaveText(/points-essentiels/);
    await page.getByRole('button', { name: 'Enregistrer les réglages' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Les réglages sont enregistrés.' }),
    ).toBeVisible();
    expect(wordpressPhp(site, "echo korvalde_settings()['pdf_id'];")).toBe(String(site.pdfId));
    const sent = await request.post(
      ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=zup'),
      { headers: { 'content-type': 'application/json' }, data: '' },
    );
    expect(sent.status()).toBe(200);
  });

  test('settings are checked on the server; a new app id moves the content to it', async ({
    page,
    site,
    request,
  }) => {
    await openPage(page, site);
    const form = page.locator('#korvalde-settings-form');
    // Past the browser's own checks, as a request made by hand would be.
    await form.evaluate((element: HTMLFormElement) => {
      element.noValidate = true;
    });
    await page.getByLabel('Identifiant de l’application').fill('Pas Bon!');
    await page.getByLabel('Envois par adresse').fill('0');
    await page.getByRole('button', { name: 'Enregistrer les réglages' }).click();
    const refused = page.getByRole('status').filter({ hasText: 'Réglages refusés' });
    await expect(refused).toContainText("L'identifiant de l'application");
    await expect(refused).toContainText('Le nombre d’envois par adresse');
    expect(wordpressPhp(site, "echo korvalde_settings()['app_id'];")).toBe('zup');

    await page.getByLabel('Identifiant de l’application').fill('autre');
    await page.getByLabel('Envois par adresse').fill('5');
    await page.getByRole('button', { name: 'Enregistrer les réglages' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Les réglages sont enregistrés.' }),
    ).toBeVisible();
    // The sender field, untouched, keeps its "<address>".
    expect(wordpressPhp(site, 'echo json_encode(korvalde_settings());')).toBe(
      JSON.stringify({
        app_id: 'autre',
        limit_per_client: 10,
        limit_per_recipient: 5,
        limit_window: 3600,
        pdf_id: site.pdfId,
        mail_from: 'KORVALDE <no-reply@korvalde.test>',
        trusted_relays: [],
      }),
    );
    expect((await request.get(ajax(site, 'action=get_data&app=autre'))).status()).toBe(200);
    expect((await request.get(ajax(site, 'action=get_data&app=zup'))).status()).toBe(404);
  });

  test('a visitor who is not an administrator cannot save', async ({ site, playwright }) => {
    const request = await playwright.request.newContext();
    const answer = await request.post(`${site.origin}/kivo-app/wp-admin/admin-post.php`, {
      form: { action: 'korvalde_save_document', korvalde_document_text: '{"a": 1}' },
      maxRedirects: 0,
    });
    expect(answer.status()).not.toBe(200);
    await request.dispose();
    expect(storedDocument(site).equals(sampleDocument(site))).toBe(true);
  });

  test('a logged-in visitor is answered as any other', async ({ page, site }) => {
    await openPage(page, site);
    const content = await page.request.get(ajax(site, 'action=get_data&app=zup'));
    expect((await content.body()).equals(sampleDocument(site))).toBe(true);
    const sent = await page.request.post(
      ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=zup'),
      { headers: { 'content-type': 'application/json' }, data: '' },
    );
    expect([sent.status(), await sent.text()]).toEqual([200, '{"success":true}']);
  });
});
