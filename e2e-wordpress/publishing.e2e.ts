// Putting content live against the real WordPress: only the text that was checked, only a
// document the app starts with, the live document watched (workspace and dashboard), scheduled
// publishing (by cron or by the first request after its time), and who may publish.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  request,
  type APIRequestContext,
  type APIResponse,
  type Browser,
  type Page,
  type TestInfo,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { blockInternet } from '../test-kit/youtube';
import { phpString, wordpressPhp } from '../scripts/services/wordpress';
import { ajax, expect, test } from './fixtures';
import { logInAs, sampleDocument, storedDocument, type TestSite } from './site';

/**
 * An account as logInAs needs it; the display name is also what the site shows as the author of a
 * proposal.
 */
interface User {
  readonly login: string;
  readonly name: string;
  readonly password: string;
}

/**
 * A logged-in REST client. The cookies loaded from the storage file identify the user and the
 * nonce goes with each call; an empty nonce stands for a visitor and sends no header.
 */
interface Session {
  readonly http: APIRequestContext;
  readonly nonce: string;
  readonly storage: string;
}

/**
 * The JSON body of a WordPress REST error; tests match on the code, which is steadier than the
 * French message.
 */
interface RestError {
  code: string;
  message: string;
  data: { status: number };
}

/**
 * Fifteen random bytes give 20 base64url characters, with no padding. The value changes whenever
 * the module is loaded, which works because user() sets it again on accounts that already exist.
 */
const PASSWORD = randomBytes(15).toString('base64url');

/**
 * A user with this role, made or put back. `drafts` is a role a site made for those who write
 * drafts only: it has the editing capability and not the publishing one.
 */
function user(
  site: TestSite,
  login: string,
  name: string,
  role: 'editor' | 'drafts' | 'subscriber',
): User {
  // The filter silences the mail WordPress would send about a changed password, which could
  // otherwise mix with the mails under test. The role is removed before it is added because
  // add_role leaves an existing role as it is. An existing login is updated through its ID, a new
  // one inserted; a WP_Error goes to stderr with exit code 1.
  wordpressPhp(
    site,
    `add_filter('send_password_change_email', '__return_false');
remove_role('drafts');
add_role('drafts', 'Rédaction (brouillons)', array('read' => true, 'korvalde_edit_content' => true));
$data = array('user_login' => ${phpString(login)}, 'user_pass' => ${phpString(PASSWORD)}, 'role' => ${phpString(role)},
  'display_name' => ${phpString(name)}, 'user_email' => ${phpString(`${login}@korvalde.test`)});
$id = username_exists(${phpString(login)});
if ($id) { $data['ID'] = $id; }
$done = $id ? wp_update_user($data) : wp_insert_user($data);
if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }`,
  );
  return { login, name, password: PASSWORD };
}

/**
 * Both accounts keep fixed logins, so calling these again in a later test puts the same user back
 * instead of adding another.
 */
const editorOf = (site: TestSite) => user(site, 'odile', 'Odile Éditrice', 'editor');
const writerOf = (site: TestSite) => user(site, 'achille', 'Achille Auteur', 'drafts');

/**
 * Request contexts created by hand, which Playwright's own fixtures do not close; whoever creates
 * one to keep pushes it here.
 */
const opened: APIRequestContext[] = [];
test.afterEach(async ({ site }) => {
  // splice(0) empties the list as it hands over the contexts, so the next test does not dispose of
  // them again.
  for (const http of opened.splice(0)) await http.dispose();
  // The other files count the roles that may edit: this one's own is not left for them.
  wordpressPhp(site, "remove_role('drafts');");
});

async function sessionOf(site: TestSite, who: User, testInfo: TestInfo): Promise<Session> {
  // The count of open contexts keeps names apart within one test: an editor logged in after a
  // writer gets odile-1.json beside achille-0.json.
  const storage = testInfo.outputPath(`${who.login}-${opened.length}.json`);
  await logInAs(site, who, storage);
  const http = await request.newContext({ storageState: storage });
  opened.push(http);
  // The nonce belongs to the login session, so it has to be fetched with the cookies just stored.
  const nonce = await (await http.get(ajax(site, 'action=rest-nonce'))).text();
  // A WordPress nonce is ten hexadecimal digits; a login that did not take fails here instead of
  // as a puzzling refusal later.
  expect(nonce).toMatch(/^[0-9a-f]{10}$/);
  return { http, nonce, storage };
}

/**
 * Sends one request to the plugin's REST routes. WordPress ignores the login cookies of a REST
 * request that has no nonce, so an empty nonce really makes the caller anonymous. Statuses are not
 * checked here, since many tests expect a refusal.
 */
function call(
  site: TestSite,
  session: Session,
  method: string,
  route: string,
  data?: unknown,
): Promise<APIResponse> {
  // The route travels as the rest_route parameter, which works whether or not the site has pretty
  // permalinks; it is encoded because it contains slashes.
  return session.http.fetch(
    `${site.origin}/kivo-app/?rest_route=${encodeURIComponent(`/korvalde/v1${route}`)}`,
    {
      method,
      headers: session.nonce === '' ? {} : { 'x-wp-nonce': session.nonce },
      ...(data === undefined ? {} : { data }),
    },
  );
}

/**
 * Lower-case hex of the UTF-8 bytes, to be taken from exactly the string that was saved: another
 * spacing or member order gives another hash.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The sample document with `extra` members after its own, as text. */
function starting(site: TestSite, extra: Record<string, unknown> = {}): string {
  const sample = JSON.parse(sampleDocument(site).toString('utf8')) as Record<string, unknown>;
  // A member of the sample that is named in extra is replaced in its place. Equal arguments give
  // equal text, so a test can build the string again to compare or hash it.
  return JSON.stringify({ ...sample, ...extra });
}

/** Saves `text` as the next draft; its version. */
async function saveDraft(site: TestSite, session: Session, text: string): Promise<number> {
  // The version is read afresh because each save raises it, and the PUT below has to name the
  // draft it replaces.
  const { version } = JSON.parse(wordpressPhp(site, 'echo wp_json_encode(korvalde_draft());')) as {
    version: number;
  };
  const saved = await call(site, session, 'PUT', '/draft', { text, version });
  expect(saved.status()).toBe(200);
  return ((await saved.json()) as { version: number }).version;
}

/**
 * Counts the rows directly in the table, whatever their status, so a revision that a normal query
 * would leave out is counted as well.
 */
function revisionCount(site: TestSite): number {
  return Number(
    wordpressPhp(
      site,
      `global $wpdb; echo (int) $wpdb->get_var("SELECT COUNT(*) FROM {$wpdb->posts} WHERE post_type = 'korvalde_revision'");`,
    ),
  );
}

/**
 * What a reader gets: a new context without cookies asks the public action. It is also a real
 * request to the site, so it can itself set off a publication that is due.
 */
async function served(site: TestSite): Promise<string> {
  const http = await request.newContext();
  try {
    // The inner await matters: returning the bare promise would let the finally block dispose of
    // the context before the body is read.
    return await (await http.get(ajax(site, 'action=get_data&app=zup'))).text();
  } finally {
    await http.dispose();
  }
}

test('only the draft whose text was checked is published, named by its hash', async ({
  site,
}, testInfo) => {
  const editor = await sessionOf(site, editorOf(site), testInfo);
  const checked = starting(site, { relu: 1 });
  const version = await saveDraft(site, editor, checked);
  // Typed after the check: the draft on the site is no longer the text checked.
  const later = await saveDraft(site, editor, starting(site, { relu: 2 }));
  expect(later).toBe(version + 1);
  // The version is the current one and only the hash belongs to the earlier text, so the 409 comes
  // from comparing the text.
  const refused = await call(site, editor, 'POST', '/publish', {
    version: later,
    hash: sha256(checked),
  });
  expect(refused.status()).toBe(409);
  const body = (await refused.json()) as RestError;
  expect(body.code).toBe('korvalde_changed');
  expect(body.message).toMatch(/^Le brouillon enregistré n’est pas le texte qui a été vérifié/);
  // A refusal must leave no trace: the live document is still the sample, byte for byte, and no
  // revision was written.
  expect(storedDocument(site).equals(sampleDocument(site))).toBe(true);
  expect(revisionCount(site)).toBe(0);

  // The hash of the current draft is accepted in upper case too, so the comparison does not depend
  // on letter case.
  const published = await call(site, editor, 'POST', '/publish', {
    version: later,
    hash: sha256(starting(site, { relu: 2 })).toUpperCase(),
  });
  expect(published.status()).toBe(200);
  expect(await served(site)).toBe(starting(site, { relu: 2 }));
});

test.describe('a document the app would stop on is never put live by hand', () => {
  // Label, text to save and the reason expected in the message. The text is made by a function
  // because the site exists only once a test runs.
  const rows: [string, (site: TestSite) => string, RegExp][] = [
    ['an empty object', () => '{}', /« test_yourself » doit être un objet/],
    ['a number for the quiz', () => '{"test_yourself": 5}', /« test_yourself » doit être un objet/],
    [
      'a document without news',
      (site) => {
        const document = JSON.parse(sampleDocument(site).toString('utf8')) as Record<
          string,
          unknown
        >;
        // Each call parses its own copy, so removing the member does not affect the other rows.
        delete document['news'];
        return JSON.stringify(document);
      },
      /« news » doit être une liste \[ … \], mais c’est rien/,
    ],
    [
      'videos as a text',
      (site) => starting(site, { videos: 'oops' }),
      /« videos » doit être une liste \[ … \], mais c’est un texte/,
    ],
    [
      'a question that is a number',
      (site) => {
        const document = JSON.parse(sampleDocument(site).toString('utf8')) as {
          test_yourself: { questions: unknown[] };
        };
        // The number is appended after the sample's own questions, so its index depends on the
        // sample; the pattern below therefore accepts any index.
        document.test_yourself.questions.push(7);
        return JSON.stringify(document);
      },
      /« test_yourself\.questions\[\d+\] » doit être null ou un objet/,
    ],
  ];
  for (const [label, make, said] of rows) {
    test(`${label}: saved as a draft, refused to publish and to schedule`, async ({
      site,
    }, testInfo) => {
      const editor = await sessionOf(site, editorOf(site), testInfo);
      const text = make(site);
      // saveDraft expects a 200, so this also shows that such a document may be kept as a draft;
      // the check applies when it is to go live.
      const version = await saveDraft(site, editor, text);
      // Scheduling is held to the same check as publishing at once. The date lies far ahead so
      // that the time cannot be the cause of the refusal.
      for (const [route, extra] of [
        ['/publish', {}],
        ['/schedule', { at: '2099-01-01T08:00' }],
      ] as const) {
        const answer = await call(site, editor, 'POST', route, {
          version,
          hash: sha256(text),
          ...extra,
        });
        // The route is passed as the label, to tell which of the two answers failed.
        expect(answer.status(), route).toBe(422);
        const body = (await answer.json()) as RestError;
        expect(body.code).toBe('korvalde_does_not_start');
        expect(body.message).toMatch(/^L’application ne démarrerait pas avec ce document : /);
        expect(body.message).toMatch(said);
      }
      expect(storedDocument(site).equals(sampleDocument(site))).toBe(true);
      expect(revisionCount(site)).toBe(0);
    });
  }
});

/** Writes a document straight into the option get_data serves, as a hand edit would. */
function breakLive(site: TestSite, text = '{"test_yourself": 5}'): void {
  // Goes around the drafts and the publishing check and writes no revision, so the counts in the
  // tests do not include it. The last argument keeps the option from being autoloaded.
  wordpressPhp(site, `update_option('korvalde_document', ${phpString(text)}, false);`);
}

/** Publishes `text` as the administrator, straight through the store; the revision's id. */
function publishAsAdmin(site: TestSite, text: string): number {
  // Saves over the current draft, then publishes the version that save returned, both as user 1.
  // An error from the save is carried through to the exit instead of being published. Afterwards
  // the draft holds the same text as the live document, which the workspace test relies on.
  return Number(
    wordpressPhp(
      site,
      `$draft = korvalde_draft();
$saved = korvalde_save_draft(${phpString(text)}, $draft['version'], 1);
$done = is_wp_error($saved) ? $saved : korvalde_publish($saved['version'], 1);
if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }
echo $done['published']['revision'];`,
    ),
  );
}

test('a live document the app stops on is flagged, and the newest one that starts put back', async ({
  site,
}, testInfo) => {
  // The two texts differ in one member, enough to tell which of them comes back.
  const older = starting(site, { version: 'ancienne' });
  const newer = starting(site, { version: 'récente' });
  publishAsAdmin(site, older);
  const good = publishAsAdmin(site, newer);
  // A publish from before the floor: its revision holds a text the app stops on.
  wordpressPhp(site, `korvalde_insert_revision('{"cassé":true}', 1);`);
  // A draft kept aside when a restore replaced it starts the app too, but was never live.
  const kept = starting(site, { version: 'brouillon gardé' });
  // The kind mark is what sets this revision apart from a published one. Being newer than the good
  // one, it would be picked if only the order and the check counted.
  wordpressPhp(
    site,
    `update_post_meta(korvalde_insert_revision(${phpString(kept)}, 1), KORVALDE_KIND_META, KORVALDE_KIND_REPLACED);`,
  );
  // Done last, because a publish would overwrite the broken document again.
  breakLive(site);
  const editor = await sessionOf(site, editorOf(site), testInfo);
  const content = (await (await call(site, editor, 'GET', '/content')).json()) as {
    live: { starts: boolean; fault: string | null };
  };
  expect(content.live.starts).toBe(false);
  expect(content.live.fault).toMatch(/« test_yourself » doit être un objet/);

  // No body is sent: the site chooses the revision. It has to pass over the two newest, one that
  // does not start the app and one that was never live, and arrive at the second publish.
  const restored = await call(site, editor, 'POST', '/live/restore');
  expect(restored.status()).toBe(200);
  const answer = (await restored.json()) as {
    restored: { id: number; published_by: string };
    published: { revision: number };
    live: { starts: boolean };
  };
  // The name is admin because publishAsAdmin acts as user 1, although the editor asked for the
  // restore.
  expect(answer.restored).toMatchObject({ id: good, published_by: 'admin' });
  expect(answer.live.starts).toBe(true);
  expect(await served(site)).toBe(newer);
  // Put back as a publish of its own: the history says so.
  expect(answer.published.revision).toBeGreaterThan(good);
  // Two publishes, the broken revision, the draft kept aside and the restore itself make five.
  expect(revisionCount(site)).toBe(5);
});

test('with no revision the app starts with, nothing is put back and the reason is said', async ({
  site,
}, testInfo) => {
  // The only revision in the history is one the app stops on, so the search has candidates but no
  // result.
  wordpressPhp(site, `korvalde_insert_revision('{"cassé":true}', 1);`);
  breakLive(site, '{"videos": "oops"}');
  const editor = await sessionOf(site, editorOf(site), testInfo);
  const answer = await call(site, editor, 'POST', '/live/restore');
  expect(answer.status()).toBe(404);
  const body = (await answer.json()) as RestError;
  expect(body.code).toBe('korvalde_no_starting_revision');
  expect(body.message).toBe(
    'Aucune version publiée ici ne démarre l’application : publiez un brouillon que le contrôle accepte.',
  );
  // The broken document stays as it was, and the count below is still the one revision inserted
  // above.
  expect(await served(site)).toBe('{"videos": "oops"}');
  expect(revisionCount(site)).toBe(1);
});

async function pageOf(browser: Browser, site: TestSite, who: User, testInfo: TestInfo) {
  // The name has no counter, so it suits one page per user in a test; the suffix keeps it apart
  // from the files of sessionOf.
  const file = testInfo.outputPath(`${who.login}-page.json`);
  await logInAs(site, who, file);
  // The labels are matched in French, hence the locale. Service workers are blocked because
  // requests they handle can escape Playwright's routing.
  const context = await browser.newContext({
    storageState: file,
    locale: 'fr-FR',
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 900 },
  });
  // Set on the context before a page exists, so that the first navigation is already covered.
  // Tests expect the returned list to be still empty at the end.
  const reachedOut = await blockInternet(context);
  const page = await context.newPage();
  return { context, page, reachedOut };
}

/** What axe finds wrong within `scope`, by rule and place. */
async function violations(page: Page, scope: string) {
  // Cut down to rule and selectors so that comparing with an empty list prints a short, readable
  // difference.
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  return result.violations.map((v) => ({
    id: v.id,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

async function openWorkspace(page: Page, site: TestSite) {
  await page.goto(`${site.origin}/kivo-app/wp-admin/admin.php?page=korvalde-content`, {
    timeout: 60_000,
  });
  // The workspace is drawn by script after the page has loaded. Waiting for one known button means
  // that a later check for an absent button does not pass merely because nothing is drawn yet.
  const workspace = page.locator('#korvalde-workspace');
  await expect(workspace.getByRole('button', { name: 'Quiz', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  return workspace;
}

test.describe('in the browser', () => {
  // A single page load may take up to 60 seconds here, so the tests need more time than that in
  // total.
  test.describe.configure({ timeout: 120_000 });

  test('the dashboard flags a live document that does not start, and the button puts one back', async ({
    browser,
    site,
  }, testInfo) => {
    const good = starting(site, { tableau: 'bord' });
    // Published first, then broken: this leaves one good revision in the history for the button to
    // find.
    publishAsAdmin(site, good);
    breakLive(site);
    const { context, page, reachedOut } = await pageOf(browser, site, editorOf(site), testInfo);
    await page.goto(`${site.origin}/kivo-app/wp-admin/`, { timeout: 60_000 });
    const notice = page.locator('.korvalde-live-notice');
    await expect(notice).toContainText('l’application ne démarre pas avec le document en ligne');
    await notice.getByRole('button', { name: 'Restaurer la dernière version qui démarre' }).click();
    await expect(page.locator('.korvalde-live-result p')).toHaveText(
      /^La version publiée le \d\d\/\d\d\/\d{4} à \d\d:\d\d par admin est de nouveau en ligne\.$/,
    );
    // The notice goes away in the open page, without a reload.
    await expect(page.locator('.korvalde-live-notice')).toHaveCount(0);
    expect(await served(site)).toBe(good);
    expect(reachedOut).toEqual([]);
    await context.close();
  });

  test('a writer who may not publish is told on the dashboard, without the button', async ({
    browser,
    site,
  }, testInfo) => {
    breakLive(site);
    const { context, page } = await pageOf(browser, site, writerOf(site), testInfo);
    await page.goto(`${site.origin}/kivo-app/wp-admin/`, { timeout: 60_000 });
    const notice = page.locator('.korvalde-live-notice');
    await expect(notice).toContainText('Prévenez une personne qui peut publier le contenu.');
    // The notice was already seen with its text, so a count of zero means the button is really not
    // offered.
    await expect(notice.getByRole('button')).toHaveCount(0);
    await context.close();
  });

  test('the workspace flags it too, restores it, and after « Publier » says what is live', async ({
    browser,
    site,
  }, testInfo) => {
    const good = starting(site, { espace: 'travail' });
    publishAsAdmin(site, good);
    breakLive(site);
    const { context, page, reachedOut } = await pageOf(browser, site, editorOf(site), testInfo);
    const workspace = await openWorkspace(page, site);
    await expect(
      workspace.getByText(/^En ligne : .* L’application ne démarre pas avec/),
    ).toBeVisible();
    const alarm = workspace.locator('.korvalde-live-alarm');
    await expect(alarm).toContainText('les lecteurs restent sur son écran de démarrage');
    // Checked while the alarm is still shown; after the click it would no longer be part of what
    // axe sees.
    expect(await violations(page, '#korvalde-workspace')).toEqual([]);
    await alarm.getByRole('button', { name: 'Restaurer la dernière version qui démarre' }).click();
    await expect(workspace.getByText(/ est de nouveau en ligne\.$/)).toBeVisible();
    await expect(alarm).toHaveCount(0);
    await expect(workspace.getByText(/^En ligne : .* L’application démarre avec\.$/)).toBeVisible();
    expect(await served(site)).toBe(good);

    // The draft is still the text published first; « Publier » puts it live, and says so.
    await workspace.getByRole('button', { name: 'Publier', exact: true }).click();
    // The button that opens the dialog and the one that confirms have the same name, so the second
    // is looked up inside the dialog.
    const dialog = page.getByRole('dialog', { name: 'Publier le brouillon ?' });
    await dialog.getByRole('button', { name: 'Publier', exact: true }).click();
    await expect(
      workspace.getByRole('status').filter({
        hasText: /^Publié à \d\d:\d\d : en ligne pour les lecteurs\.$/,
      }),
    ).toBeVisible();
    expect(await served(site)).toBe(good);
    // Its first publish, the restore, and this one.
    expect(revisionCount(site)).toBe(3);
    expect(reachedOut).toEqual([]);
    await context.close();
  });

  test('a writer who may not publish proposes the draft; an editor sees it awaits review', async ({
    browser,
    site,
  }, testInfo) => {
    const writer = await pageOf(browser, site, writerOf(site), testInfo);
    const workspace = await openWorkspace(writer.page, site);
    // Absent rather than disabled: the writer is not shown what the role does not allow.
    await expect(workspace.getByRole('button', { name: 'Publier', exact: true })).toHaveCount(0);
    await expect(workspace.getByRole('button', { name: 'Programmer' })).toHaveCount(0);
    await workspace.getByRole('button', { name: 'Proposer à la relecture' }).click();
    await expect(
      workspace.getByText(/^En attente de relecture : proposé par Achille Auteur le /),
    ).toBeVisible();
    expect(writer.reachedOut).toEqual([]);
    await writer.context.close();

    // A separate login in a new context, so the proposal can only come from what the site stored,
    // not from the writer's page.
    const editor = await pageOf(browser, site, editorOf(site), testInfo);
    const own = await openWorkspace(editor.page, site);
    await expect(
      own.getByText(/^En attente de relecture : proposé par Achille Auteur le /),
    ).toBeVisible();
    await expect(own.getByRole('button', { name: 'Publier', exact: true })).toBeEnabled();
    await editor.context.close();
  });

  test('« Programmer » freezes the draft for a time of the site, shown until cancelled', async ({
    browser,
    site,
  }, testInfo) => {
    // A zone with an offset is needed: under UTC, a mix-up between site time and UTC would go
    // unnoticed.
    wordpressPhp(site, "update_option('timezone_string', 'Europe/Paris');");
    try {
      const { context, page } = await pageOf(browser, site, editorOf(site), testInfo);
      const workspace = await openWorkspace(page, site);
      await workspace.getByRole('button', { name: 'Programmer' }).click();
      const dialog = page.getByRole('dialog', { name: 'Programmer la publication' });
      await expect(dialog).toBeVisible();
      // The scope is the modal's own frame, so the scan covers the dialog and not the page behind
      // it.
      expect(await violations(page, '.components-modal__frame')).toEqual([]);
      await dialog
        .getByLabel('Date et heure (heure du site, Europe/Paris)')
        .fill('2099-06-01T08:30');
      await dialog.getByRole('button', { name: 'Programmer' }).click();
      await expect(
        workspace.getByText(
          /sera en ligne le 01\/06\/2099 à 08:30 \(heure du site, Europe\/Paris\)\.$/,
        ),
      ).toBeVisible();
      // Reads both halves of a schedule: the plugin's own record and the cron event that is to
      // carry it out.
      const stored = JSON.parse(
        wordpressPhp(
          site,
          "echo wp_json_encode(array(korvalde_scheduled_summary(), wp_next_scheduled('korvalde_publish_scheduled')));",
        ),
      ) as [{ at_gmt: string }, number];
      // Paris is two hours ahead of UTC in June.
      expect(stored[0].at_gmt).toBe('2099-06-01T06:30:00Z');
      // Cron times are in seconds and Date.parse gives milliseconds, hence the division.
      expect(stored[1]).toBe(Date.parse('2099-06-01T06:30:00Z') / 1000);

      await workspace.getByRole('button', { name: 'Annuler la programmation' }).click();
      await expect(workspace.getByText(/^Programmé : /)).toHaveCount(0);
      // Cancelling has to clear both: an event left behind would fire with nothing to publish.
      // wp_next_scheduled gives false when there is none.
      expect(
        wordpressPhp(
          site,
          "echo wp_json_encode(array(korvalde_scheduled_summary(), wp_next_scheduled('korvalde_publish_scheduled')));",
        ),
      ).toBe('[null,false]');
      await context.close();
    } finally {
      // In a finally block so that a failed step does not leave the Paris zone to the tests that
      // follow.
      wordpressPhp(site, "update_option('timezone_string', '');");
    }
  });
});

test.describe('scheduled publishing', () => {
  /** Schedules `text` as the editor for an hour from now; what the answer says. */
  async function schedule(site: TestSite, editor: Session, text: string) {
    const version = await saveDraft(site, editor, text);
    // Written in the site's zone, as the route expects it, with the T escaped because it is a
    // format letter. The seconds are dropped, so the time is between 59 and 60 minutes ahead,
    // still safely in the future.
    const at = wordpressPhp(site, "echo wp_date('Y-m-d\\TH:i', time() + 3600);");
    const answer = await call(site, editor, 'POST', '/schedule', {
      version,
      hash: sha256(text),
      at,
    });
    expect(answer.status()).toBe(200);
    return { version, at };
  }

  /** Moves the scheduled time into the past, as the clock would, without cron running. */
  function timeHasCome(site: TestSite): void {
    // The option holds the time, a space, then the rest. The query replaces what stands before the
    // first space and keeps everything after it, so the frozen text is untouched. The separate
    // time option is moved to the same moment, and the cache is flushed because a direct query
    // does not update the cached options.
    wordpressPhp(
      site,
      `global $wpdb;
$past = time() - 60;
$wpdb->query($wpdb->prepare("UPDATE {$wpdb->options} SET option_value = CONCAT(%d, SUBSTRING(option_value, LOCATE(' ', option_value))) WHERE option_name = 'korvalde_scheduled'", $past));
update_option('korvalde_scheduled_at', $past, true);
wp_cache_flush();`,
    );
  }

  test('the frozen text goes live at the first request after its time, once, when cron missed it', async ({
    site,
  }, testInfo) => {
    const editor = await sessionOf(site, editorOf(site), testInfo);
    const frozen = starting(site, { programme: 'matin' });
    const { version } = await schedule(site, editor, frozen);
    // The draft goes on changing; what was scheduled does not.
    await saveDraft(site, editor, starting(site, { programme: 'changé' }));
    // The time has not come yet, so this request must not publish anything: readers still get the
    // site's starting document.
    expect(await served(site)).toBe(readFileSync(site.contentFile, 'utf8'));
    expect(version).toBeGreaterThan(0);

    timeHasCome(site);
    // Readers arriving together: one of them claims it, the app gets it, one revision.
    const readers = await Promise.all(Array.from({ length: 6 }, () => served(site)));
    for (const text of readers.slice(1))
      expect([frozen, readFileSync(site.contentFile, 'utf8')]).toContain(text);
    // Once the competing requests are done, only the frozen text may be served, and the single
    // revision below shows that it was published once and not six times.
    expect(await served(site)).toBe(frozen);
    expect(revisionCount(site)).toBe(1);
    expect(
      wordpressPhp(
        site,
        "echo wp_json_encode(array(korvalde_scheduled_summary(), get_option('korvalde_scheduled_at', null)));",
      ),
    ).toBe('[null,null]');
  });

  test('cron publishes it at its time', async ({ site }, testInfo) => {
    const editor = await sessionOf(site, editorOf(site), testInfo);
    const frozen = starting(site, { programme: 'cron' });
    await schedule(site, editor, frozen);
    // Cron's own run of the event, as wp-cron.php runs a due one.
    wordpressPhp(
      site,
      `global $wpdb;
$past = time() - 60;
$wpdb->query($wpdb->prepare("UPDATE {$wpdb->options} SET option_value = CONCAT(%d, SUBSTRING(option_value, LOCATE(' ', option_value))) WHERE option_name = 'korvalde_scheduled'", $past));
do_action('korvalde_publish_scheduled');`,
    );
    // Read from storage and not through served(): a reader's request would publish a due text by
    // itself and hide a cron run that did nothing.
    expect(storedDocument(site).toString('utf8')).toBe(frozen);
    expect(revisionCount(site)).toBe(1);
  });

  test('a time already past or that does not exist is refused', async ({ site }, testInfo) => {
    const editor = await sessionOf(site, editorOf(site), testInfo);
    const text = starting(site);
    const version = await saveDraft(site, editor, text);
    // One time gone by, one well formed but naming a 30 February, and one that is no date at all.
    // The last is turned away by the parameter check of the REST API, hence its different kind of
    // code.
    for (const [at, code] of [
      ['2001-01-01T08:00', 'korvalde_past_time'],
      ['2099-02-30T08:00', 'korvalde_bad_time'],
      ['demain', 'rest_invalid_param'],
    ] as const) {
      const answer = await call(site, editor, 'POST', '/schedule', {
        version,
        hash: sha256(text),
        at,
      });
      // The time is the label, so a failure names the row.
      expect(answer.status(), at).toBe(400);
      expect(((await answer.json()) as RestError).code, at).toBe(code);
    }
    expect(wordpressPhp(site, 'echo wp_json_encode(korvalde_scheduled_summary());')).toBe('null');
  });
});

test.describe('who may put content live', () => {
  test('logged out or a subscriber: every publishing route is refused, nothing changes', async ({
    site,
  }, testInfo) => {
    const text = readFileSync(site.contentFile, 'utf8');
    // The bodies are complete, so that a refusal is about who asks and not about a missing
    // parameter.
    const routes = [
      ['POST', '/publish', { version: 0, hash: sha256(text) }],
      ['POST', '/submit', { version: 0 }],
      ['POST', '/schedule', { version: 0, hash: sha256(text), at: '2099-01-01T08:00' }],
      ['DELETE', '/schedule', undefined],
      ['POST', '/live/restore', undefined],
    ] as const;
    const visitor = await request.newContext();
    // Handed to the shared list so that the afterEach hook closes it, as it does for sessionOf.
    opened.push(visitor);
    const subscriber = await sessionOf(
      site,
      user(site, 'suzon', 'Suzon Abonnée', 'subscriber'),
      testInfo,
    );
    // The outcomes are gathered and compared once, so a failure shows the whole table of routes
    // and not only the first wrong one.
    const got: string[] = [];
    for (const [who, session] of [
      ['logged out', { http: visitor, nonce: '', storage: '' }],
      ['subscriber', subscriber],
    ] as const) {
      for (const [method, route, data] of routes) {
        const answer = await call(site, session, method, route, data);
        got.push(`${who} ${method} ${route} ${answer.status()}`);
      }
    }
    // 401 is for a caller the site does not know, 403 for one it knows but who lacks the
    // capability. The order follows the loops above: first the visitor's five routes, then the
    // subscriber's.
    expect(got).toEqual([
      ...routes.map(([method, route]) => `logged out ${method} ${route} 401`),
      ...routes.map(([method, route]) => `subscriber ${method} ${route} 403`),
    ]);
    expect(revisionCount(site)).toBe(0);
    expect(wordpressPhp(site, 'echo wp_json_encode(korvalde_submission());')).toBe('null');
  });

  test('a drafts-only role saves and proposes, and may not publish, schedule or restore', async ({
    site,
  }, testInfo) => {
    const writer = await sessionOf(site, writerOf(site), testInfo);
    const text = starting(site, { par: 'Achille' });
    // The writer's own session saves here, and saveDraft expects a 200, which covers the right to
    // edit.
    const version = await saveDraft(site, writer, text);
    const got: string[] = [];
    for (const [method, route, data] of [
      ['POST', '/publish', { version, hash: sha256(text) }],
      ['POST', '/schedule', { version, hash: sha256(text), at: '2099-01-01T08:00' }],
      ['DELETE', '/schedule', undefined],
      ['POST', '/live/restore', undefined],
    ] as const) {
      const answer = await call(site, writer, method, route, data);
      // The code is recorded with the status, to show that the plugin's own permission check
      // answered and not, for instance, a rejected nonce.
      got.push(
        `${method} ${route} ${answer.status()} ${((await answer.json()) as RestError).code}`,
      );
    }
    expect(got).toEqual([
      'POST /publish 403 korvalde_forbidden',
      'POST /schedule 403 korvalde_forbidden',
      'DELETE /schedule 403 korvalde_forbidden',
      'POST /live/restore 403 korvalde_forbidden',
    ]);
    const submitted = await call(site, writer, 'POST', '/submit', { version });
    expect(submitted.status()).toBe(200);
    // The proposal carries the display name of the account, not its login.
    expect(await submitted.json()).toMatchObject({ version, submitted_by: 'Achille Auteur' });

    const editor = await sessionOf(site, editorOf(site), testInfo);
    const content = (await (await call(site, editor, 'GET', '/content')).json()) as {
      can_publish: boolean;
      submitted: { submitted_by: string };
    };
    expect(content).toMatchObject({
      can_publish: true,
      submitted: { submitted_by: 'Achille Auteur' },
    });
    // The editor publishes with the version the writer got when saving: proposing a draft does not
    // change its version.
    const published = await call(site, editor, 'POST', '/publish', { version, hash: sha256(text) });
    expect(published.status()).toBe(200);
    // Dealt with once it is live.
    expect(
      ((await (await call(site, editor, 'GET', '/content')).json()) as { submitted: unknown })
        .submitted,
    ).toBeNull();
    // The writer's text has one member more than the sample, so the live document must now differ
    // from it.
    expect(storedDocument(site).equals(sampleDocument(site))).toBe(false);
  });

  test('after an update, the next admin request gives editors the publishing capability', async ({
    site,
    request: visitor,
  }) => {
    // Each call is a new PHP run that reads the roles as stored, so it sees what the web requests
    // in between have changed.
    const editorCan = () =>
      wordpressPhp(
        site,
        "echo json_encode(array(get_role('editor')->has_cap('korvalde_publish_content'), get_role('administrator')->has_cap('korvalde_publish_content')));",
      );
    // Recreates a site just updated: the capability is missing from both roles and the recorded
    // version is an earlier one.
    wordpressPhp(
      site,
      "get_role('editor')->remove_cap('korvalde_publish_content'); get_role('administrator')->remove_cap('korvalde_publish_content'); update_option('korvalde_version', '0.1.0');",
    );
    // An ordinary page view must not bring the capability back.
    await visitor.get(`${site.origin}/kivo-app/`);
    expect(editorCan()).toBe('[false,false]');
    // admin-ajax.php counts as an admin request even for a visitor, so the update step runs here
    // without anybody logging in.
    await visitor.get(ajax(site, 'action=get_data&app=zup'));
    expect(editorCan()).toBe('[true,true]');
  });
});

test('uninstalling leaves nothing of publishing: no schedule, proposal, verdict nor capability', async ({
  site,
}, testInfo) => {
  const editor = await sessionOf(site, editorOf(site), testInfo);
  const text = starting(site, { bientôt: true });
  const version = await saveDraft(site, editor, text);
  const at = wordpressPhp(site, "echo wp_date('Y-m-d\\TH:i', time() + 3600);");
  // The schedule and the proposal are both created so that each leaves its options behind; without
  // them the uninstall would have nothing to remove.
  expect(
    (await call(site, editor, 'POST', '/schedule', { version, hash: sha256(text), at })).status(),
  ).toBe(200);
  expect((await call(site, editor, 'POST', '/submit', { version })).status()).toBe(200);
  // The live verdict is kept once asked for.
  expect((await call(site, editor, 'GET', '/content')).status()).toBe(200);
  // The body of a PHP function, run once before and once after. It looks for the capability's key
  // and not for its value, so a role that still lists it as refused counts as a leftover too. The
  // sorted query gives the options in a fixed order.
  const probe = `global $wpdb;
$roles = array();
foreach (wp_roles()->role_objects as $name => $role) { if (array_key_exists('korvalde_publish_content', $role->capabilities)) { $roles[] = $name; } }
return array('options' => $wpdb->get_col("SELECT option_name FROM {$wpdb->options} WHERE option_name IN ('korvalde_scheduled', 'korvalde_scheduled_at', 'korvalde_submitted', 'korvalde_live_verdict') ORDER BY option_name"),
  'cron' => wp_next_scheduled('korvalde_publish_scheduled') !== false, 'roles' => $roles);`;
  // Both probes run in one PHP process around the uninstall. The include is needed because
  // uninstall_plugin is defined among the admin files, which WordPress does not load for every
  // request.
  const [before, after] = JSON.parse(
    wordpressPhp(
      site,
      `require_once ABSPATH . 'wp-admin/includes/plugin.php';
$probe = function () { ${probe} };
$before = $probe();
uninstall_plugin('korvalde/korvalde.php');
echo json_encode(array($before, $probe()));`,
    ),
  ) as unknown[];
  // Checked in full first: if nothing had been there, the empty result below would prove nothing.
  expect(before).toEqual({
    options: [
      'korvalde_live_verdict',
      'korvalde_scheduled',
      'korvalde_scheduled_at',
      'korvalde_submitted',
    ],
    cron: true,
    roles: ['administrator', 'editor'],
  });
  expect(after).toEqual({ options: [], cron: false, roles: [] });
});
