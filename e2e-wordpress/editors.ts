// Editors in browsers of their own on the workspace, for the tests of what happens between them
// and the site (conflicts, locks, sessions).
import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContext, Locator, Page, TestInfo } from '@playwright/test';
import { blockInternet, installYoutubeStub } from '../test-kit/youtube';
import { phpString, wordpressPhp } from '../scripts/services/wordpress';
import { expect } from './fixtures';
import { logInAs, type TestSite } from './site';

export interface Editor {
  readonly login: string;
  readonly password: string;
  readonly name: string;
}

export interface EditorBrowser {
  readonly editor: Editor;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly workspace: Locator;
  /** Requests that tried to reach the internet; a test expects none. */
  readonly reachedOut: string[];
}

/** A user with the editor role and this name (made on first use), with a password of this call. */
export function editor(site: TestSite, user: { login: string; name: string }): Editor {
  const password = randomBytes(15).toString('base64url');
  wordpressPhp(
    site,
    `$data = array('user_login' => ${phpString(user.login)}, 'user_pass' => ${phpString(password)}, 'user_email' => ${phpString(`${user.login}@korvalde.test`)}, 'display_name' => ${phpString(user.name)}, 'role' => 'editor');
$id = username_exists(${phpString(user.login)});
if ($id) { $data['ID'] = $id; }
$done = $id ? wp_update_user($data) : wp_insert_user($data);
if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }`,
  );
  return { ...user, password };
}

export async function openWorkspace(page: Page, site: TestSite): Promise<Locator> {
  await page.goto(`${site.origin}/kivo-app/wp-admin/admin.php?page=korvalde-content`, {
    timeout: 60_000,
  });
  const workspace = page.locator('#korvalde-workspace');
  await expect(workspace.getByRole('button', { name: 'Quiz', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  return workspace;
}

/** `user`'s own browser, logged in, on the workspace, the internet out of reach. */
export async function editorOn(
  browser: Browser,
  site: TestSite,
  user: { login: string; name: string },
  testInfo: TestInfo,
): Promise<EditorBrowser> {
  const account = editor(site, user);
  const file = testInfo.outputPath(`${user.login}.json`);
  await logInAs(site, account, file);
  const context = await browser.newContext({
    storageState: file,
    locale: 'fr-FR',
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 900 },
  });
  await installYoutubeStub(context);
  const reachedOut = await blockInternet(context);
  const page = await context.newPage();
  return { editor: account, context, page, workspace: await openWorkspace(page, site), reachedOut };
}

/** The draft as the site holds it now. */
export function storedDraft(site: TestSite): { text: string; version: number } {
  return JSON.parse(wordpressPhp(site, `echo wp_json_encode(korvalde_draft());`)) as {
    text: string;
    version: number;
  };
}

export async function showSection(workspace: Locator, title: string): Promise<void> {
  await workspace.getByRole('button', { name: new RegExp(`^${title}( \\(\\d+\\))?$`) }).click();
}

/** The toggle of a list's item whose name starts so, after any sign drawn before it. */
export function toggleName(start: string): RegExp {
  return new RegExp(`^[^\\p{L}\\p{N}]*${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'u');
}

/** Opens the item of `list` whose toggle's name starts so. */
export async function openItem(list: Locator, start: string): Promise<Locator> {
  const toggle = list.page().getByRole('button', { name: toggleName(start) });
  const found = list.getByRole('listitem').filter({ has: toggle });
  await found.getByRole('button', { name: toggleName(start) }).click();
  return found;
}

/** Waits for the draft on the site to hold `text`, and the workspace to say it is saved. */
export async function savedWith(site: TestSite, workspace: Locator, text: string): Promise<void> {
  await expect.poll(() => storedDraft(site).text, { timeout: 15_000 }).toContain(text);
  await expect(
    workspace.getByRole('status').filter({ hasText: /^Brouillon enregistré à / }),
  ).toBeVisible();
}
