// The draft's previews against the real WordPress: the workspace's phone frame (its size and
// place measured at common desktop windows), the draft shown there and nowhere else, and the
// preview links a reviewer without an account opens.
//
// Accessible names this file relies on: the bar's « Aperçu » and « Lien d’aperçu »; the dialogs
// « Aperçu du brouillon » (frame « Aperçu de l’application ») and « Liens d’aperçu » (field
// « Lien d’aperçu à transmettre », table « Liens valides », « Révoquer le lien qui expire le … »);
// in the app, the status « Aperçu » and the home tiles.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import {
  request,
  type Browser,
  type BrowserContext,
  type FrameLocator,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { blockInternet, installYoutubeStub } from '../test-kit/youtube';
import { phpString, wordpressPhp } from '../scripts/services/wordpress';
import { ajax, expect, test } from './fixtures';
import { logInAs, sampleDocument, type TestSite } from './site';

const PUBLISHED_TITLE = 'Promotion 2025\u00a0: retour en images sur le programme KORVALDE';
const DRAFT_TITLE = 'Brouillon\u00a0: la promotion 2026 en images';
const PASSWORD = randomBytes(15).toString('base64url');

interface User {
  readonly login: string;
  readonly name: string;
  readonly role: 'editor' | 'author';
}
const CAMILLE: User = { login: 'camille', name: 'Camille Relectrice', role: 'editor' };
const ARMAND: User = { login: 'armand', name: 'Armand Auteur', role: 'author' };

/** Makes (or puts back) this user, with this file's password. */
function userOf(site: TestSite, user: User): { login: string; password: string } {
  wordpressPhp(
    site,
    `add_filter('send_password_change_email', '__return_false');
$data = array('user_login' => ${phpString(user.login)}, 'user_pass' => ${phpString(PASSWORD)}, 'user_email' => ${phpString(`${user.login}@korvalde.test`)}, 'display_name' => ${phpString(user.name)}, 'role' => ${phpString(user.role)});
$id = username_exists(${phpString(user.login)});
if ($id) { $data['ID'] = $id; }
$done = $id ? wp_update_user($data) : wp_insert_user($data);
if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }`,
  );
  return { login: user.login, password: PASSWORD };
}

/** The sample document with its first news item renamed, saved as the draft. */
function saveDraft(site: TestSite): void {
  const document = JSON.parse(sampleDocument(site).toString('utf8')) as {
    news: { title: string }[];
  };
  expect(document.news[0]?.title).toBe(PUBLISHED_TITLE);
  document.news[0] = { ...document.news[0], title: DRAFT_TITLE };
  wordpressPhp(site, `korvalde_save_draft(${phpString(JSON.stringify(document))}, 0, 1);`);
}

const contextsReachedOut = new Map<BrowserContext, string[]>();

/** A browser of its own, the internet out of reach; logged in as `user` when given. */
async function browserFor(
  browser: Browser,
  site: TestSite,
  testInfo: TestInfo,
  user?: User,
  viewport = { width: 1366, height: 768 },
): Promise<BrowserContext> {
  let storageState: string | undefined;
  if (user !== undefined) {
    storageState = testInfo.outputPath(`${user.login}.json`);
    await logInAs(site, userOf(site, user), storageState);
  }
  const context = await browser.newContext({
    storageState,
    locale: 'fr-FR',
    serviceWorkers: 'block',
    viewport,
  });
  await installYoutubeStub(context);
  contextsReachedOut.set(context, await blockInternet(context));
  return context;
}

async function openWorkspace(page: Page, site: TestSite): Promise<Locator> {
  await page.goto(`${site.origin}/kivo-app/wp-admin/admin.php?page=korvalde-content`, {
    timeout: 60_000,
  });
  const workspace = page.locator('#korvalde-workspace');
  await expect(workspace.getByRole('button', { name: 'Quiz', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  return workspace;
}

/** The app's « Aperçu » badge, where a draft is shown. */
function badge(app: Page | FrameLocator): Locator {
  return app.getByRole('status').filter({ hasText: 'Aperçu' });
}

/** Opens the news and waits for the first item's title, draft or published. */
async function firstNewsTitle(app: Page | FrameLocator, title: string): Promise<void> {
  await app.getByRole('button', { name: 'ACTUALITÉS' }).click({ timeout: 30_000 });
  await expect(app.getByText(title)).toBeVisible();
}

/** What axe finds wrong in `scope`. */
async function violations(page: Page, scope: string) {
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  return result.violations.map((v) => ({
    id: v.id,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/** A box, as boundingBox gives it, that must have been drawn. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box, 'drawn').not.toBeNull();
  return box as NonNullable<typeof box>;
}

/**
 * The preview's phone whole inside the window and the dialog, centred across it, in the app's
 * proportions, with the app's screen filling it down to its last home tile.
 */
async function expectWholePhone(page: Page, viewport: { width: number; height: number }) {
  const dialog = page.getByRole('dialog', { name: 'Aperçu du brouillon' });
  const app = dialog.frameLocator('iframe[title="Aperçu de l’application"]');
  const frame = await boxOf(page.locator('.components-modal__frame'));
  const phone = await boxOf(dialog.locator('.korvalde-phone'));
  // Inside the window and inside the dialog, whole.
  expect(phone.x).toBeGreaterThanOrEqual(0);
  expect(phone.y).toBeGreaterThanOrEqual(0);
  expect(phone.x + phone.width).toBeLessThanOrEqual(viewport.width);
  expect(phone.y + phone.height).toBeLessThanOrEqual(viewport.height);
  expect(phone.y).toBeGreaterThanOrEqual(frame.y);
  expect(phone.y + phone.height).toBeLessThanOrEqual(frame.y + frame.height);
  // Centred across the dialog.
  expect(Math.abs(phone.x + phone.width / 2 - (frame.x + frame.width / 2))).toBeLessThan(2);
  // Portrait, the app's proportions (its border of 8 px each side aside), and not a sliver.
  expect((phone.width - 16) / (phone.height - 16)).toBeCloseTo(390 / 844, 2);
  expect(phone.height).toBeGreaterThan(viewport.height * 0.6);
  // The app's screen fills the phone: its last home tile is drawn inside it.
  const screen = await boxOf(dialog.locator('iframe'));
  expect(screen.width).toBeCloseTo(phone.width - 16, 0);
  expect(screen.height).toBeCloseTo(phone.height - 16, 0);
  const tile = await boxOf(app.getByRole('button', { name: 'ACTUALITÉS' }));
  expect(tile.y).toBeGreaterThanOrEqual(screen.y);
  expect(tile.y + tile.height).toBeLessThanOrEqual(screen.y + screen.height + 1);
}

/** Puts the dialog's children in one element of their own, as newer WordPress dialogs have them
 * (6.3 on), unless they are already. */
async function wrapChildrenAsNewerDialogs(page: Page): Promise<void> {
  await page.locator('.korvalde-preview .components-modal__content').evaluate((content) => {
    // A core that draws it already needs nothing more.
    if (content.querySelector(':scope > .components-modal__children-container') !== null) return;
    const wrapper = document.createElement('div');
    wrapper.className = 'components-modal__children-container';
    for (const child of Array.from(content.children)) {
      if (!child.classList.contains('components-modal__header')) wrapper.append(child);
    }
    content.append(wrapper);
  });
  await expect(page.locator('.components-modal__children-container .korvalde-phone')).toHaveCount(
    1,
  );
}

test.describe.configure({ timeout: 180_000 });
test.use({ actionTimeout: 20_000 });

test.beforeEach(({ site }) => {
  wordpressPhp(site, "delete_option('korvalde_preview_links');");
});

// Each browser is closed after its test: a workspace left open beats on, and holds the edit lock
// in the tests after it.
test.afterEach(async () => {
  for (const [context, reachedOut] of contextsReachedOut) {
    contextsReachedOut.delete(context);
    await context.close();
    expect(reachedOut, 'requests that tried to reach the internet').toEqual([]);
  }
});

test('the preview shows the whole phone, centred in the dialog, at common desktop sizes', async ({
  browser,
  site,
}, testInfo) => {
  saveDraft(site);
  const context = await browserFor(browser, site, testInfo, CAMILLE);
  const page = await context.newPage();
  const workspace = await openWorkspace(page, site);

  for (const viewport of [
    { width: 1366, height: 768 },
    { width: 1366, height: 900 },
    { width: 1920, height: 1080 },
  ]) {
    await test.step(`${viewport.width}×${viewport.height}`, async () => {
      await page.setViewportSize(viewport);
      await workspace.getByRole('button', { name: 'Aperçu', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Aperçu du brouillon' });
      const app = dialog.frameLocator('iframe[title="Aperçu de l’application"]');
      await expect(badge(app)).toBeVisible({ timeout: 30_000 });

      await expectWholePhone(page, viewport);
      // The same dialog as WordPress 6.3 and later draw it, measured again at the same size.
      await wrapChildrenAsNewerDialogs(page);
      await page.setViewportSize({ ...viewport, height: viewport.height - 1 });
      await page.setViewportSize(viewport);
      // Moved, the frame loads the app again, and the phone is sized on the resize.
      await expect(() => expectWholePhone(page, viewport)).toPass();
      await firstNewsTitle(app, DRAFT_TITLE);

      await dialog.getByRole('button', { name: /^(Close|Fermer)/ }).click();
      await expect(dialog).toBeHidden();
    });
  }
});

test('the draft shows in the preview frame only, never in the editor’s other tabs', async ({
  browser,
  site,
}, testInfo) => {
  saveDraft(site);
  const context = await browserFor(browser, site, testInfo, CAMILLE);
  const page = await context.newPage();
  const workspace = await openWorkspace(page, site);
  await workspace.getByRole('button', { name: 'Aperçu', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Aperçu du brouillon' });
  const app = dialog.frameLocator('iframe[title="Aperçu de l’application"]');
  await expect(badge(app)).toBeVisible({ timeout: 30_000 });
  await firstNewsTitle(app, DRAFT_TITLE);

  // Another tab of the same editor, the preview still open: what is published, unmarked.
  const tab = await context.newPage();
  await tab.setViewportSize({ width: 390, height: 844 });
  await tab.goto(`${site.origin}/`);
  await firstNewsTitle(tab, PUBLISHED_TITLE);
  await expect(badge(tab)).toHaveCount(0);

  await dialog.getByRole('button', { name: /^(Close|Fermer)/ }).click();
  await tab.goto(`${site.origin}/`);
  await firstNewsTitle(tab, PUBLISHED_TITLE);
  await expect(badge(tab)).toHaveCount(0);
});

/** The link the workspace makes, as its field shows it; the dialog is left open. */
async function makeLink(page: Page, workspace: Locator): Promise<{ dialog: Locator; url: string }> {
  await workspace.getByRole('button', { name: 'Lien d’aperçu' }).click();
  const dialog = page.getByRole('dialog', { name: 'Liens d’aperçu' });
  const field = dialog.getByRole('textbox', { name: 'Lien d’aperçu à transmettre' });
  await expect(field).toHaveValue(/korvalde_preview=[0-9a-f]{64}$/);
  return { dialog, url: await field.inputValue() };
}

test('a preview link opens the draft for a reviewer without an account, until it is revoked', async ({
  browser,
  site,
}, testInfo) => {
  saveDraft(site);
  const context = await browserFor(browser, site, testInfo, CAMILLE);
  const page = await context.newPage();
  const workspace = await openWorkspace(page, site);
  const { dialog, url } = await makeLink(page, workspace);
  expect(new URL(url).origin).toBe(site.origin);
  const links = dialog.getByRole('table', { name: 'Liens valides' });
  await expect(links.getByRole('row')).toHaveCount(2);
  await expect(links.getByRole('row').nth(1)).toContainText(CAMILLE.name);
  expect(await violations(page, '.components-modal__frame')).toEqual([]);

  // Only the hash is kept, and the link lasts 48 hours.
  const token = new URL(url).searchParams.get('korvalde_preview') ?? '';
  const stored = JSON.parse(
    wordpressPhp(site, "echo wp_json_encode(get_option('korvalde_preview_links'));"),
  ) as { hash: string; created: number; expires: number }[];
  expect(stored).toHaveLength(1);
  expect(JSON.stringify(stored)).not.toContain(token);
  expect(stored[0]?.expires).toBe((stored[0]?.created ?? 0) + 48 * 3600);

  const reviewer = await browserFor(browser, site, testInfo, undefined, {
    width: 390,
    height: 844,
  });
  const phone = await reviewer.newPage();
  await phone.goto(url);
  await expect(badge(phone)).toBeVisible({ timeout: 30_000 });
  expect(await violations(phone, '.preview-badge')).toEqual([]);
  await firstNewsTitle(phone, DRAFT_TITLE);

  // The token opens nothing else: no REST route, no admin screen.
  const http = await request.newContext();
  try {
    const rest = `${site.origin}/kivo-app/?rest_route=/korvalde/v1/content`;
    for (const answer of [
      await http.get(`${rest}&_wpnonce=${token}`),
      await http.get(rest, { headers: { 'x-wp-nonce': token } }),
      await http.get(`${rest}&korvalde_preview=${token}&preview=${token}`),
    ]) {
      // Refused as logged out (401), or as a nonce that fails WordPress's cookie check (403).
      expect([401, 403]).toContain(answer.status());
      expect(await answer.text()).not.toContain(DRAFT_TITLE);
    }
    const admin = await http.get(
      `${site.origin}/kivo-app/wp-admin/admin.php?page=korvalde-content&korvalde_preview=${token}`,
      { maxRedirects: 0 },
    );
    expect(admin.status()).toBe(302);
    expect(admin.headers()['location']).toContain('wp-login.php');
  } finally {
    await http.dispose();
  }

  // Revoked: the same address opens what is published, unmarked.
  await links.getByRole('button', { name: /^Révoquer le lien qui expire le / }).click();
  await expect(dialog.getByText('Aucun lien d’aperçu valide.')).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Lien d’aperçu à transmettre' })).toHaveCount(0);
  await phone.goto(url);
  await firstNewsTitle(phone, PUBLISHED_TITLE);
  await expect(badge(phone)).toHaveCount(0);
});

test.describe('get_data with a preview link’s token', () => {
  /**
   * A link made by the administrator as the REST route does, its expiry moved by `shift` seconds
   * and its maker's id replaced by `maker` when given; its token.
   */
  function linkToken(site: TestSite, shift: number, maker?: number): string {
    return wordpressPhp(
      site,
      `wp_set_current_user(1);
$request = new WP_REST_Request('POST', '/korvalde/v1/preview-links');
$made = rest_do_request($request)->get_data();
$links = get_option('korvalde_preview_links');
$links[0]['expires'] += ${shift};
${maker === undefined ? '' : `$links[0]['created_by'] = ${maker};`}
update_option('korvalde_preview_links', $links, false);
parse_str((string) wp_parse_url($made['url'], PHP_URL_QUERY), $query);
echo $query['korvalde_preview'];`,
    ).trim();
  }

  const rows: [string, (site: TestSite) => string, boolean][] = [
    ['a live link', (site) => linkToken(site, 0), true],
    ['a link a minute from expiring', (site) => linkToken(site, -48 * 3600 + 60), true],
    ['an expired link', (site) => linkToken(site, -48 * 3600 - 1), false],
    [
      'a link of which one character changed',
      (site) => linkToken(site, 0).replace(/^./, (c) => (c === 'a' ? 'b' : 'a')),
      false,
    ],
    ['a link whose maker’s account is gone', (site) => linkToken(site, 0, 999_999), false],
    ['a link’s stored hash', (site) => (linkToken(site, 0), storedHash(site)), false],
    ['a token of the wrong shape', () => "'; DROP TABLE wp_options; --", false],
  ];

  function storedHash(site: TestSite): string {
    return wordpressPhp(site, "echo get_option('korvalde_preview_links')[0]['hash'];").trim();
  }

  for (const [label, token, seesDraft] of rows) {
    test(`${label}: the ${seesDraft ? 'draft, marked' : 'published document'}`, async ({
      site,
    }) => {
      saveDraft(site);
      const value = token(site);
      const http = await request.newContext();
      try {
        const answer = await http.get(
          ajax(site, `action=get_data&app=zup&preview=${encodeURIComponent(value)}`),
        );
        expect(answer.status()).toBe(200);
        expect(answer.headers()['x-korvalde-preview']).toBe(seesDraft ? '1' : undefined);
        const body = await answer.body();
        const draft = wordpressPhp(site, "echo korvalde_draft()['text'];");
        expect(body.equals(seesDraft ? Buffer.from(draft) : readFileSync(site.contentFile))).toBe(
          true,
        );
      } finally {
        await http.dispose();
      }
    });
  }
});

test('making, listing and revoking links needs the content capability', async ({
  site,
}, testInfo) => {
  const sessions: [string, User | undefined, number][] = [
    ['logged out', undefined, 401],
    ['an author', ARMAND, 403],
  ];
  for (const [label, user, status] of sessions) {
    await test.step(label, async () => {
      let storageState: string | undefined;
      if (user !== undefined) {
        storageState = testInfo.outputPath(`${user.login}-rest.json`);
        await logInAs(site, userOf(site, user), storageState);
      }
      const http = await request.newContext({ storageState });
      try {
        const nonce =
          user === undefined ? '' : await (await http.get(ajax(site, 'action=rest-nonce'))).text();
        const headers: Record<string, string> = nonce === '' ? {} : { 'x-wp-nonce': nonce };
        const route = (path: string) =>
          `${site.origin}/kivo-app/?rest_route=${encodeURIComponent(`/korvalde/v1/preview-links${path}`)}`;
        for (const answer of [
          await http.get(route(''), { headers }),
          await http.post(route(''), { headers }),
          await http.delete(route('/0123456789abcdef'), { headers }),
        ]) {
          expect(answer.status()).toBe(status);
        }
      } finally {
        await http.dispose();
      }
    });
  }
  expect(wordpressPhp(site, "echo wp_json_encode(get_option('korvalde_preview_links'));")).toBe(
    'false',
  );
});

test('the links valid at once are bounded, and their length checked, with a French refusal', ({
  site,
}) => {
  const answers = JSON.parse(
    wordpressPhp(
      site,
      `wp_set_current_user(1);
$make = static function ($hours = null) {
  $request = new WP_REST_Request('POST', '/korvalde/v1/preview-links');
  if (null !== $hours) { $request->set_param('hours', $hours); }
  $response = rest_do_request($request);
  $data = $response->get_data();
  return array($response->get_status(), $data['message'] ?? null, $data['expires_gmt'] ?? null, $data['created_gmt'] ?? null);
};
$out = array('short' => $make(1), 'none' => $make(0), 'long' => $make(24 * 31));
for ($i = 1; $i < 50; $i++) { $make(); }
$out['fifty-first'] = $make();
echo wp_json_encode($out);`,
    ),
  ) as Record<string, [number, string | null, string | null, string | null]>;
  const [status, , expires, created] = answers['short'] ?? [];
  expect(status).toBe(201);
  expect(Date.parse(expires ?? '') - Date.parse(created ?? '')).toBe(3600 * 1000);
  expect(answers['none']?.[0]).toBe(400);
  expect(answers['long']?.[0]).toBe(400);
  expect(answers['fifty-first']).toEqual([
    409,
    'Il y a déjà 50 liens d’aperçu valides : révoquez-en un avant d’en créer un autre.',
    null,
    null,
  ]);
});
