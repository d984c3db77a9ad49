// Revisions against the real WordPress: the list by pages, the draft kept when a restore replaces
// it, how many are kept, and the workspace's « Révisions publiées » dialog in a browser.
//
// Accessible names this file relies on: the toolbar's « Révisions »; in the dialog, the buttons
// « Restaurer la révision du … », « Comparer la révision du … avec la version en ligne »,
// « Plus anciennes », « Retour aux révisions »; the confirm « Remplacer les modifications non
// publiées ? » (button « Restaurer »); the snackbar's « Annuler »; on Settings → KORVALDE the
// field « Révisions gardées » of the settings form (« Enregistrer les réglages »).
import { randomBytes } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { request, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { blockInternet, installYoutubeStub } from '../test-kit/youtube';
import { phpString, wordpressPhp } from '../scripts/services/wordpress';
import { adminTest, ajax, expect, test } from './fixtures';
import { logIn, logInAs, sampleDocument, type TestSite } from './site';

/**
 * One line of the route's JSON list as these specs read it. `published_by` can be null, so don't
 * use it as a name without checking.
 */
interface Row {
  id: number;
  published_by: string | null;
  bytes: number;
  kind: string;
  /**
   * Present when the list is asked for `with_text=true`; the paging test checks that a plain page
   * leaves it out.
   */
  text?: string;
}

/**
 * Types just the parts the specs change. The other keys stay `unknown` but are carried along by
 * the spreads, so a modified copy still serialises as a whole document.
 */
type Doc = Record<string, unknown> & {
  test_yourself: { questions: { title: string }[] };
  videos: unknown[];
  news: { title: string }[];
};

/**
 * Reads and parses the file again at each call, so a spec may build on its copy without touching
 * another's.
 */
const sample = (site: TestSite): Doc => JSON.parse(sampleDocument(site).toString('utf8')) as Doc;

/**
 * Saves `text` as the draft and makes it live as a publish does, as the administrator; the
 * revision's id. Past the content floor: these small texts are about the history, not the app.
 */
function publishText(site: TestSite, text: string): number {
  // The current draft version is read in the same PHP run as the save, so the save is made against
  // the version just seen. What PHP echoes is the new revision's id, turned from text into a
  // number; an error goes to stderr with exit code 1 instead.
  return Number(
    wordpressPhp(
      site,
      `$draft = korvalde_draft();
$saved = korvalde_save_draft(${phpString(text)}, $draft['version'], 1);
$done = is_wp_error($saved) ? $saved : korvalde_make_live(${phpString(text)}, 1);
if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }
echo $done;`,
    ),
  );
}

/** Saves `text` as the draft without publishing it; the new version. */
function saveText(site: TestSite, text: string): number {
  // Returns the version given by the save itself, which is what a following restore has to send to
  // be accepted.
  return Number(
    wordpressPhp(
      site,
      `$saved = korvalde_save_draft(${phpString(text)}, korvalde_draft()['version'], 1);
if (is_wp_error($saved)) { fwrite(STDERR, $saved->get_error_message()); exit(1); }
echo $saved['version'];`,
    ),
  );
}

/** Every revision as stored, newest first: id, kind (meta, '' when none) and text. */
function storedRevisions(site: TestSite): { id: number; kind: string; text: string }[] {
  // Reads the posts table directly, so the expected order does not come from the plugin's own
  // list. Dates are stored to the second: two revisions made within one second are told apart by
  // the higher ID coming first.
  return JSON.parse(
    wordpressPhp(
      site,
      `global $wpdb;
$rows = $wpdb->get_results($wpdb->prepare("SELECT ID, post_content FROM {$wpdb->posts} WHERE post_type = %s ORDER BY post_date_gmt DESC, ID DESC", 'korvalde_revision'));
echo wp_json_encode(array_map(fn($r) => array('id' => (int) $r->ID, 'kind' => (string) get_post_meta($r->ID, '_korvalde_kind', true), 'text' => $r->post_content), $rows));`,
    ),
  ) as { id: number; kind: string; text: string }[];
}

/**
 * Text and version come from one PHP run, so they belong to the same state of the draft.
 */
function storedDraft(site: TestSite): { text: string; version: number } {
  return JSON.parse(wordpressPhp(site, `echo wp_json_encode(korvalde_draft());`)) as {
    text: string;
    version: number;
  };
}

function liveRevision(site: TestSite): number | null {
  // Goes through JSON so that PHP's null arrives as null; a bare echo would give an empty string.
  return JSON.parse(
    wordpressPhp(site, `echo wp_json_encode(korvalde_published()['revision']);`),
  ) as number | null;
}

function keepRevisions(site: TestSite, count: number): void {
  // Merges over the current settings, since `update_option` replaces the whole array and the other
  // settings would be lost. The count goes into the PHP unquoted, as a number.
  wordpressPhp(
    site,
    `update_option('korvalde_settings', array_merge(korvalde_settings(), array('revisions_kept' => ${count})));`,
  );
}

/** `count` revisions of small texts, one second apart in the past so that their order is known. */
function oldRevisions(site: TestSite, count: number): void {
  // `{"n":0}` is the oldest, an hour ago, and the highest n the newest: with 23 they run from n 0
  // to n 22. Past 3600 revisions the dates would reach the present and mix with later publishes.
  // The dates are changed behind WordPress's post cache, hence the flush at the end.
  wordpressPhp(
    site,
    `global $wpdb;
for ($i = 0; $i < ${count}; $i++) {
  $id = korvalde_insert_revision('{"n":' . $i . '}', 1);
  $when = gmdate('Y-m-d H:i:s', time() - 3600 + $i);
  $wpdb->update($wpdb->posts, array('post_date_gmt' => $when, 'post_date' => $when), array('ID' => $id));
}
wp_cache_flush();`,
  );
}

/**
 * Both halves are needed: WordPress treats a REST request that has the login cookies but no valid
 * nonce as coming from nobody.
 */
interface Session {
  readonly http: APIRequestContext;
  readonly nonce: string;
}

/**
 * The steps depend on each other: the login writes the cookies to the file, the request context
 * loads them, and the nonce is asked through that context because it is tied to the logged-in
 * session. The context is disposed once the test has ended.
 */
const sessionTest = test.extend<{ admin: Session }>({
  admin: async ({ site }, use, testInfo) => {
    const storage = testInfo.outputPath('admin.json');
    await logIn(site, storage);
    const http = await request.newContext({ storageState: storage });
    const nonce = await (await http.get(ajax(site, 'action=rest-nonce'))).text();
    await use({ http, nonce });
    await http.dispose();
  },
});

/** A call of the plugin's route `route`, which may end with its query (`?page=2`). */
function call(site: TestSite, session: Session, method: string, route: string, data?: object) {
  // The route travels inside the `rest_route` parameter, so its own query has to be split off and
  // added after it: `/revisions?page=2` becomes the encoded path followed by `&page=2`. Left in
  // the path, it would be encoded as part of the route's name.
  const [path = '', query] = route.split('?');
  const url = `${site.origin}/kivo-app/?rest_route=${encodeURIComponent(`/korvalde/v1${path}`)}${query === undefined ? '' : `&${query}`}`;
  // Without data the option is left out altogether, so a GET carries no body.
  return session.http.fetch(url, {
    method,
    headers: { 'x-wp-nonce': session.nonce },
    ...(data === undefined ? {} : { data }),
  });
}

sessionTest(
  'the list goes page by page to the oldest, with the totals core sends',
  async ({ site, admin }) => {
    // 23 in pages of ten gives two full pages and one of three, so the last page is a partial one.
    oldRevisions(site, 23);
    const all = storedRevisions(site).map(({ id }) => id);
    // Headers come as strings, hence '23' and '3' below. The body's type covers both answers: an
    // array of rows, or an error object with its code and message.
    const pageOf = async (query: string) => {
      const answer = await call(site, admin, 'GET', '/revisions' + query);
      return {
        status: answer.status(),
        total: answer.headers()['x-wp-total'],
        pages: answer.headers()['x-wp-totalpages'],
        body: (await answer.json()) as Row[] & { code?: string; message?: string },
      };
    };
    // The three requests run together, but `Promise.all` returns the answers in the order asked,
    // so joining them gives the list from newest to oldest.
    const pages = await Promise.all([1, 2, 3].map((page) => pageOf(`?page=${page}&per_page=10`)));
    expect(pages.map(({ status, total, pages: count }) => [status, total, count])).toEqual([
      [200, '23', '3'],
      [200, '23', '3'],
      [200, '23', '3'],
    ]);
    // Equality with the stored ids shows that no row is skipped or repeated where one page ends
    // and the next begins.
    expect(pages.flatMap(({ body }) => body.map(({ id }) => id))).toEqual(all);
    expect(pages[0]?.body[0]).not.toHaveProperty('text');

    // Pages of two: the first holds n 22 and 21, the second 20 and 19, so the third starts at 18.
    const withText = await pageOf('?page=3&per_page=2&with_text=true');
    expect(withText.body.map(({ text, kind }) => [text, kind])).toEqual([
      ['{"n":18}', 'publication'],
      ['{"n":17}', 'publication'],
    ]);

    const beyond = await pageOf('?page=4&per_page=10');
    expect([beyond.status, beyond.body.code, beyond.body.message]).toEqual([
      400,
      'korvalde_no_page',
      'Il n’y a que 3 page(s) de révisions.',
    ]);
    // 101 rows a page is refused with an error rather than cut down to a smaller page.
    expect((await pageOf('?per_page=101')).status).toBe(400);
    // Without paging, the first fifty as before.
    expect((await pageOf('')).body).toHaveLength(23);
  },
);

sessionTest(
  'restoring keeps the unpublished draft as its own revision, which brings it back',
  async ({ site, admin }) => {
    // Publishing and then saving another text leaves a draft that no revision holds, the one case
    // where a restore has something to lose.
    const live = publishText(site, '{"publiée":1}');
    const version = saveText(site, '{"en cours":"non publié"}');

    const restored = await call(site, admin, 'POST', `/revisions/${live}/restore`, { version });
    expect(restored.status()).toBe(200);
    const answer = (await restored.json()) as { text: string; version: number; kept: number };
    expect(answer.text).toBe('{"publiée":1}');
    // The list is newest first, so the draft just kept is at its head and the published revision
    // is all that remains behind it.
    const [kept, ...older] = storedRevisions(site);
    expect(kept).toEqual({
      id: answer.kept,
      kind: 'brouillon remplacé',
      text: '{"en cours":"non publié"}',
    });
    expect(older.map(({ id }) => id)).toEqual([live]);
    const listed = (await (await call(site, admin, 'GET', '/revisions')).json()) as Row[];
    expect(listed.map(({ id, kind }) => [id, kind])).toEqual([
      [answer.kept, 'brouillon remplacé'],
      [live, 'publication'],
    ]);

    // Undone: the kept draft comes back; the text it replaces is the live one, already kept.
    const undone = await call(site, admin, 'POST', `/revisions/${answer.kept}/restore`, {
      version: answer.version,
    });
    expect(undone.status()).toBe(200);
    expect(await undone.json()).toMatchObject({ text: '{"en cours":"non publié"}', kept: live });
    expect(storedDraft(site).text).toBe('{"en cours":"non publié"}');
    expect(storedRevisions(site)).toHaveLength(2);

    // A restore on an old version is refused and keeps nothing.
    const stale = await call(site, admin, 'POST', `/revisions/${live}/restore`, {
      version: answer.version,
    });
    // `answer.version` was already used by the undo above, which moved the draft on; sending it
    // again is a conflict, answered 409.
    expect(stale.status()).toBe(409);
    expect(storedRevisions(site)).toHaveLength(2);
    // Two restores and a refused one later, the live revision is unchanged: a restore writes to
    // the draft, not to what is published.
    expect(liveRevision(site)).toBe(live);
  },
);

test.describe('how many revisions are kept', () => {
  test('the oldest go first as each publish comes, never the live one', ({ site }) => {
    // With a limit of 3, the first publish and four kept drafts make five revisions, so two have
    // to go.
    keepRevisions(site, 3);
    const first = publishText(site, '{"v":1}');
    // Kept drafts pile up after it: the live one stays however old.
    for (let at = 0; at < 4; at += 1) {
      saveText(site, `{"brouillon":${at}}`);
      // Each round saves a new draft and restores the live text over it, which keeps that draft.
      // From the third round on, the live revision is the oldest and over the limit, yet the
      // oldest kept draft goes in its place: first 0, then 1.
      wordpressPhp(
        site,
        `$done = korvalde_restore_revision(${first}, korvalde_draft()['version'], 1);
if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }`,
      );
    }
    expect(storedRevisions(site).map(({ id, text }) => [id === first, text])).toEqual([
      [false, '{"brouillon":3}'],
      [false, '{"brouillon":2}'],
      [true, '{"v":1}'],
    ]);
    // Once version 2 is live, nothing protects version 1 any longer. Four publishes against a
    // limit of 3 push out both kept drafts, version 1 and version 2.
    for (let at = 2; at <= 5; at += 1) publishText(site, `{"v":${at}}`);
    expect(storedRevisions(site).map(({ text }) => text)).toEqual([
      '{"v":5}',
      '{"v":4}',
      '{"v":3}',
    ]);
  });

  adminTest(
    'KORVALDE_REVISIONS, defined before the plugin loads, overrides the setting',
    async ({ page, site }) => {
      // The setting says 5 and the constant 2, with six revisions stored: either limit would cut
      // the list, so the number left tells which one was applied.
      keepRevisions(site, 5);
      oldRevisions(site, 6);
      // A must-use plugin is loaded before the plugins, as wp-config.php is: the same for the rule.
      const file = `korvalde-revisions-${randomBytes(4).toString('hex')}.php`;
      wordpressPhp(
        site,
        `file_put_contents(WPMU_PLUGIN_DIR . '/${file}', "<?php define('KORVALDE_REVISIONS', 2);");`,
      );
      // The file must go even when an assertion fails: `resetSite` restores options and posts but
      // no files, and the constant would stay defined for the tests that follow.
      try {
        expect(wordpressPhp(site, 'echo korvalde_revisions_kept();')).toBe('2');
        await page.goto(`${site.origin}/kivo-app/wp-admin/options-general.php?page=korvalde`);
        const field = page.getByRole('spinbutton', { name: 'Révisions gardées' });
        await expect(field).toHaveAttribute('readonly', '');
        await expect(field).toHaveAccessibleDescription(
          'KORVALDE_REVISIONS dans wp-config.php en garde 2 : ce réglage ne s’applique pas.',
        );
        publishText(site, '{"v":1}');
        // Six old revisions and the new one make seven; keeping two leaves the publish and n 5.
        // The setting's 5 would have left n 2 to n 5 beside it.
        expect(storedRevisions(site).map(({ text }) => text)).toEqual(['{"v":1}', '{"n":5}']);
      } finally {
        wordpressPhp(site, `unlink(WPMU_PLUGIN_DIR . '/${file}');`);
      }
    },
  );

  adminTest(
    'the setting is on Settings → KORVALDE, and applies when saved',
    async ({ page, site }) => {
      oldRevisions(site, 6);
      await page.goto(`${site.origin}/kivo-app/wp-admin/options-general.php?page=korvalde`);
      const field = page.getByRole('spinbutton', { name: 'Révisions gardées' });
      // The value `installedSettings` gives; the six revisions are well under it, so nothing has
      // been removed yet.
      await expect(field).toHaveValue('50');
      await field.fill('4');
      const save = page.getByRole('button', { name: 'Enregistrer les réglages' });
      await save.click();
      await expect(page.getByText('Les réglages sont enregistrés.')).toBeVisible();
      await expect(field).toHaveValue('4');
      // No publish happens in between: saving the lower number is itself what removes n 0 and n 1.
      expect(storedRevisions(site).map(({ text }) => text)).toEqual([
        '{"n":5}',
        '{"n":4}',
        '{"n":3}',
        '{"n":2}',
      ]);
      // Refused past the browser's own check: said beside the field, the typed value kept.
      await field.evaluate((input) => input.removeAttribute('min'));
      await field.fill('0');
      await save.click();
      await expect(page.locator('#korvalde-revisions-kept-error')).toHaveText(
        'Le nombre de révisions gardées doit être un entier de 1 à 10000.',
      );
      await expect(field).toHaveValue('0');
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      // The field still shows the refused 0 while the setting in force is the last valid one, and
      // the four revisions are still there.
      expect(wordpressPhp(site, 'echo korvalde_revisions_kept();')).toBe('4');
      expect(storedRevisions(site)).toHaveLength(4);
    },
  );
});

const EDITOR = { login: 'noemie', name: 'Noémie Lefort' };

/** The editor's own browser on the workspace, logged in, the internet out of reach. */
async function workspaceOf(browser: Browser, site: TestSite, file: string) {
  // A new password at each call, so that no fixed one is written here.
  const password = randomBytes(15).toString('base64url');
  // The user may remain from an earlier test, so an existing login is updated instead of inserted.
  // The update has to go through `wp_update_user`, which hashes the password; `wp_insert_user`
  // given an ID expects it already hashed.
  wordpressPhp(
    site,
    `$data = array('user_login' => ${phpString(EDITOR.login)}, 'user_pass' => ${phpString(password)}, 'user_email' => 'noemie@korvalde.test', 'display_name' => ${phpString(EDITOR.name)}, 'role' => 'editor');
$id = username_exists(${phpString(EDITOR.login)});
if ($id) { $data['ID'] = $id; }
$done = $id ? wp_update_user($data) : wp_insert_user($data);
if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }`,
  );
  // Comes after the account is written: changing a password ends the user's earlier sessions.
  await logInAs(site, { login: EDITOR.login, password }, file);
  // The caller owns this context and has to close it. Service workers are blocked because the
  // requests they make can escape Playwright's routing, and with it the stub and the block set
  // below.
  const context = await browser.newContext({
    storageState: file,
    locale: 'fr-FR',
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 900 },
  });
  await installYoutubeStub(context);
  // Set on the context before its first page opens, so that the very first load is covered as
  // well. The specs expect the returned list to be empty at their end.
  const reachedOut = await blockInternet(context);
  const page = await context.newPage();
  await page.goto(`${site.origin}/kivo-app/wp-admin/admin.php?page=korvalde-content`, {
    timeout: 60_000,
  });
  const workspace = page.locator('#korvalde-workspace');
  // The page's load event is not enough, as the workspace is drawn by script: the visible button
  // tells callers that they can start clicking.
  await expect(workspace.getByRole('button', { name: 'Quiz', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  return { context, page, workspace, reachedOut };
}

/**
 * Waits for the table, so that callers don't count or read rows while the list is still loading.
 */
async function openRevisions(page: Page) {
  await page.locator('#korvalde-workspace').getByRole('button', { name: 'Révisions' }).click();
  const dialog = page.getByRole('dialog', { name: 'Révisions publiées' });
  await expect(dialog.getByRole('table')).toBeVisible({ timeout: 15_000 });
  return dialog;
}

/**
 * Looks at the dialog alone, so that the surrounding admin screen has no say in the result. Each
 * violation is cut down to its rule and selectors, which keeps a failed comparison with `[]`
 * readable.
 */
async function axeViolations(page: Page) {
  const result = await new AxeBuilder({ page }).include('.components-modal__frame').analyze();
  return result.violations.map((v) => ({
    id: v.id,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

test.describe('the workspace', () => {
  // `workspaceOf` by itself may wait a minute for the page and half a minute for the button.
  test.describe.configure({ timeout: 180_000 });
  test.use({ actionTimeout: 20_000 });

  test('« Restaurer » over unpublished changes asks, keeps them, and « Annuler » brings them back', async ({
    browser,
    site,
  }, testInfo) => {
    const doc = sample(site);
    // Changes the first title and nothing else. Overriding a key after a spread keeps its place,
    // so the serialised text can be compared character by character with the stored draft.
    const titled = (title: string) =>
      JSON.stringify({ ...doc, news: [{ ...doc.news[0], title }, ...doc.news.slice(1)] });
    const live = publishText(site, titled('Version publiée'));
    const { context, page, workspace, reachedOut } = await workspaceOf(
      browser,
      site,
      testInfo.outputPath('editor.json'),
    );
    await workspace.getByRole('button', { name: /^Actualités/ }).click();
    const news = workspace.getByRole('region', { name: 'Actualités' });
    const first = news.getByRole('button', { name: /Actualité 1 sur 8 : / });
    const replaceAsked = page.getByRole('dialog', {
      name: 'Remplacer les modifications non publiées ?',
    });

    // The draft is the live text: nothing to lose, nothing asked.
    let dialog = await openRevisions(page);
    const liveRow = dialog.getByRole('row').filter({ hasText: 'En ligne' });
    await expect(liveRow).toContainText('Première révision');
    await liveRow.getByRole('button', { name: /^Restaurer la révision du / }).click();
    await expect(page.getByText(/^La révision du .+ est dans le brouillon/).last()).toBeVisible();
    // Checked after the success message: earlier, a count of zero could merely mean that the
    // question had not appeared yet.
    await expect(replaceAsked).toHaveCount(0);
    expect(storedRevisions(site)).toHaveLength(1);

    await first.click();
    await news.getByRole('textbox', { name: 'Titre' }).first().fill('Version en cours');
    // The edit reaches the server some time after the typing, so the stored draft is polled.
    // Restoring sooner could find a draft without the change, and nothing to keep.
    await expect
      .poll(() => storedDraft(site).text, { timeout: 15_000 })
      .toBe(titled('Version en cours'));

    dialog = await openRevisions(page);
    // A single revision exists at this point, so the button needs no row to be unique.
    await dialog.getByRole('button', { name: /^Restaurer la révision du / }).click();
    await expect(replaceAsked).toContainText('brouillon remplacé');
    await replaceAsked.getByRole('button', { name: 'Restaurer', exact: true }).click();
    await expect(first).toContainText('Version publiée');
    expect(storedDraft(site).text).toBe(titled('Version publiée'));
    // A plain publish has no kind stored, hence the empty string here, where the route's list
    // answers 'publication'.
    expect(storedRevisions(site).map(({ kind, text }) => [kind, text])).toEqual([
      ['brouillon remplacé', titled('Version en cours')],
      ['', titled('Version publiée')],
    ]);

    // The newest note's: the first restore can be undone too.
    await page.getByRole('button', { name: 'Annuler', exact: true }).last().click();
    await expect(first).toContainText('Version en cours');
    await expect.poll(() => storedDraft(site).text).toBe(titled('Version en cours'));
    expect(liveRevision(site)).toBe(live);
    expect(storedRevisions(site)).toHaveLength(2);

    // The list says what kind each is and what it changed.
    dialog = await openRevisions(page);
    // Row 0 is the heading, so the newest revision is row 1.
    const kept = dialog.getByRole('row').nth(1);
    await expect(kept).toContainText('Brouillon remplacé');
    await expect(kept).toContainText('actualité 1 modifiée');
    await expect(kept).not.toContainText('En ligne');
    await context.close();
    expect(reachedOut).toEqual([]);
  });

  test('rows say what changed, one compares with the live text, pages reach the oldest; no axe violation', async ({
    browser,
    site,
  }, testInfo) => {
    // Ten old ones and the two publishes below make twelve: a full page of ten, then two.
    oldRevisions(site, 10);
    const doc = sample(site);
    publishText(site, JSON.stringify(doc));
    const [v1, v2, v3, v4] = doc.videos;
    const questions = doc.test_yourself.questions.map((question, at) =>
      at === 2 ? { ...question, title: 'Une question reformulée' } : question,
    );
    // One change of each sort: a title, two neighbouring videos swapped, which counts as one move,
    // and two items put first. The older news items shift down by two places but are not reported
    // as moved.
    const changed = {
      ...doc,
      test_yourself: { ...doc.test_yourself, questions },
      videos: [v1, v3, v2, v4],
      news: [
        { source: 'autre', title: 'Séminaire d’hiver', image: '' },
        { source: 'autre', title: 'Nouvelle promotion', image: '' },
        ...doc.news,
      ],
    };
    publishText(site, JSON.stringify(changed));
    const { context, page, reachedOut } = await workspaceOf(
      browser,
      site,
      testInfo.outputPath('editor.json'),
    );
    const dialog = await openRevisions(page);
    const rows = dialog.getByRole('row');
    // A heading row and ten rows.
    await expect(rows).toHaveCount(11);
    await expect(rows.nth(1)).toContainText('En ligne');
    await expect(rows.nth(1)).toContainText(
      'question 3 modifiée, 1 vidéo déplacée, 2 actualités ajoutées',
    );
    expect(await axeViolations(page)).toEqual([]);

    // The sample's own publish, against the live text: what restoring it would change.
    await rows
      .nth(2)
      .getByRole('button', { name: /^Comparer la révision du / })
      .click();
    await expect(
      dialog.getByRole('heading', { name: /comparée à la version en ligne$/ }),
    ).toBeFocused();
    const lines = dialog.getByRole('listitem');
    // The direction is the reverse of the list's: from the live text to this revision. The two
    // items the live text added are therefore shown as removed, and the video goes back from
    // position 2 to 3.
    await expect(lines).toHaveText([
      /^Question 3 « Vous devez annoncer une réorganisation .+ » modifiée : Question$/,
      'Vidéo « Le feedback en trois étapes » déplacée en position 3',
      'Actualité 1 « Séminaire d’hiver » supprimée',
      'Actualité 2 « Nouvelle promotion » supprimée',
    ]);
    expect(await axeViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Retour aux révisions' }).click();

    // The last row of the first page compares with the first of the next.
    await expect(rows.last()).not.toContainText('Première révision');
    await dialog.getByRole('button', { name: 'Plus anciennes' }).click();
    await expect(dialog).toContainText('Page 2 sur 2 (12 révisions)');
    // The heading, n 1 and n 0, the last being the true first revision.
    await expect(rows).toHaveCount(3);
    await expect(rows.last()).toContainText('Première révision');
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
    expect(reachedOut).toEqual([]);
  });
});
