// The plugin on WordPress's Plugins screen, installed from its zip: the headers WordPress reads,
// and the row's warning that deleting erases the content, with the two documents to download.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { request as http, type Page } from '@playwright/test';
import { phpString, wordpressPhp } from '../scripts/services/wordpress';
import { adminTest as test, expect } from './fixtures';
import { sampleDocument, type TestSite } from './site';

const WARNING = 'La suppression de l’extension efface le contenu et toutes ses révisions.';
const DRAFT = '{"test_yourself":{"title":"Un brouillon à garder"}}';

/** The plugin's warning row on the Plugins screen. */
async function warningRow(page: Page, site: TestSite) {
  await page.goto(`${site.origin}/kivo-app/wp-admin/plugins.php`);
  const row = page.locator('tr.korvalde-uninstall-warning');
  await expect(row).toContainText(WARNING);
  return row;
}

/** Saves `text` as the draft, from the version it is at now. */
function saveDraft(site: TestSite, text: string): void {
  wordpressPhp(
    site,
    `$done = korvalde_save_draft(${phpString(text)}, korvalde_draft()['version'], 1);
if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }`,
  );
}

async function downloaded(page: Page, link: string): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: link }).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

test('WordPress reads the plugin’s headers and its readme from the zip', ({ site }) => {
  const read = JSON.parse(
    wordpressPhp(
      site,
      `require_once ABSPATH . 'wp-admin/includes/plugin.php';
$file = WP_PLUGIN_DIR . '/korvalde/korvalde.php';
$data = get_plugin_data($file, false, false);
$more = get_file_data($file, array('License' => 'License'));
$readme = get_file_data(WP_PLUGIN_DIR . '/korvalde/readme.txt', array('Stable' => 'Stable tag', 'Tested' => 'Tested up to'));
echo json_encode(array('version' => $data['Version'], 'author' => $data['Author'], 'update' => $data['UpdateURI'], 'wp' => $data['RequiresWP'], 'php' => $data['RequiresPHP'], 'license' => $more['License'], 'stable' => $readme['Stable'], 'tested' => $readme['Tested']));`,
    ),
  ) as Record<string, string>;
  expect(read).toMatchObject({
    author: 'KORVALDE',
    update: expect.stringMatching(/^https:\/\/www\.korvalde\.fr\//),
    wp: '6.1',
    php: '8.1',
    license: 'GPL-2.0-or-later',
    stable: read['version'],
  });
  // The suite runs on the core the readme says the plugin is tested up to, or an older one.
  const [major = 0, minor = 0] = site.wordpressVersion.split('.').map(Number);
  const [testedMajor = 0, testedMinor = 0] = (read['tested'] ?? '').split('.').map(Number);
  expect(major * 100 + minor).toBeLessThanOrEqual(testedMajor * 100 + testedMinor);
});

test('the row warns before the plugin is deleted, and gives the published document and the draft', async ({
  page,
  site,
}) => {
  saveDraft(site, DRAFT);
  const row = await warningRow(page, site);
  // It sits right under the plugin's own row, where its « Désactiver » link is.
  await expect(
    page.locator('tr[data-plugin="korvalde/korvalde.php"] + tr.korvalde-uninstall-warning'),
  ).toHaveCount(1);
  expect(
    (await new AxeBuilder({ page }).include('tr.korvalde-uninstall-warning').analyze()).violations,
  ).toEqual([]);

  const published = await downloaded(page, 'Télécharger la version publiée');
  expect(published.name).toBe('zup-publie.json');
  expect(published.bytes.equals(sampleDocument(site))).toBe(true);
  const draft = await downloaded(page, 'Télécharger le brouillon');
  expect(draft.name).toBe('zup-brouillon.json');
  expect(draft.bytes.toString('utf8')).toBe(DRAFT);
  await expect(row).toBeVisible();
});

test('with no draft saved, only the published document is offered', async ({ page, site }) => {
  const row = await warningRow(page, site);
  await expect(row.getByRole('link')).toHaveText(['Télécharger la version publiée']);
});

test('a download needs this user’s nonce and the content’s capability, and names a document', async ({
  page,
  site,
}) => {
  saveDraft(site, DRAFT);
  const row = await warningRow(page, site);
  const link = await row
    .getByRole('link', { name: 'Télécharger le brouillon' })
    .getAttribute('href');
  expect(link).not.toBeNull();
  const url = new URL(link ?? '', site.origin);
  const answer = async (change: (query: URLSearchParams) => void) => {
    const changed = new URL(url);
    change(changed.searchParams);
    const response = await page.request.get(changed.href);
    return { status: response.status(), text: await response.text() };
  };

  expect(
    await answer((query) => {
      query.set('_wpnonce', 'abcdef0123');
    }),
  ).toMatchObject({
    status: 403,
    text: expect.stringContaining('Ce lien de téléchargement a expiré'),
  });
  expect(
    await answer((query) => {
      query.set('document', '../../wp-config');
    }),
  ).toMatchObject({ status: 400, text: expect.stringContaining('Ce document n’existe pas') });
  // Logged out, the same link gives nothing of the content.
  // (A new context here takes the test's options, the administrator's cookies with them.)
  const anonymous = await http.newContext({ storageState: { cookies: [], origins: [] } });
  try {
    expect(await (await anonymous.get(url.href)).text()).not.toContain('Un brouillon à garder');
  } finally {
    await anonymous.dispose();
  }

  // An administrator whose role lost the content's capability may not take it either.
  wordpressPhp(site, `get_role('administrator')->remove_cap('korvalde_edit_content');`);
  expect(await answer(() => {})).toMatchObject({
    status: 403,
    text: expect.stringContaining('Vous n’avez pas le droit de télécharger le contenu'),
  });
  // The warning stays; the links go with the capability.
  await page.reload();
  await expect(row).toContainText(WARNING);
  await expect(row.getByRole('link')).toHaveCount(0);
});
