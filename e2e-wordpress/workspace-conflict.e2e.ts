// An editor whose save the site refuses (another editor saved in between) loses nothing: his
// version is kept on the site and offered as a file before anything is reloaded, and he takes
// his or the site's version of each record he changed.
import { readFileSync } from 'node:fs';
import { request, type Locator } from '@playwright/test';
import { wordpressPhp } from '../scripts/services/wordpress';
import { expect, test } from './fixtures';
import {
  editorOn,
  openItem,
  savedWith,
  showSection,
  storedDraft,
  toggleName,
  type EditorBrowser,
} from './editors';
import type { TestSite } from './site';

/**
 * Bastien's name is compared with the display name stored as the revision's author. Noémie's is
 * spelled out again in the pattern of the refusal notice, so a change here must be made there too.
 */
const NOEMIE = { login: 'noemie', name: 'Noémie Lefort' };
const BASTIEN = { login: 'bastien', name: 'Bastien Roux' };
/**
 * No title is contained in another, so finding or missing one in a draft's text tells whose
 * version of which book it holds. HER_TITLE and HIS_OTHER compete for book 1; HIS_TITLE is for
 * book 2, which she leaves alone.
 */
const HER_TITLE = 'Manager sans s’épuiser (2e édition)';
const HIS_TITLE = 'Un titre de Bastien';
const HIS_OTHER = 'Le même livre, selon Bastien';

test.describe.configure({ timeout: 180_000 });
test.use({ actionTimeout: 20_000 });

/**
 * refusedSave adds both browsers before its first step in the workspace, so the hook below closes
 * them even when a later step fails. The last test opens none, and the loop then has nothing to
 * do.
 */
let opened: EditorBrowser[] = [];
test.afterEach(async () => {
  for (const { context, reachedOut } of opened) {
    await context.close();
    expect(reachedOut, 'requests that tried to reach the internet').toEqual([]);
  }
  opened = [];
});

/** The revisions of the refused kind on the site: author and text. */
function refusedRevisions(site: TestSite): { author: string; text: string }[] {
  // The post content is read raw, without display filters, so it can be compared character for
  // character with the downloaded file. When nothing matches, PHP prints an empty JSON array and
  // the caller gets an empty list.
  return JSON.parse(
    wordpressPhp(
      site,
      `$ids = get_posts(array('post_type' => 'korvalde_revision', 'post_status' => 'publish', 'numberposts' => -1, 'fields' => 'ids', 'meta_key' => '_korvalde_kind', 'meta_value' => 'brouillon refusé'));
echo wp_json_encode(array_map(function ($id) { $post = get_post($id); return array('author' => get_userdata($post->post_author)->display_name, 'text' => $post->post_content); }, $ids));`,
    ),
  ) as { author: string; text: string }[];
}

/** Noémie saves a book's title; Bastien, on the draft before hers, changes two books. */
async function refusedSave(
  browser: Parameters<typeof editorOn>[0],
  site: TestSite,
  testInfo: Parameters<typeof editorOn>[3],
): Promise<{ her: EditorBrowser; his: EditorBrowser; books: Locator }> {
  // Both workspaces are open before she saves, so his starts from the same draft as hers. Opened
  // after her save, his would already hold her title and nothing would be refused.
  const her = await editorOn(browser, site, NOEMIE, testInfo);
  const his = await editorOn(browser, site, BASTIEN, testInfo);
  opened.push(her, his);
  for (const { workspace } of [her, his]) await showSection(workspace, 'Livres');
  const herBook = await openItem(
    her.workspace.getByRole('region', { name: 'Livres' }),
    'Livre 1 sur 6',
  );
  await herBook.getByRole('textbox', { name: 'Titre' }).fill(HER_TITLE);
  await savedWith(site, her.workspace, HER_TITLE);

  const books = his.workspace.getByRole('region', { name: 'Livres' });
  // His two changes cover both cases: book 1, which she has just changed too, and book 2, which
  // she has not touched.
  const first = await openItem(books, 'Livre 1 sur 6');
  await first.getByRole('textbox', { name: 'Titre' }).fill(HIS_OTHER);
  const second = await openItem(books, 'Livre 2 sur 6');
  await second.getByRole('textbox', { name: 'Titre' }).fill(HIS_TITLE);
  // Waiting for the notice here means that callers start with the refusal already on screen. The
  // pattern stops at her name because what follows it varies.
  await expect(
    his.workspace.getByText(/^Le brouillon a été modifié entre-temps par Noémie Lefort/),
  ).toBeVisible({ timeout: 15_000 });
  return { her, his, books };
}

test('the refused version is kept as a revision and a file before reloading, fields read only', async ({
  browser,
  site,
}, testInfo) => {
  const { his, books } = await refusedSave(browser, site, testInfo);
  const { page, workspace } = his;

  // Nothing more can be typed into a version the site refuses.
  await expect(books.getByRole('textbox', { name: 'Titre' }).first()).toBeDisabled();
  await expect(
    workspace.getByText(/^Votre version est gardée dans les révisions \(brouillon refusé du .+\)/),
  ).toBeVisible();
  // This reads the site once, without polling, so it must come after the sentence above, by which
  // the workspace says that the version is kept.
  const kept = refusedRevisions(site);
  // One revision for two changed books: it holds the whole document as he had it, with his own
  // title for book 1 and not hers.
  expect(kept).toHaveLength(1);
  expect(kept[0]?.author).toBe(BASTIEN.name);
  expect(kept[0]?.text).toContain(HIS_TITLE);
  expect(kept[0]?.text).toContain(HIS_OTHER);
  expect(kept[0]?.text).not.toContain(HER_TITLE);

  // The wait starts before the click and is awaited after it; the other way round, a quick
  // download could be over before anything listened for it.
  const download = page.waitForEvent('download');
  await workspace.getByRole('button', { name: 'Télécharger votre version' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('zup-brouillon-refuse.json');
  expect(readFileSync(await file.path(), 'utf8')).toBe(kept[0]?.text);

  // Listed with the publications, of its own kind, and restorable as they are.
  await workspace.getByRole('button', { name: 'Révisions' }).click();
  // A locator is looked up again at each use, so this one also serves when the dialog is reopened
  // after the reload.
  const revisions = page.getByRole('dialog', { name: 'Révisions publiées' });
  await expect(revisions.getByRole('row').filter({ hasText: 'brouillon refusé' })).toHaveCount(1);
  await page.keyboard.press('Escape');

  await workspace.getByRole('button', { name: 'Recharger' }).click();
  await expect(
    books.getByRole('button', { name: toggleName(`Livre 1 sur 6 : ${HER_TITLE}`) }),
  ).toBeVisible();
  const reloaded = await openItem(books, 'Livre 1 sur 6');
  await expect(reloaded.getByRole('textbox', { name: 'Titre' })).toBeEnabled();

  await workspace.getByRole('button', { name: 'Révisions' }).click();
  // A click fails when several buttons match, so this step also requires the refused version to be
  // the one revision offered for restoring.
  await revisions.getByRole('button', { name: /^Restaurer la révision du / }).click();
  // The site's draft is not the live text: restoring over it asks first.
  await page
    .getByRole('dialog', { name: 'Remplacer les modifications non publiées ?' })
    .getByRole('button', { name: 'Restaurer' })
    .click();
  await expect(
    books.getByRole('button', { name: toggleName(`Livre 2 sur 6 : ${HIS_TITLE}`) }),
  ).toBeVisible();
  // The restored title may show on screen before the site has stored the draft, hence the poll.
  // The whole text is compared, so both of his titles must be back.
  await expect.poll(() => storedDraft(site).text).toBe(kept[0]?.text);
});

test('his and the site’s version of each record he changed, side by side; his choices become his draft', async ({
  browser,
  site,
}, testInfo) => {
  const { his, books } = await refusedSave(browser, site, testInfo);
  const { page, workspace } = his;
  // Read after the refusal, so it already counts her save and serves as the base for the version
  // expected after the merge.
  const siteVersion = storedDraft(site);

  await workspace.getByRole('button', { name: 'Comparer et choisir' }).click();
  const dialog = page.getByRole('dialog', { name: 'Votre version et celle du site' });
  // The first group's name is left open after the colon because the two sides disagree on that
  // title; the second book's title is the one he typed.
  const firstBook = dialog.getByRole('group', { name: /^Livres, n° 1 : / });
  const secondBook = dialog.getByRole('group', { name: `Livres, n° 2 : ${HIS_TITLE}` });
  await expect(dialog.getByRole('group')).toHaveCount(2);
  await expect(firstBook.locator('.korvalde-side').first()).toContainText(HIS_OTHER);
  await expect(firstBook.locator('.korvalde-side').last()).toContainText(HER_TITLE);
  await expect(secondBook.locator('.korvalde-side').first()).toContainText(HIS_TITLE);
  // Field by field, by their labels; only the title differs, on each side.
  await expect(firstBook.locator('.korvalde-side').first().locator('dt')).toContainText([
    'Titre',
    'Auteur',
  ]);
  // Given a list, toHaveText checks the number and order of the elements as well: exactly two
  // changed fields, his and then the site's. Label and value are joined without a space.
  await expect(firstBook.locator('.is-changed')).toHaveText([
    `Titre${HIS_OTHER}`,
    `Titre${HER_TITLE}`,
  ]);

  // Hers for the first book, his for the second.
  await firstBook.getByRole('radio', { name: 'Garder celle du site' }).check();
  // Nothing is clicked for the second book: his version must be the preselected choice, or the
  // merge below would lose HIS_TITLE.
  await expect(secondBook.getByRole('radio', { name: 'Garder la vôtre' })).toBeChecked();
  await dialog.getByRole('button', { name: 'En faire mon brouillon' }).click();
  await expect(dialog).toBeHidden();

  // If her save made version 1, the merge must make version 2: his choices arrive as a single
  // save, and his refused attempts added no version.
  await expect.poll(() => storedDraft(site).version).toBe(siteVersion.version + 1);
  const merged = storedDraft(site).text;
  expect(merged).toContain(HER_TITLE);
  expect(merged).toContain(HIS_TITLE);
  expect(merged).not.toContain(HIS_OTHER);
  await expect(workspace.getByText(/^Le brouillon a été modifié entre-temps/)).toBeHidden();
  await expect(
    books.getByRole('button', { name: toggleName(`Livre 2 sur 6 : ${HIS_TITLE}`) }),
  ).toBeVisible();
  // Editing goes on from there, saved on the site's latest version.
  const third = await openItem(books, 'Livre 3 sur 6');
  // This save shows that the workspace now builds on the merged version. Were it still on the
  // draft he first opened, the site would refuse him again.
  await third.getByRole('textbox', { name: 'Titre' }).fill('Après le choix');
  await savedWith(site, workspace, 'Après le choix');
  expect(storedDraft(site).text).toContain(HER_TITLE);
});

test('only editors may keep a refused version', async ({ site }) => {
  // This context is made by hand and no login is done on it, so the request reaches the site as a
  // stranger's. It must be disposed of by hand as well, hence the finally.
  const http = await request.newContext();
  try {
    const answer = await http.post(
      `${site.origin}/kivo-app/?rest_route=${encodeURIComponent('/korvalde/v1/refused')}`,
      { data: { text: '{}' } },
    );
    expect(answer.status()).toBe(401);
    expect(((await answer.json()) as { code: string }).code).toBe('korvalde_forbidden');
  } finally {
    await http.dispose();
  }
  // The status alone would not show that nothing was written, so the site is also searched for a
  // refused revision.
  expect(refusedRevisions(site)).toEqual([]);
});
