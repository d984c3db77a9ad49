// The editors' workspace in a browser against the real WordPress, as users with the editor role.
//
// Accessible names this file relies on, as the workspace draws them:
// - section tabs: buttons « Quiz », « Vidéos (4) », « Actualités (8) » (the count of a list);
// - a list: region named by its title (« Actualités », « Questions », « Réponses »); its item's
//   toggle: « <Nom> <n> sur <total> : <titre> »; « Ajouter une actualité »; « Monter : <titre> »;
// - fields by their label: « Type », « Titre », « Lien de l’article », « Extrait », « Réponse »;
//   an image field: « Choisir une image », the library's « Choisir cette image »;
// - the bar: status « Brouillon enregistré à … », « Aperçu », « Publier », « Révisions »,
//   « Importer » (its input « Fichier JSON à importer »), « Exporter le brouillon »;
// - dialogs: « Publier le brouillon ? » (button « Publier »), « Aperçu du brouillon » (frame
//   « Aperçu de l’application »), « Révisions publiées » (« Restaurer la révision du … »);
// - a stale save: the server's message with the button « Recharger ».
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page, TestInfo } from '@playwright/test';
import { blockInternet, installYoutubeStub } from '../test-kit/youtube';
import { phpString, wordpressPhp } from '../scripts/services/wordpress';
import {
  editor,
  openWorkspace,
  savedWith as saved,
  showSection,
  storedDraft,
  toggleName,
  type Editor,
} from './editors';
import { expect, test } from './fixtures';
import { logInAs, sampleDocument, storedDocument, type TestSite } from './site';

const PICTURE = resolve(import.meta.dirname, '../server/content/media/news-3.jpg');
const PICTURE_TITLE = 'Séminaire d’hiver, la salle';

const NOEMIE = { login: 'noemie', name: 'Noémie Lefort' };
const BASTIEN = { login: 'bastien', name: 'Bastien Roux' };

/** Takes this file's picture out of the media library, where an earlier test may have left it. */
function forgetPicture(site: TestSite): void {
  wordpressPhp(
    site,
    `foreach (get_posts(array('post_type' => 'attachment', 'title' => ${phpString(PICTURE_TITLE)}, 'post_status' => 'any', 'numberposts' => -1, 'fields' => 'ids')) as $id) { wp_delete_attachment($id, true); }
wp_cache_flush();`,
  );
}

/** Puts a picture in the media library, as an upload from the library's own screen would. */
function pictureInLibrary(site: TestSite): string {
  return wordpressPhp(
    site,
    `require_once ABSPATH . 'wp-admin/includes/image.php';
$upload = wp_upload_bits('seminaire-hiver.jpg', null, file_get_contents(${phpString(PICTURE)}));
if (!empty($upload['error'])) { fwrite(STDERR, $upload['error']); exit(1); }
$id = wp_insert_attachment(array('post_mime_type' => 'image/jpeg', 'post_title' => ${phpString(PICTURE_TITLE)}, 'post_status' => 'inherit'), $upload['file']);
wp_update_attachment_metadata($id, wp_generate_attachment_metadata($id, $upload['file']));
echo wp_get_attachment_url($id);`,
  ).trim();
}

/** A browser of its own for `user`, logged in, the internet out of reach as for every test. */
async function browserFor(
  browser: Browser,
  site: TestSite,
  user: Editor,
  testInfo: TestInfo,
): Promise<BrowserContext> {
  const file = testInfo.outputPath(`${user.login}.json`);
  await logInAs(site, user, file);
  const context = await browser.newContext({
    storageState: file,
    locale: 'fr-FR',
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 900 },
  });
  await installYoutubeStub(context);
  const reachedOut = await blockInternet(context);
  contextsReachedOut.set(context, reachedOut);
  return context;
}

const contextsReachedOut = new Map<BrowserContext, string[]>();

/** An editor's own browser, on the workspace. */
async function workspaceOf(
  browser: Browser,
  site: TestSite,
  user: { login: string; name: string },
  testInfo: TestInfo,
): Promise<{ context: BrowserContext; page: Page; workspace: Locator }> {
  const context = await browserFor(browser, site, editor(site, user), testInfo);
  const page = await context.newPage();
  return { context, page, workspace: await openWorkspace(page, site) };
}

/** The item of `list` whose toggle's name starts so. */
function item(list: Locator, start: string): Locator {
  // The inner locator is looked for within each item: it starts from the page, not the list.
  const toggle = list.page().getByRole('button', { name: toggleName(start) });
  return list.getByRole('listitem').filter({ has: toggle });
}

async function open(list: Locator, start: string): Promise<Locator> {
  const found = item(list, start);
  await found.getByRole('button', { name: toggleName(start) }).click();
  return found;
}

/** Publishes the draft (which differs from what is live) and waits until it is live. */
async function publish(site: TestSite, page: Page, workspace: Locator): Promise<void> {
  expect(storedDocument(site).toString('utf8')).not.toBe(storedDraft(site).text);
  await workspace.getByRole('button', { name: 'Publier', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Publier le brouillon ?' });
  await dialog.getByRole('button', { name: 'Publier', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect
    .poll(() => storedDocument(site).toString('utf8') === storedDraft(site).text, {
      timeout: 15_000,
    })
    .toBe(true);
  await expect(page.getByText('Le contenu est publié').last()).toBeVisible();
}

const NEWS_TITLE = 'Séminaire d’hiver : les inscriptions sont ouvertes';
const NEWS_LINK = 'https://www.korvalde.fr/lumaverdine/seminaire-hiver/';
const ANSWER =
  'Je lui confie tout de suite un premier dossier, avec un collègue pour répondre à ses questions.';
const MOVED = 'Le feedback en trois étapes';

test.describe.configure({ timeout: 180_000 });
// A control that never shows fails its step, not the whole test's time later.
test.use({ actionTimeout: 20_000 });

test.beforeEach(({ site }) => {
  forgetPicture(site);
});

test.afterEach(() => {
  for (const [context, reachedOut] of contextsReachedOut) {
    contextsReachedOut.delete(context);
    expect(reachedOut, 'requests that tried to reach the internet').toEqual([]);
  }
});

test('an editor adds a news item with a library picture, moves a video, changes an answer, previews and publishes', async ({
  browser,
  site,
}, testInfo) => {
  const pictureUrl = pictureInLibrary(site);
  const { context, page, workspace } = await workspaceOf(browser, site, NOEMIE, testInfo);

  // A news item: an article, with a picture picked in the media library.
  await showSection(workspace, 'Actualités');
  const news = workspace.getByRole('region', { name: 'Actualités' });
  await news.getByRole('button', { name: 'Ajouter une actualité' }).click();
  const added = news.getByRole('listitem').last();
  await expect(added.getByRole('combobox', { name: 'Type' })).toHaveValue('lumaverdine');
  await added.getByRole('textbox', { name: 'Titre' }).fill(NEWS_TITLE);
  await added.getByRole('textbox', { name: 'Lien de l’article' }).fill(NEWS_LINK);
  await added.getByRole('textbox', { name: 'Extrait' }).fill('Deux jours à Annecy, en février.');
  await added.getByRole('button', { name: 'Choisir une image' }).click();
  // The library's own dialog, in the site's language (English on the test site).
  const library = page.getByRole('dialog', { name: 'Choisir une image' });
  await library.getByRole('tab', { name: /^(Media Library|Médiathèque)$/ }).click();
  await library.getByRole('checkbox', { name: PICTURE_TITLE }).click();
  await library.getByRole('button', { name: 'Choisir cette image' }).click();
  await expect(library).toBeHidden();
  await expect(added.getByRole('img', { name: 'Image' })).toHaveAttribute('src', pictureUrl);

  // A video moved up, from third to second.
  await showSection(workspace, 'Vidéos');
  const videos = workspace.getByRole('region', { name: 'Vidéos' });
  await videos.getByRole('button', { name: `Monter : ${MOVED}` }).click();
  await expect(item(videos, 'Vidéo 2 sur 4 : ')).toContainText(MOVED);

  // The quiz: the second answer of the first question reworded.
  await showSection(workspace, 'Quiz');
  const question = await open(
    workspace.getByRole('region', { name: 'Questions' }),
    'Question 1 sur 10',
  );
  const answer = await open(question.getByRole('region', { name: 'Réponses' }), 'Réponse 2 sur 4');
  await answer.getByRole('textbox', { name: 'Réponse' }).fill(ANSWER);
  await saved(site, workspace, ANSWER);

  // The preview: the app in its frame, with the draft.
  await workspace.getByRole('button', { name: 'Aperçu', exact: true }).click();
  const preview = page.getByRole('dialog', { name: 'Aperçu du brouillon' });
  const app = preview.frameLocator('iframe[title="Aperçu de l’application"]');
  await app.getByRole('button', { name: 'TESTEZ-VOUS !' }).click({ timeout: 30_000 });
  await app.getByRole('button', { name: 'COMMENCER' }).click();
  await expect(app.getByRole('radio', { name: ANSWER })).toBeVisible();
  // Nothing is published yet.
  expect(storedDocument(site).equals(sampleDocument(site))).toBe(true);
  await preview.getByRole('button', { name: /^(Close|Fermer)/ }).click();

  await publish(site, page, workspace);
  const draft = storedDraft(site);
  expect(storedDocument(site).toString('utf8')).toBe(draft.text);

  // The app from the site's origin, as any visitor (no preview cookie, no login), shows them.
  const visitor = await browser.newContext({ locale: 'fr-FR', serviceWorkers: 'block' });
  await installYoutubeStub(visitor);
  contextsReachedOut.set(visitor, await blockInternet(visitor));
  const phone = await visitor.newPage();
  await phone.setViewportSize({ width: 390, height: 844 });
  await phone.goto(`${site.origin}/`);
  await phone.getByRole('button', { name: 'ACTUALITÉS' }).click();
  // Added last, it is built once the reader scrolls near it.
  await scrollUntilShown(phone, phone.getByText(NEWS_TITLE));
  await expect(phone.getByRole('link', { name: NEWS_TITLE })).toHaveAttribute('href', NEWS_LINK);
  await phone.goto(`${site.origin}/`);
  await phone.getByRole('button', { name: 'VIDÉOS' }).click();
  await expect(phone.locator('iframe')).toHaveCount(4);
  expect(
    await phone
      .locator('iframe')
      .evaluateAll((frames) => frames.map((f) => f.getAttribute('title'))),
  ).toEqual([
    'Les quatre styles de management expliqués',
    MOVED,
    'Fixer des objectifs qui motivent',
    'Animer une réunion efficace en trente minutes',
  ]);
  await phone.goto(`${site.origin}/`);
  await phone.getByRole('button', { name: 'TESTEZ-VOUS !' }).click();
  await phone.getByRole('button', { name: 'COMMENCER' }).click();
  await expect(phone.getByRole('radio', { name: ANSWER })).toBeVisible();
  await visitor.close();
  await context.close();
});

/** Scrolls the screen's list with the wheel, a screen at a time, until the item is on screen. */
async function scrollUntilShown(page: Page, item: Locator): Promise<void> {
  await page.mouse.move(195, 600);
  await expect(async () => {
    if ((await item.count()) === 0) await page.mouse.wheel(0, 700);
    else await item.scrollIntoViewIfNeeded();
    await expect(item).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

test('a save based on a draft another editor changed is refused, said so, and reloaded', async ({
  browser,
  site,
}, testInfo) => {
  const { context: first, workspace: hers } = await workspaceOf(browser, site, NOEMIE, testInfo);
  const { context: second, workspace: his } = await workspaceOf(browser, site, BASTIEN, testInfo);

  for (const workspace of [hers, his]) await showSection(workspace, 'Livres');
  const herBook = await open(hers.getByRole('region', { name: 'Livres' }), 'Livre 1 sur 6');
  await herBook.getByRole('textbox', { name: 'Titre' }).fill('Manager sans s’épuiser (2e édition)');
  await saved(site, hers, 'Manager sans s’épuiser (2e édition)');

  const hisBook = await open(his.getByRole('region', { name: 'Livres' }), 'Livre 2 sur 6');
  await hisBook.getByRole('textbox', { name: 'Titre' }).fill('Un titre de Bastien');
  const refusal = his.getByText(
    /Le brouillon a été modifié entre-temps par Noémie Lefort \(.+\)\. Rechargez pour voir ses changements ; les vôtres ne sont pas enregistrés\./,
  );
  await expect(refusal).toBeVisible({ timeout: 15_000 });
  // His change was not written over hers.
  expect(storedDraft(site).text).toContain('Manager sans s’épuiser (2e édition)');
  expect(storedDraft(site).text).not.toContain('Un titre de Bastien');
  await expect(his.getByRole('button', { name: 'Publier', exact: true })).toBeDisabled();

  await his.getByRole('button', { name: 'Recharger' }).click();
  await expect(refusal).toBeHidden();
  await expect(
    his.getByRole('region', { name: 'Livres' }).getByRole('button', {
      name: toggleName('Livre 1 sur 6 : Manager sans s’épuiser (2e édition)'),
    }),
  ).toBeVisible();
  await first.close();
  await second.close();
});

test('a revision restored is the draft again, and goes live only once published', async ({
  browser,
  site,
}, testInfo) => {
  const { context, page, workspace } = await workspaceOf(browser, site, NOEMIE, testInfo);
  await showSection(workspace, 'Vidéos');
  const videos = workspace.getByRole('region', { name: 'Vidéos' });

  const first = await open(videos, 'Vidéo 1 sur 4');
  await first.getByRole('textbox', { name: 'Titre' }).fill('Première version');
  await saved(site, workspace, 'Première version');
  await publish(site, page, workspace);
  const published = storedDocument(site);
  await first.getByRole('textbox', { name: 'Titre' }).fill('Deuxième version');
  await saved(site, workspace, 'Deuxième version');
  await publish(site, page, workspace);
  expect(storedDocument(site).toString('utf8')).toContain('Deuxième version');

  await workspace.getByRole('button', { name: 'Révisions' }).click();
  const revisions = page.getByRole('dialog', { name: 'Révisions publiées' });
  const restore = revisions.getByRole('button', { name: /^Restaurer la révision du / });
  await expect(restore).toHaveCount(2);
  // Newest first: the second one is the first publication.
  await restore.nth(1).click();
  await expect(
    videos.getByRole('button', { name: toggleName('Vidéo 1 sur 4 : Première version') }),
  ).toBeVisible();
  await expect.poll(() => Buffer.from(storedDraft(site).text).equals(published)).toBe(true);
  expect(storedDocument(site).toString('utf8')).toContain('Deuxième version');

  await publish(site, page, workspace);
  expect(storedDocument(site).equals(published)).toBe(true);
  await context.close();
});

test('text typed and not yet saved is kept: leaving asks first, and publishing at once publishes it', async ({
  browser,
  site,
}, testInfo) => {
  const { context, page, workspace } = await workspaceOf(browser, site, NOEMIE, testInfo);
  // What the browser asks the page when the editor leaves it: whether to ask them first.
  const leavingAsks = () =>
    page.evaluate(() => {
      const leaving = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(leaving);
      return leaving.defaultPrevented;
    });
  expect(await leavingAsks()).toBe(false);

  await showSection(workspace, 'Vidéos');
  const first = await open(workspace.getByRole('region', { name: 'Vidéos' }), 'Vidéo 1 sur 4');
  await first.getByRole('textbox', { name: 'Titre' }).fill('Tapée puis publiée');
  expect(await leavingAsks()).toBe(true);
  await expect(
    workspace.getByRole('status').filter({ hasText: /^Modifications non enregistrées/ }),
  ).toBeVisible();

  await workspace.getByRole('button', { name: 'Publier', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Publier le brouillon ?' });
  await dialog.getByRole('button', { name: 'Publier', exact: true }).click();
  await expect(page.getByText('Le contenu est publié').last()).toBeVisible({ timeout: 15_000 });
  expect(storedDocument(site).toString('utf8')).toContain('Tapée puis publiée');
  expect(storedDraft(site).text).toBe(storedDocument(site).toString('utf8'));
  expect(await leavingAsks()).toBe(false);
  await context.close();
});

test('the workspace has no accessibility violation, lists and records open, and in its dialogs', async ({
  browser,
  site,
}, testInfo) => {
  const { context, page, workspace } = await workspaceOf(browser, site, NOEMIE, testInfo);
  // Scoped to the workspace: WordPress 6.1's own admin chrome has a violation of its own (axe's
  // "region", for the admin bar's skip link), not the workspace's to answer for.
  const check = async (scope: string) => {
    const result = await new AxeBuilder({ page }).include(scope).analyze();
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  };

  const question = await open(
    workspace.getByRole('region', { name: 'Questions' }),
    'Question 1 sur 10',
  );
  await open(question.getByRole('region', { name: 'Réponses' }), 'Réponse 1 sur 4');
  expect(await check('#korvalde-workspace')).toEqual([]);

  await showSection(workspace, 'Points essentiels');
  await open(
    workspace.getByRole('region', { name: 'Points essentiels' }),
    'Ensemble de points essentiels 1 sur 6',
  );
  expect(await check('#korvalde-workspace')).toEqual([]);

  await showSection(workspace, 'Actualités');
  const news = workspace.getByRole('region', { name: 'Actualités' });
  await open(news, 'Actualité 1 sur 8');
  await open(news, 'Actualité 2 sur 8');
  await open(news, 'Actualité 3 sur 8');
  expect(await check('#korvalde-workspace')).toEqual([]);

  await workspace.getByRole('button', { name: 'Publier', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Publier le brouillon ?' })).toBeVisible();
  expect(await check('.components-modal__frame')).toEqual([]);
  await page.keyboard.press('Escape');
  await workspace.getByRole('button', { name: 'Révisions' }).click();
  await expect(page.getByRole('dialog', { name: 'Révisions publiées' })).toContainText(
    'Rien n’a encore été publié',
  );
  expect(await check('.components-modal__frame')).toEqual([]);
  await context.close();
});

test('an import that would stop the app is refused with why; an import exported unchanged is byte for byte', async ({
  browser,
  site,
}, testInfo) => {
  const { context, page, workspace } = await workspaceOf(browser, site, NOEMIE, testInfo);
  const input = workspace.getByLabel('Fichier JSON à importer');

  // No quiz: the app would stay at its splash.
  const stops = JSON.stringify({
    ...(JSON.parse(sampleDocument(site).toString('utf8')) as object),
    test_yourself: 'quiz',
  });
  await input.setInputFiles({
    name: 'sans-quiz.json',
    mimeType: 'application/json',
    buffer: Buffer.from(stops),
  });
  await expect(
    workspace.getByText(
      '« sans-quiz.json » est refusé : l’application s’arrêterait à son écran de démarrage. Le brouillon n’a pas changé.',
    ),
  ).toBeVisible();
  // Beside it, the check's own word for what stops the app.
  await expect(
    workspace
      .getByRole('listitem')
      .filter({ hasText: /test_yourself.*l’application ne démarre pas/ }),
  ).toBeVisible();
  expect(storedDraft(site).version).toBe(0);

  // The sample as PHP writes JSON by default: escaped slashes and accents, one line, no newline.
  const php = wordpressPhp(
    site,
    `echo json_encode(json_decode(file_get_contents(${phpString(site.contentFile)})));`,
  );
  expect(php).toMatch(/\\\/.*\\u00e9/);
  await input.setInputFiles({
    name: 'php.json',
    mimeType: 'application/json',
    buffer: Buffer.from(php),
  });
  await expect(workspace.getByText(/^« php\.json » est importé dans le brouillon/)).toBeVisible();
  expect(storedDraft(site).text).toBe(php);

  const exported = async (button: string) => {
    const download = page.waitForEvent('download');
    await workspace.getByRole('button', { name: button }).click();
    return readFileSync(await (await download).path());
  };
  expect((await exported('Exporter le brouillon')).equals(Buffer.from(php))).toBe(true);
  expect((await exported('Exporter la version publiée')).equals(sampleDocument(site))).toBe(true);
  await context.close();
});
