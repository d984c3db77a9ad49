/*
 * Exercises the plugin's korvalde/v1 REST routes and the admin-ajax get_data answer over HTTP,
 * then compares the answers with what PHP reads from the site's database. A test sets its starting
 * state through `wordpressPhp`, gets a session with cookies and nonce from the `as` fixture, and
 * sends requests through `call`. The draft's version links the steps: a save, a restore or a
 * sample import raises it by one, publishing leaves it, and a write naming an older version is
 * refused. The order of requests within a test therefore fixes the version numbers in their
 * bodies.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { request, type APIRequestContext, type APIResponse } from '@playwright/test';
import { phpString, wordpressPhp } from '../scripts/services/wordpress';
import { ajax, expect, test } from './fixtures';
import { logInAs, resetSite, type TestSite } from './site';

/**
 * The picture files the sample refers to. The sample test uses their names to find leftover
 * attachments and their bytes to check what the site serves.
 */
const MEDIA = resolve(import.meta.dirname, '../server/content/media');

/**
 * The first five are WordPress's built-in roles; 'newsroom' exists only once makeUsers has
 * registered it.
 */
type Role = 'administrator' | 'editor' | 'author' | 'contributor' | 'subscriber' | 'newsroom';
/**
 * 'logged out' is kept apart from the roles because it has no entry in USERS; `as` returns early
 * for it, which also narrows the type for the USERS lookup that follows.
 */
type Who = Role | 'logged out';

/** Test users, one per role, with names an editor would see. */
const USERS: Record<Exclude<Role, 'administrator'>, { login: string; name: string }> = {
  editor: { login: 'elise', name: 'Élise Éditrice' },
  author: { login: 'aurele', name: 'Aurèle Auteur' },
  contributor: { login: 'corentin', name: 'Corentin Contributeur' },
  subscriber: { login: 'sabine', name: 'Sabine Abonnée' },
  // A role a site made for its editors and gave the capability to, without unfiltered_html:
  // WordPress filters what such a user saves through kses.
  newsroom: { login: 'raphael', name: 'Raphaël Rédacteur' },
};
/**
 * Drawn anew whenever this module loads, so a user left by an earlier run has a different password
 * until makeUsers sets this one.
 */
const PASSWORD = randomBytes(15).toString('base64url');

/** Makes (or puts back) the test users; the administrator is the site's own. */
function makeUsers(site: TestSite): void {
  // Moves the role from the key into the record, giving for example { login: 'elise', name: 'Élise
  // Éditrice', role: 'editor' }, so the PHP loop finds it beside the login.
  const users = Object.entries(USERS).map(([role, user]) => ({ ...user, role }));
  // Can run again over users that already exist: a known login is updated, a new one inserted. The
  // role is removed first because add_role does nothing when the role is already there. The two
  // capabilities are taken off each user as well, since setting a role leaves capabilities granted
  // directly to the user, such as the one the uninstall test gives to sabine. The filter stops the
  // mail WordPress sends on a password change.
  wordpressPhp(
    site,
    `add_filter('send_password_change_email', '__return_false');
remove_role('newsroom');
add_role('newsroom', 'Rédaction', array('read' => true, 'korvalde_edit_content' => true, 'korvalde_publish_content' => true));
foreach (json_decode(${phpString(JSON.stringify(users))}, true) as $user) {
  $data = array('user_login' => $user['login'], 'user_pass' => ${phpString(PASSWORD)}, 'role' => $user['role'],
    'display_name' => $user['name'], 'user_email' => $user['login'] . '@korvalde.test');
  $id = username_exists($user['login']);
  if ($id) { $data['ID'] = $id; }
  $done = $id ? wp_update_user($data) : wp_insert_user($data);
  if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }
  (new WP_User($done))->remove_cap('korvalde_edit_content');
  (new WP_User($done))->remove_cap('korvalde_publish_content');
}`,
  );
}

/**
 * The object form of Playwright's storageState option, without the file path form, taken from
 * newContext's own parameters so that it follows the library's type.
 */
type StorageState = Exclude<
  NonNullable<Parameters<typeof request.newContext>[0]>['storageState'],
  string | undefined
>;

/**
 * What one client needs to act as a user. The cookies and the nonce belong to the same login, so a
 * nonce from another session does not fit these cookies.
 */
interface Session {
  /**
   * Carries the session's cookies. The `as` fixture disposes of it when the test ends.
   */
  http: APIRequestContext;
  /** The wp_rest nonce WordPress gives this session; '' logged out. */
  nonce: string;
  /** The logged_in cookie's value, as PHP reads it; '' logged out. */
  loggedIn: string;
  /**
   * Path of the file the login's cookies were saved to, from which a test can open a second
   * context for the same login; undefined logged out.
   */
  storage: string | undefined;
}

/**
 * Hands the test a function rather than one session, so a single test can act as several users
 * side by side, each with its own cookies.
 */
const restTest = test.extend<{ as: (who: Who) => Promise<Session> }>({
  as: async ({ site }, use, testInfo) => {
    // Has to come before any login: setting a password changes its stored hash, and WordPress
    // login cookies made under the former hash stop being valid.
    makeUsers(site);
    // Serves twice: as the list of contexts to dispose of, and through its length as a number for
    // the cookie files.
    const opened: APIRequestContext[] = [];
    await use(async (who) => {
      if (who === 'logged out') {
        const http = await request.newContext();
        opened.push(http);
        return { http, nonce: '', loggedIn: '', storage: undefined };
      }
      const user =
        who === 'administrator'
          ? { login: site.adminUser, password: site.adminPassword }
          : { login: USERS[who].login, password: PASSWORD };
      // The number of contexts opened so far keeps the files apart when one test asks for the same
      // user twice: elise-0.json, then elise-1.json.
      const storage = testInfo.outputPath(`${user.login}-${opened.length}.json`);
      // Must finish before the next line, which reads the cookies from the file named by
      // `storage`.
      await logInAs(site, user, storage);
      const http = await request.newContext({ storageState: storage });
      opened.push(http);
      // WordPress answers this admin-ajax action with a wp_rest nonce for the logged-in user.
      const nonce = await (await http.get(ajax(site, 'action=rest-nonce'))).text();
      // A failed login would not give ten hex digits, so it shows up here rather than later as an
      // unexplained 401 in the middle of a test.
      expect(nonce).toMatch(/^[0-9a-f]{10}$/);
      const state = JSON.parse(readFileSync(storage, 'utf8')) as {
        cookies: { name: string; value: string }[];
      };
      // WordPress ends this cookie's name with a hash that depends on the site, hence the match on
      // the prefix. The value is stored percent-encoded, while PHP decodes cookies before code
      // sees them, so it is decoded here to be usable in PHP. With no such cookie the result is
      // '', the same as logged out.
      const cookie = state.cookies.find((c) => c.name.startsWith('wordpress_logged_in_'));
      return { http, nonce, loggedIn: decodeURIComponent(cookie?.value ?? ''), storage };
    });
    // Runs once the test body is over. Disposing of a context drops its responses, so a test has
    // to read their bodies before it returns.
    for (const http of opened) await http.dispose();
  },
});

/**
 * Names the route in the rest_route parameter, which WordPress accepts whatever the permalink
 * settings. The whole route is encoded: '/draft' becomes rest_route=%2Fkorvalde%2Fv1%2Fdraft.
 */
function restUrl(site: TestSite, route: string): string {
  return `${site.origin}/kivo-app/?rest_route=${encodeURIComponent(`/korvalde/v1${route}`)}`;
}

/**
 * Sends one REST request as `session`. Leaving `nonce` out, or passing undefined, uses the
 * session's own, while '' sends no nonce header at all; the table of refused callers relies on
 * that difference. An error status does not throw, so callers check the status themselves.
 */
async function call(
  site: TestSite,
  session: Session,
  method: string,
  route: string,
  data?: unknown,
  nonce = session.nonce,
): Promise<APIResponse> {
  return session.http.fetch(restUrl(site, route), {
    method,
    headers: nonce === '' ? {} : { 'x-wp-nonce': nonce },
    ...(data === undefined ? {} : { data }),
  });
}

/**
 * The draft as the routes and PHP report it. The answer to a PUT is cast to this type too,
 * although `text` is absent from it; restoring and loading the sample do return the text.
 */
interface Draft {
  text: string;
  /**
   * 0 while no draft has been saved. A write must send the number it was based on, and gets a 409
   * if the draft has moved on since.
   */
  version: number;
  modified_gmt: string | null;
  modified_by: string | null;
}
/**
 * With nothing stored, the four fields are null. A document stored without a publish has its text
 * here while the other three stay null.
 */
interface Published {
  text: string | null;
  revision: number | null;
  published_gmt: string | null;
  published_by: string | null;
}
/**
 * One row of the revision list; the route for a single revision answers the same fields plus
 * `text`. `bytes` is the UTF-8 length, so 'é' counts for two.
 */
interface RevisionSummary {
  id: number;
  published_gmt: string;
  published_by: string | null;
  bytes: number;
}
/**
 * The JSON shape WordPress gives a REST error. `draft` comes with the korvalde_stale refusal and
 * holds the draft that is stored, text included.
 */
interface RestError {
  code: string;
  message: string;
  data: { status: number; draft?: Draft };
}

/** What is stored now, read by PHP: the draft, the served document's bytes, the revisions. */
function stored(site: TestSite): { draft: Draft; document: string; revisions: number } {
  // The document travels as base64 because json_encode needs valid UTF-8 and would otherwise stand
  // between the test and the stored bytes. The cast to string turns a missing option into ''.
  const out = JSON.parse(
    wordpressPhp(
      site,
      `global $wpdb;
echo json_encode(array('draft' => korvalde_draft(), 'document' => base64_encode((string) get_option('korvalde_document')),
  'revisions' => (int) $wpdb->get_var("SELECT COUNT(*) FROM {$wpdb->posts} WHERE post_type = 'korvalde_revision'")));`,
    ),
  ) as { draft: Draft; document: string; revisions: number };
  return { ...out, document: Buffer.from(out.document, 'base64').toString('utf8') };
}

/** The least document the app starts with, and `extra` members after it, as JSON text. */
function starting(extra: Record<string, unknown> = {}): string {
  // Extra members follow the required ones, so starting({ avant: 1 }) ends in
  // "news":[],"avant":1}. A member with the name of a required one would replace its value.
  return JSON.stringify({
    test_yourself: { questions: [], type_de_resultat: [] },
    essentials: [],
    works: [],
    videos: [],
    news: [],
    ...extra,
  });
}

/** The SHA-256 of a text's UTF-8 bytes, as the workspace sends it with a publish. */
function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Saves `text` as the draft and publishes it, as the site's administrator; the revision's id. */
function publishAsAdmin(site: TestSite, text: string, base = 0): number {
  // Calls the plugin's PHP functions as user 1, so no HTTP request, nonce or route permission is
  // involved. `base` is the version the draft has now: 0 for a first publish, 1 for the next, and
  // the draft ends at `base` + 1. An error from either step ends PHP with status 1 instead of
  // printing an id.
  return Number(
    wordpressPhp(
      site,
      `$saved = korvalde_save_draft(${phpString(text)}, ${base}, 1);
$done = is_wp_error($saved) ? $saved : korvalde_publish($saved['version'], 1);
if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }
echo $done['published']['revision'];`,
    ),
  );
}

/**
 * The final Z matters: without it Date.parse would read the time as local, and expectRecent would
 * be off by the machine's UTC offset.
 */
const ISO_GMT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;

/**
 * Accepts two minutes either way. A null fails at the first check, so the '' fallback merely
 * satisfies the type.
 */
function expectRecent(gmt: string | null) {
  expect(gmt).toMatch(ISO_GMT);
  expect(Math.abs(Date.parse(gmt ?? '') - Date.now())).toBeLessThan(120_000);
}

test.describe('who may use each route', () => {
  // Columns: label, caller, nonce to send, expected status and code. Logged-in users without the
  // capability get 403, unknown ones 401. WordPress treats a cookie sent without a nonce as no
  // login, hence 401 even for the administrator; a wrong nonce is stopped by WordPress's own
  // cookie check, before the route's permission is asked, hence the different code.
  const refusedBy: [string, Who, { nonce?: string }, number, string][] = [
    ['author', 'author', {}, 403, 'korvalde_forbidden'],
    ['contributor', 'contributor', {}, 403, 'korvalde_forbidden'],
    ['subscriber', 'subscriber', {}, 403, 'korvalde_forbidden'],
    ['logged out', 'logged out', {}, 401, 'korvalde_forbidden'],
    // The login cookie alone is not enough: a page of another site could send it.
    ['administrator without the nonce', 'administrator', { nonce: '' }, 401, 'korvalde_forbidden'],
    [
      'administrator with a wrong nonce',
      'administrator',
      { nonce: '0123456789' },
      403,
      'rest_cookie_invalid_nonce',
    ],
  ];
  // Used for the PUT's text, the hash sent with the publish and the final check of the served
  // document, which must agree to the byte.
  const BY_ROLE = starting({ par: 'rôle' });
  /** Every route, with a body that is right for the state publishAsAdmin leaves. */
  const routes = (revision: number): [string, string, unknown][] => [
    ['GET', '/content', undefined],
    ['PUT', '/draft', { text: BY_ROLE, version: 1 }],
    ['POST', '/publish', { version: 2, hash: sha256(BY_ROLE) }],
    ['GET', '/revisions', undefined],
    ['GET', `/revisions/${revision}`, undefined],
    ['POST', `/revisions/${revision}/restore`, { version: 2 }],
    ['POST', '/sample', { version: 3 }],
  ];

  for (const who of ['administrator', 'editor'] as const) {
    restTest(`${who}: every route answers`, async ({ site, as }) => {
      // Besides a login, the last of the seven requests loads the sample with its pictures.
      restTest.setTimeout(60_000);
      const revision = publishAsAdmin(site, starting({ avant: 1 }));
      const session = await as(who);
      const got: string[] = [];
      // Must run one at a time and in this order, as each write names the version left by the one
      // before: publishAsAdmin leaves 1, the PUT makes 2, publishing keeps 2, the restore makes 3
      // and the sample 4.
      for (const [method, route, data] of routes(revision)) {
        got.push(`${method} ${route} ${(await call(site, session, method, route, data)).status()}`);
      }
      // Comparing the whole list at once makes a failure show the status of every route, not just
      // the first bad one.
      expect(got).toEqual(routes(revision).map(([method, route]) => `${method} ${route} 200`));
      const after = stored(site);
      // Still the text published in the third request: the restore and the sample that came later
      // touch the draft alone.
      expect(after.document).toBe(BY_ROLE);
      // One revision from publishAsAdmin and one from the publish route; restoring and loading the
      // sample add none.
      expect(after.revisions).toBe(2);
      expect(after.draft.version).toBe(4);
    });
  }

  for (const [label, who, options, status, code] of refusedBy) {
    restTest(`${label}: every route is refused with ${status}`, async ({ site, as }) => {
      const revision = publishAsAdmin(site, starting({ avant: 1 }));
      const before = stored(site);
      const session = await as(who);
      const got: string[] = [];
      // Nothing here moves the draft from version 1, so the later bodies name versions it never
      // reaches. The expected codes therefore also require that permission is checked before the
      // version.
      for (const [method, route, data] of routes(revision)) {
        const answer = await call(site, session, method, route, data, options.nonce);
        const body = (await answer.json()) as RestError;
        got.push(`${method} ${route} ${answer.status()} ${body.code}`);
      }
      expect(got).toEqual(
        routes(revision).map(([method, route]) => `${method} ${route} ${status} ${code}`),
      );
      // Catches a route that answers with a refusal but has written something anyway.
      expect(stored(site)).toEqual(before);
    });
  }
});

restTest('bad requests are refused in French and change nothing', async ({ site, as }) => {
  const editor = await as('editor');
  const before = stored(site);
  // Columns: method, route, body, expected status and code. A body given as a string is sent raw,
  // to reach the server as broken JSON. Empty text is refused like any other non-object, not taken
  // as clearing the draft. As no row succeeds, version 0 stays current throughout, and none of
  // these refusals can be due to a stale version.
  const rows: [string, string, unknown, number, string][] = [
    ['PUT', '/draft', { text: '[1]', version: 0 }, 400, 'korvalde_not_object'],
    ['PUT', '/draft', { text: 'pas du JSON', version: 0 }, 400, 'korvalde_not_object'],
    ['PUT', '/draft', { text: '', version: 0 }, 400, 'korvalde_not_object'],
    ['PUT', '/draft', { text: 5, version: 0 }, 400, 'rest_invalid_param'],
    ['PUT', '/draft', { text: '{}', version: -1 }, 400, 'rest_invalid_param'],
    ['PUT', '/draft', { text: '{}', version: 'un' }, 400, 'rest_invalid_param'],
    ['PUT', '/draft', { text: '{}' }, 400, 'rest_missing_callback_param'],
    ['POST', '/publish', {}, 400, 'rest_missing_callback_param'],
    ['PUT', '/draft', '{"text": "{}", "version": 0', 400, 'rest_invalid_json'],
    [
      'PUT',
      '/draft',
      { text: `{"x":"${'a'.repeat(8.5 * 1024 * 1024)}"}`, version: 0 },
      413,
      'korvalde_too_large',
    ],
    ['GET', '/revisions/999999', undefined, 404, 'korvalde_no_revision'],
    ['POST', '/revisions/999999/restore', { version: 0 }, 404, 'korvalde_no_revision'],
    ['GET', '/revisions/abc', undefined, 404, 'rest_no_route'],
  ];
  for (const [method, route, data, status, code] of rows) {
    // Playwright sends a Buffer untouched, whereas it may encode a plain string as a JSON value,
    // which would make the cut-off body valid.
    const answer =
      typeof data === 'string'
        ? await editor.http.fetch(restUrl(site, route), {
            method,
            headers: { 'x-wp-nonce': editor.nonce, 'content-type': 'application/json' },
            data: Buffer.from(data),
          })
        : await call(site, editor, method, route, data);
    const body = (await answer.json()) as RestError;
    // Names the row in a failure message. The cut at 60 characters keeps the 8.5 MiB body out of
    // it, and the cast is there because JSON.stringify returns undefined for a GET's missing body.
    const label = `${method} ${route} ${(JSON.stringify(data) as string | undefined)?.slice(0, 60)}`;
    expect(`${label} ${answer.status()} ${body.code}`).toBe(`${label} ${status} ${code}`);
    // The remaining codes, such as rest_no_route, are left out of the language check. For those
    // checked, an accented letter or one of a few French words is enough.
    if (code.startsWith('korvalde_') || code === 'rest_invalid_param') {
      expect(body.message, label).toMatch(/[éèàùâêôç’]|Paramètre|Le |La |Cette /);
    }
  }
  expect(stored(site)).toEqual(before);
});

restTest(
  'a save based on an older version is refused, naming who saved and when',
  async ({ site, as }) => {
    const editor = await as('editor');
    const admin = await as('administrator');
    const answer = (await (
      await call(site, editor, 'PUT', '/draft', { text: '{"de":"Élise"}', version: 0 })
    ).json()) as Draft;
    // The save's answer leaves out the text the editor sent.
    expect(answer).toEqual({
      version: 1,
      modified_gmt: answer.modified_gmt,
      modified_by: 'Élise Éditrice',
    });
    // The comparison above sets modified_gmt against itself, so this is its real check.
    expectRecent(answer.modified_gmt);
    const saved: Draft = { ...answer, text: '{"de":"Élise"}' };

    // All three name version 0 while the draft stands at 1, so none may overwrite, publish or
    // replace what the editor saved.
    for (const [method, route, data] of [
      ['PUT', '/draft', { text: '{"de":"admin"}', version: 0 }],
      ['POST', '/publish', { version: 0, hash: sha256('') }],
      ['POST', '/sample', { version: 0 }],
    ] as const) {
      const answer = await call(site, admin, method, route, data);
      expect(answer.status(), route).toBe(409);
      const body = (await answer.json()) as RestError;
      expect(body.code).toBe('korvalde_stale');
      expect(body.message).toMatch(
        /^Le brouillon a été modifié entre-temps par Élise Éditrice \(\d\d\/\d\d\/\d{4} \d\d:\d\d\)\. Rechargez pour voir ses changements ; les vôtres ne sont pas enregistrés\.$/,
      );
      // The refusal carries the stored draft with its text, so a client can show the other
      // person's changes without asking again.
      expect(body.data.draft).toEqual(saved);
    }
    const after = stored(site);
    expect(after.draft).toEqual(saved);
    expect(after.revisions).toBe(0);
    expect(after.document).toBe(readFileSync(site.contentFile, 'utf8'));
  },
);

restTest(
  'of saves sent at the same time on the same version, exactly one is kept',
  async ({ site, as }) => {
    const editor = await as('editor');
    await call(site, editor, 'PUT', '/draft', { text: '{"n":0}', version: 0 });
    // The eight requests are started without waiting for one another, all naming version 1. Each
    // sends its own number, request 0 sending {"n":1}, so the stored text tells which one won.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        call(site, editor, 'PUT', '/draft', { text: `{"n":${n + 1}}`, version: 1 }),
      ),
    );
    const statuses = answers.map((answer) => answer.status());
    // One 200 and seven 409s account for all eight answers, which leaves no room for a server
    // error caused by the race.
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 409)).toHaveLength(7);
    // Promise.all keeps the order of the requests, so the position of the 200 is also the number
    // of the request that won.
    const kept = (await answers[statuses.indexOf(200)]?.json()) as Omit<Draft, 'text'>;
    const { text, ...rest } = stored(site).draft;
    expect(rest).toEqual(kept);
    expect(kept.version).toBe(2);
    // If the answer at index 3 was the 200, the draft must read {"n":4}. Any other number would
    // mean that a refused save had overwritten the accepted one.
    expect(text).toBe(`{"n":${statuses.indexOf(200) + 1}}`);
  },
);

restTest(
  'a published text is served by get_data and kept in its revision byte for byte',
  async ({ site, as, request: visitor }) => {
    const sample = readFileSync(site.contentFile, 'utf8');
    // Markup kses would strip, escapes unslashing would eat, %-signs for the query's
    // placeholders, characters outside the BMP, CRLF, and some 470 KB in all.
    const odd =
      '{\r\n  "test_yourself": {"questions": [], "type_de_resultat": []}, "essentials": [],\r\n' +
      '  "works": [], "videos": [], "news": [],\r\n  "script": "<script>alert(\\"x\\")</script><p onclick=\\"y\\">",\r\n' +
      '  "escaped": "\\u00e9\\u0000\\ud83d\\ude00",\r\n  "backslashes": "C:\\\\dossier\\\\ \\\\\\"",\r\n' +
      `  "quotes": "l'été \\"chaud\\" \`x\`",\r\n  "percent": "100 % %s %1$s %%",\r\n` +
      '  "emoji": "🧭👩🏽‍💼",\r\n  "copies": [' +
      Array.from({ length: 25 }, () => sample).join(',') +
      ']\r\n}\r\n';
    // Guards the size the test depends on, should the sample become shorter.
    expect(Buffer.byteLength(odd)).toBeGreaterThan(450_000);
    // On a single site WordPress gives administrators and editors unfiltered_html, so kses would
    // not touch their text and the markup would prove nothing.
    const editor = await as('newsroom');
    const answer = (await (
      await call(site, editor, 'PUT', '/draft', { text: odd, version: 0 })
    ).json()) as Draft;
    expect(answer.text).toBeUndefined();
    const saved = stored(site).draft;
    // Comparing first and expecting true keeps some 470 KB of text out of the failure message.
    expect(saved.text === odd).toBe(true);
    expect(saved).toEqual({ ...answer, text: saved.text });
    const publish = await call(site, editor, 'POST', '/publish', { version: 1, hash: sha256(odd) });
    expect(publish.status()).toBe(200);
    const { draft, published } = (await publish.json()) as { draft: Draft; published: Published };
    // Publishing leaves the draft as it was, its version, author and time included.
    expect(draft).toEqual(saved);
    expect(published.text === odd).toBe(true);
    expect(published.published_by).toBe('Raphaël Rédacteur');
    expectRecent(published.published_gmt);

    const served = await visitor.get(ajax(site, 'action=get_data&app=zup'));
    expect(served.headers()['content-type']).toBe('application/json; charset=UTF-8');
    expect(served.headers()['cache-control']).toBe('no-store');
    // Compared as bytes, because decoding to text first could hide a difference in the encoding.
    expect((await served.body()).equals(Buffer.from(odd))).toBe(true);

    const revision = (await (
      await call(site, editor, 'GET', `/revisions/${published.revision}`)
    ).json()) as RevisionSummary & { text: string };
    expect(revision.text === odd).toBe(true);
    expect(revision.bytes).toBe(Buffer.byteLength(odd));
    // Reads the column itself, past the plugin and WordPress's post functions, so a change made on
    // writing cannot be undone unnoticed on reading. Base64 brings the bytes through PHP's output
    // unchanged.
    const inTable = wordpressPhp(
      site,
      `global $wpdb; echo base64_encode((string) $wpdb->get_var($wpdb->prepare("SELECT post_content FROM {$wpdb->posts} WHERE ID = %d", ${published.revision})));`,
    );
    expect(Buffer.from(inTable, 'base64').equals(Buffer.from(odd))).toBe(true);
    const content = (await (await call(site, editor, 'GET', '/content')).json()) as {
      draft: Draft;
      published: Published;
      app_id: string;
    };
    expect(content.app_id).toBe('zup');
    expect(content.published).toEqual(published);
  },
);

restTest(
  'each publish leaves a revision saying who and when, newest first',
  async ({ site, as }) => {
    const editor = await as('editor');
    const admin = await as('administrator');
    // The lengths differ on purpose: "deux":22 is three bytes longer than "un":1, so the `bytes`
    // column alone tells the two revisions apart.
    const [one, two] = [starting({ un: 1 }), starting({ deux: 22 })];
    // The two users take turns on one draft: the editor's save makes version 1, the
    // administrator's makes 2, and each publish names the version just saved.
    await call(site, editor, 'PUT', '/draft', { text: one, version: 0 });
    await call(site, editor, 'POST', '/publish', { version: 1, hash: sha256(one) });
    await call(site, admin, 'PUT', '/draft', { text: two, version: 1 });
    await call(site, admin, 'POST', '/publish', { version: 2, hash: sha256(two) });
    const list = (await (
      await call(site, editor, 'GET', '/revisions')
    ).json()) as RevisionSummary[];
    expect(list.map(({ published_by, bytes }) => [published_by, bytes])).toEqual([
      ['admin', Buffer.byteLength(two)],
      ['Élise Éditrice', Buffer.byteLength(one)],
    ]);
    const [newest, oldest] = list.map(({ id }) => id);
    // Should the second row be missing, Infinity makes the comparison fail instead of pass.
    expect(newest).toBeGreaterThan(oldest ?? Infinity);
    for (const row of list) expectRecent(row.published_gmt);
    const texts = await Promise.all(
      list.map(
        async ({ id }) =>
          ((await (await call(site, editor, 'GET', `/revisions/${id}`)).json()) as { text: string })
            .text,
      ),
    );
    expect(texts).toEqual([two, one]);

    // The list holds the latest fifty.
    wordpressPhp(
      site,
      `for ($i = 0; $i < 50; $i++) { korvalde_insert_revision('{"n":' . $i . '}', 1); }`,
    );
    const long = (await (
      await call(site, editor, 'GET', '/revisions')
    ).json()) as RevisionSummary[];
    expect(long).toHaveLength(50);
    // The ids are copied before sorting because sort works in place and would otherwise reorder
    // the very list being checked.
    expect(long.map(({ id }) => id)).toEqual([...long.map(({ id }) => id)].sort((a, b) => b - a));
    // There are now 52 revisions, the two published above and fifty newer ones, so even the newer
    // of the two has dropped off the list.
    expect(long.map(({ id }) => id)).not.toContain(newest);
  },
);

restTest(
  'a restored revision becomes the draft, and goes live only when published',
  async ({ site, as, request: visitor }) => {
    const [ancien, actuel] = [starting({ ancien: true }), starting({ actuel: true })];
    // Leaves the draft at version 1; the next publish builds on that and leaves 2, the version the
    // restore names.
    const old = publishAsAdmin(site, ancien);
    publishAsAdmin(site, actuel, 1);
    const editor = await as('editor');
    const served = async () => (await visitor.get(ajax(site, 'action=get_data&app=zup'))).text();

    const restored = await call(site, editor, 'POST', `/revisions/${old}/restore`, { version: 2 });
    expect(restored.status()).toBe(200);
    expect(await restored.json()).toMatchObject({
      text: ancien,
      version: 3,
      modified_by: 'Élise Éditrice',
    });
    expect(await served()).toBe(actuel);
    // The same request once more: the first restore moved the draft to 3, so version 2 is now
    // stale and a repeated click is refused.
    const stale = await call(site, editor, 'POST', `/revisions/${old}/restore`, { version: 2 });
    expect(stale.status()).toBe(409);

    const publish = await call(site, editor, 'POST', '/publish', {
      version: 3,
      hash: sha256(ancien),
    });
    expect(publish.status()).toBe(200);
    expect(await served()).toBe(ancien);
    // Two publishes by the administrator and one by the editor. Publishing a restored text makes a
    // new revision and does not reuse the old one.
    expect(stored(site).revisions).toBe(3);
  },
);

restTest.describe('get_data answers the draft only to an editor previewing it', () => {
  const DRAFT = '{"brouillon":true}';
  /** Who asks, and with which preview token. */
  const rows: [string, Who, 'none' | 'forged' | 'visitor' | 'administrator' | 'own', boolean][] = [
    ['logged out, a forged token', 'logged out', 'forged', false],
    ['logged out, a nonce that verifies for visitors', 'logged out', 'visitor', false],
    ['an editor, no token', 'editor', 'none', false],
    ['an editor, a forged token', 'editor', 'forged', false],
    ["an editor, the administrator's nonce", 'editor', 'administrator', false],
    ['an author, a nonce of their own', 'author', 'own', false],
    ['an editor, a nonce of their own', 'editor', 'own', true],
    ['the administrator, a nonce of their own', 'administrator', 'own', true],
  ];

  /** A korvalde_preview nonce as the workspace page makes it for this session. */
  function previewNonce(site: TestSite, session: Session | undefined): string {
    // WordPress ties a nonce to the user and to the session token in the logged_in cookie. The PHP
    // below therefore sets both the cookie and the current user; with '' it makes the nonce a
    // visitor would get.
    const cookie = session === undefined ? '' : session.loggedIn;
    return wordpressPhp(
      site,
      `$_COOKIE[LOGGED_IN_COOKIE] = ${phpString(cookie)};
wp_set_current_user(${cookie === '' ? '0' : `(int) wp_validate_auth_cookie(${phpString(cookie)}, 'logged_in')`});
echo wp_create_nonce('korvalde_preview');`,
    ).trim();
  }

  // Here `cookie` holds the kind of preview token, a key of `values` below, not a cookie.
  for (const [label, who, cookie, seesDraft] of rows) {
    restTest(
      `${label}: the ${seesDraft ? 'draft' : 'published document'}`,
      async ({ site, as }) => {
        wordpressPhp(site, `korvalde_save_draft(${phpString(DRAFT)}, 0, 1);`);
        const session = await as(who);
        // The kinds that need work are functions, so just the chosen one runs; otherwise every row
        // would log the administrator in.
        const values = {
          none: undefined,
          forged: '0123456789',
          visitor: () => previewNonce(site, undefined),
          administrator: async () => previewNonce(site, await as('administrator')),
          own: () => previewNonce(site, session),
        } as const;
        const chosen = values[cookie];
        const value = typeof chosen === 'function' ? await chosen() : chosen;
        // Rebuilds the caller's login from its saved cookies, or starts with none for a logged-out
        // caller. No REST nonce goes with the request, so the cookies and the preview token alone
        // decide.
        const state =
          session.storage === undefined
            ? { cookies: [], origins: [] }
            : (JSON.parse(readFileSync(session.storage, 'utf8')) as StorageState);
        const http = await request.newContext({ storageState: state });
        try {
          await check(http);
        } finally {
          // Opened outside the `as` fixture, so the fixture does not dispose of it.
          await http.dispose();
        }

        // Called above its declaration, which works because function declarations are hoisted;
        // `value` is already set by then.
        async function check(client: APIRequestContext) {
          // As the app sends it, from the preview frame's address.
          const preview = value === undefined ? '' : `&preview=${encodeURIComponent(value)}`;
          const answer = await client.get(ajax(site, `action=get_data&app=zup${preview}`));
          expect(answer.status()).toBe(200);
          expect(answer.headers()['content-type']).toBe('application/json; charset=UTF-8');
          expect(answer.headers()['cache-control']).toBe('no-store');
          const body = await answer.body();
          // A refused token is no error: the caller gets status 200 and the published document,
          // and the missing x-korvalde-preview header is the sign that it is not the draft.
          const expected = seesDraft ? Buffer.from(DRAFT) : readFileSync(site.contentFile);
          expect(body.equals(expected)).toBe(true);
          expect(answer.headers()['x-korvalde-preview']).toBe(seesDraft ? '1' : undefined);
        }
      },
    );
  }
});

restTest(
  'with nothing stored, the draft is empty and cannot be published',
  async ({ site, as }) => {
    wordpressPhp(site, "delete_option('korvalde_document');");
    const editor = await as('editor');
    expect(await (await call(site, editor, 'GET', '/content')).json()).toEqual({
      draft: { text: '', version: 0, modified_gmt: null, modified_by: null },
      published: { text: null, revision: null, published_gmt: null, published_by: null },
      app_id: 'zup',
      can_publish: true,
      live: null,
      scheduled: null,
      submitted: null,
    });
    // Version 0 is current and the hash is that of the empty draft, so neither explains the
    // refusal: it comes from the text not being a JSON object.
    const publish = await call(site, editor, 'POST', '/publish', { version: 0, hash: sha256('') });
    expect(publish.status()).toBe(400);
    expect(((await publish.json()) as RestError).code).toBe('korvalde_not_object');
    expect(stored(site).revisions).toBe(0);
  },
);

restTest(
  'with no draft saved, the draft is the published text at version 0',
  async ({ site, as }) => {
    const editor = await as('editor');
    const content = (await (await call(site, editor, 'GET', '/content')).json()) as {
      draft: Draft;
      published: Published;
    };
    const sample = readFileSync(site.contentFile, 'utf8');
    // The first save can thus start from the live text and must name version 0, though no draft
    // exists yet.
    expect(content.draft).toEqual({
      text: sample,
      version: 0,
      modified_gmt: null,
      modified_by: null,
    });
    // Stored by other means than a publish here: no revision to name.
    expect(content.published).toEqual({
      text: sample,
      revision: null,
      published_gmt: null,
      published_by: null,
    });
  },
);

restTest(
  'after an update, which runs no activation, the next admin request grants the capability',
  async ({ site, request: visitor }) => {
    const editorCan = () =>
      wordpressPhp(
        site,
        "echo json_encode(array(get_role('editor')->has_cap('korvalde_edit_content'), get_option('korvalde_version')));",
      );
    // Imitates a site whose files were replaced by a newer release: the role lacks the capability
    // and the stored version is behind the code's.
    wordpressPhp(
      site,
      "get_role('editor')->remove_cap('korvalde_edit_content'); update_option('korvalde_version', '0.0.1');",
    );
    // A visitor's page is not an admin request: the roles are left as they are.
    await visitor.get(`${site.origin}/kivo-app/`);
    expect(editorCan()).toBe('[false,"0.0.1"]');
    // WordPress loads admin-ajax.php as an admin request even for a visitor who is not logged in,
    // so this one call is enough to bring the roles and the stored version up to date.
    await visitor.get(ajax(site, 'action=get_data&app=zup'));
    const version = wordpressPhp(site, 'echo KORVALDE_VERSION;');
    expect(editorCan()).toBe(`[true,${JSON.stringify(version)}]`);
  },
);

restTest(
  'uninstalling takes back the capability and removes the draft and the revisions',
  ({ site }) => {
    publishAsAdmin(site, starting({ avant: 1 }));
    makeUsers(site);
    // Given to one user by hand, as a role editor would.
    wordpressPhp(site, "get_user_by('login', 'sabine')->add_cap('korvalde_edit_content');");
    // Body of a PHP function run before and after the uninstall. It collects the roles holding the
    // capability, the plugin's options, the users granted it directly, found by searching their
    // serialized capabilities, and the number of revisions.
    const probe = `global $wpdb;
$roles = array();
foreach (wp_roles()->role_objects as $name => $role) { if (array_key_exists('korvalde_edit_content', $role->capabilities)) { $roles[] = $name; } }
sort($roles);
return array('roles' => $roles,
  'options' => $wpdb->get_col("SELECT option_name FROM {$wpdb->options} WHERE option_name IN ('korvalde_draft', 'korvalde_published', 'korvalde_version') ORDER BY option_name"),
  'users' => $wpdb->get_col($wpdb->prepare("SELECT u.user_login FROM {$wpdb->users} u JOIN {$wpdb->usermeta} m ON m.user_id = u.ID WHERE m.meta_key = %s AND m.meta_value LIKE %s", $wpdb->prefix . 'capabilities', '%korvalde_edit_content%')),
  'revisions' => (int) $wpdb->get_var("SELECT COUNT(*) FROM {$wpdb->posts} WHERE post_type = 'korvalde_revision'"));`;
    // In one PHP run, so that nothing of the still active plugin grants it again in between.
    const [before, after] = JSON.parse(
      wordpressPhp(
        site,
        `require_once ABSPATH . 'wp-admin/includes/plugin.php';
$probe = function () { ${probe} };
$before = $probe();
uninstall_plugin('korvalde/korvalde.php');
echo json_encode(array($before, $probe()));`,
      ),
    ) as { roles: string[]; options: string[]; users: string[]; revisions: number }[];
    // The state must be there first, or the empty lists after the uninstall would prove nothing.
    // 'newsroom' comes from makeUsers, and sabine is the one user with a grant of her own.
    expect(before).toEqual({
      roles: ['administrator', 'editor', 'newsroom'],
      options: ['korvalde_draft', 'korvalde_published', 'korvalde_version'],
      users: ['sabine'],
      revisions: 1,
    });
    expect(after).toEqual({ roles: [], options: [], users: [], revisions: 0 });
  },
);

restTest(
  'the sample goes into the media library once and becomes the draft',
  async ({ site, as, request: visitor }) => {
    restTest.setTimeout(90_000);
    resetSite(site, { pdf_id: 0 });
    // Attachments an earlier test imported would be reused; this test sees them made. Those an
    // uninstall took the marks off are the sample's files still, by name (a copy's "-1" after).
    const names = [...readdirSync(MEDIA), 'zup.pdf'];
    // Deletes the files as well as the entries, because WordPress would otherwise store a new copy
    // under a "-1" name and the comparisons by name below would fail. A name is tried as it is and
    // then without a trailing number, so both x-3.jpg and x-3-1.jpg are matched to x-3.jpg.
    wordpressPhp(
      site,
      `$names = json_decode(${phpString(JSON.stringify(names))});
foreach (get_posts(array('post_type' => 'attachment', 'post_status' => 'inherit', 'numberposts' => -1, 'fields' => 'ids')) as $id) {
  $file = wp_basename((string) get_attached_file($id));
  if ('' !== get_post_meta($id, '_korvalde_sample', true) || in_array($file, $names, true) || in_array(preg_replace('/-\\d+(?=\\.[a-z]+$)/', '', $file), $names, true)) { wp_delete_attachment($id, true); }
}`,
    );
    // Maps each sample file's name to its attachment id, the name being the part of the mark
    // before the first colon. The cast to object makes an empty result {} rather than [].
    const imported = (): Record<string, number> =>
      JSON.parse(
        wordpressPhp(
          site,
          `$out = array();
foreach (get_posts(array('post_type' => 'attachment', 'post_status' => 'inherit', 'meta_key' => '_korvalde_sample', 'numberposts' => -1)) as $post) {
  $out[explode(':', get_post_meta($post->ID, '_korvalde_sample', true))[0]] = $post->ID;
}
ksort($out);
echo json_encode((object) $out);`,
        ),
      ) as Record<string, number>;
    const pdfSetting = () =>
      Number(wordpressPhp(site, `echo (int) get_option('korvalde_settings')['pdf_id'];`));

    const editor = await as('editor');
    const first = await call(site, editor, 'POST', '/sample', { version: 0 });
    expect(first.status()).toBe(200);
    const draft = (await first.json()) as Draft;
    expect(draft).toMatchObject({ version: 1, modified_by: 'Élise Éditrice' });

    const attachments = imported();
    const pictures = readFileSync(site.contentFile, 'utf8').match(/[a-z]+-\d+\.jpg/g) ?? [];
    // One attachment per distinct picture, however often the sample names it, plus the PDF.
    expect(Object.keys(attachments)).toEqual([...new Set([...pictures, 'zup.pdf'])].sort());
    // resetSite set pdf_id to 0 above, and the import fills it in when no PDF has been chosen.
    expect(pdfSetting()).toBe(attachments['zup.pdf']);

    // Only the quoted addresses changed: put back, they give the sample as shipped.
    const uploads = `${site.origin}/kivo-app/wp-content/uploads/`;
    expect(draft.text).not.toContain('/content/');
    // Matches whole JSON strings, quotes included. The minimum count below keeps the loop over
    // them from passing with nothing to check.
    const urls = draft.text.match(/"http[^"]+\/wp-content\/uploads\/[^"]+"/g) ?? [];
    expect(urls.length).toBeGreaterThan(20);
    // Drops the site's address and the year and month folders: a quoted address ending in
    // /uploads/YYYY/MM/x-3.jpg turns back into "/content/media/x-3.jpg". Any other change to the
    // text makes the comparison fail.
    expect(
      draft.text.replace(/"http[^"]+\/wp-content\/uploads\/\d{4}\/\d\d\/([^"/]+)"/g, (_, name) =>
        name === 'zup.pdf' ? '"/content/zup.pdf"' : `"/content/media/${name}"`,
      ),
    ).toBe(readFileSync(site.contentFile, 'utf8'));
    for (const quoted of new Set(urls)) {
      const url = JSON.parse(quoted) as string;
      expect(url.startsWith(uploads)).toBe(true);
      if (url.endsWith('.pdf')) continue;
      const picture = await visitor.get(url);
      expect(picture.status(), url).toBe(200);
      expect(picture.headers()['content-type'], url).toBe('image/jpeg');
      const name = url.slice(url.lastIndexOf('/') + 1);
      // Equal bytes show that the address leads to the picture as shipped, not to a resized
      // version.
      expect((await picture.body()).equals(readFileSync(resolve(MEDIA, name))), url).toBe(true);
    }
    // It is the draft: get_data still serves what was published.
    expect(
      (await (await visitor.get(ajax(site, 'action=get_data&app=zup'))).body()).equals(
        readFileSync(site.contentFile),
      ),
    ).toBe(true);

    // Again, with a PDF chosen meanwhile: the same attachments, and the choice stays.
    wordpressPhp(
      site,
      `update_option('korvalde_settings', array_merge(get_option('korvalde_settings'), array('pdf_id' => ${site.pdfId})));`,
    );
    // The first import made the draft version 1, so that is the version to name now.
    const second = await call(site, editor, 'POST', '/sample', { version: 1 });
    expect(second.status()).toBe(200);
    const again = (await second.json()) as Draft;
    expect(again.version).toBe(2);
    // The same text means the same addresses: the import found its earlier attachments by their
    // marks and uploaded no second copies.
    expect(again.text).toBe(draft.text);
    expect(imported()).toEqual(attachments);
    expect(pdfSetting()).toBe(site.pdfId);
  },
);
