// Between the workspace and the site over time: who else has it open (the edit lock, kept by
// WordPress's heartbeat), and a session that ends while an editor types.
import AxeBuilder from '@axe-core/playwright';
import { phpString, wordpressPhp } from '../scripts/services/wordpress';
import { expect, test } from './fixtures';
import {
  editorOn,
  openItem,
  savedWith,
  showSection,
  storedDraft,
  type EditorBrowser,
} from './editors';
import type { TestSite } from './site';

/**
 * The notices below spell these names out in full, so they must be changed together.
 */
const NOEMIE = { login: 'noemie', name: 'Noémie Lefort' };
const BASTIEN = { login: 'bastien', name: 'Bastien Roux' };

test.describe.configure({ timeout: 180_000 });
test.use({ actionTimeout: 20_000 });

let opened: EditorBrowser[] = [];
test.afterEach(async () => {
  for (const { context, reachedOut } of opened) {
    await context.close();
    expect(reachedOut, 'requests that tried to reach the internet').toEqual([]);
  }
  opened = [];
});

test('the second editor is told who has the workspace open, takes over, and the first is told', async ({
  browser,
  site,
}, testInfo) => {
  const her = await editorOn(browser, site, NOEMIE, testInfo);
  opened.push(her);
  // Her screen's first beat takes the lock.
  await expect.poll(() => lockHolder(site), { timeout: 15_000 }).toBe(NOEMIE.name);
  // His screen opens only once the lock is hers; otherwise his own first beat could take it and he
  // would have no notice to see.
  const his = await editorOn(browser, site, BASTIEN, testInfo);
  opened.push(his);

  const herNotice = his.workspace.getByText('Noémie Lefort modifie ce contenu.');
  await expect(herNotice).toBeVisible({ timeout: 15_000 });
  // Axe runs before the takeover, while the notice is still there to analyse. Comparing rule ids
  // makes a failure name the rules that were broken.
  const axe = await new AxeBuilder({ page: his.page }).include('.korvalde-lock').analyze();
  expect(axe.violations.map(({ id }) => id)).toEqual([]);
  await his.workspace.getByRole('button', { name: 'Prendre la main' }).click();
  await expect(herNotice).toBeHidden({ timeout: 15_000 });
  // A single read is enough here, since the notice has already gone from his screen.
  expect(lockHolder(site)).toBe(BASTIEN.name);

  // Her next beat tells her; the heartbeat beats slower in a window without the focus.
  await her.page.bringToFront();
  await expect(
    her.workspace.getByText('Bastien Roux a pris la main et modifie ce contenu.'),
  ).toBeVisible({
    timeout: 30_000,
  });
  // The pattern fits both wordings, the plain notice and the one about a takeover, so he must see
  // neither while he holds the lock.
  await expect(his.workspace.getByText(/modifie ce contenu/)).toBeHidden();

  // Leaving the workspace frees the lock at once (hers again only once her screen beats).
  await his.page.goto(`${site.origin}/kivo-app/wp-admin/profile.php`);
  // Both null and Noémie's name pass, since her screen may beat again before the lock is read.
  await expect.poll(() => lockHolder(site), { timeout: 10_000 }).not.toBe(BASTIEN.name);
});

/** The lock's holder, by name, or null. */
function lockHolder(site: TestSite): string | null {
  // PHP prints nothing when there is no lock, and that becomes null below, so callers can compare
  // the result directly with a display name.
  const name = wordpressPhp(
    site,
    `require_once WP_PLUGIN_DIR . '/korvalde/includes/edit-lock.php';
$lock = korvalde_edit_lock(); echo null === $lock ? '' : get_userdata($lock['user'])->display_name;`,
  );
  return name === '' ? null : name;
}

// These tests call the heartbeat function in PHP with a lock of a chosen age, so no browser has to
// wait. The transient is written to last 150 seconds from now whatever that age, so a lock 151
// seconds old is still stored when it is judged: its recorded time is what makes it expire.
test.describe('a lock is another’s only while fresh, as core’s post locks', () => {
  /** The answer to a beat of Bastien's screen, with Noémie's lock this many seconds old. */
  const beat = (site: TestSite, age: number, take: boolean) =>
    JSON.parse(
      wordpressPhp(
        site,
        `require_once WP_PLUGIN_DIR . '/korvalde/includes/edit-lock.php';
foreach (array(${phpString(NOEMIE.login)} => ${phpString(NOEMIE.name)}, ${phpString(BASTIEN.login)} => ${phpString(BASTIEN.name)}) as $login => $name) {
  if (!username_exists($login)) { wp_insert_user(array('user_login' => $login, 'user_pass' => wp_generate_password(), 'display_name' => $name, 'role' => 'editor')); }
}
$her = get_user_by('login', ${phpString(NOEMIE.login)});
$him = get_user_by('login', ${phpString(BASTIEN.login)});
set_transient('korvalde_edit_lock', array('user' => $her->ID, 'time' => time() - ${age}), 150);
wp_set_current_user($him->ID);
$answer = korvalde_lock_heartbeat(array(), array('korvalde_lock' => array('take' => '${take ? 1 : 0}')));
echo wp_json_encode(array('answer' => $answer['korvalde_lock'], 'holder' => get_userdata(korvalde_edit_lock()['user'])->user_login));`,
      ),
    ) as { answer: { mine: boolean; holder: string | null }; holder: string };

  // Each case gives the lock's age, whether he asks to take over, the answer he gets and who holds
  // the lock afterwards. The answer names the holder by display name, the last column by login.
  // 149 and 151 stand on either side of the 150-second limit; the last case shows that asking wins
  // over a fresh lock.
  const cases: [string, number, boolean, { mine: boolean; holder: string | null }, string][] = [
    ['a minute old: hers', 60, false, { mine: false, holder: NOEMIE.name }, NOEMIE.login],
    ['149 seconds old: still hers', 149, false, { mine: false, holder: NOEMIE.name }, NOEMIE.login],
    ['151 seconds old: expired, his', 151, false, { mine: true, holder: null }, BASTIEN.login],
    ['fresh, taken over: his', 5, true, { mine: true, holder: null }, BASTIEN.login],
  ];
  for (const [name, age, take, answer, holder] of cases) {
    test(name, ({ site }) => {
      const got = beat(site, age, take);
      // The answer may carry further keys; just these two are compared.
      expect(got.answer).toMatchObject(answer);
      expect(got.holder).toBe(holder);
    });
  }

  test('a beat from someone who may not edit the content is not answered', ({ site }) => {
    // The subscriber is reused if an earlier run created it. The beat asks to take over, the
    // stronger of the two requests, so a refusal here does not come from somebody else's lock.
    const answer = wordpressPhp(
      site,
      `require_once WP_PLUGIN_DIR . '/korvalde/includes/edit-lock.php';
$id = username_exists('sabine') ?: wp_insert_user(array('user_login' => 'sabine', 'user_pass' => wp_generate_password(), 'role' => 'subscriber'));
wp_set_current_user($id);
echo wp_json_encode(korvalde_lock_heartbeat(array(), array('korvalde_lock' => array('take' => '1'))));
echo null === korvalde_edit_lock() ? ' unlocked' : ' locked';`,
    );
    // The brackets are the response handed back as empty as it came in, and the second word shows
    // that no lock was taken on the way.
    expect(answer).toBe('[] unlocked');
  });
});

test('a session that ends while an editor types: he is told, logs in again in WordPress’s dialog, and what he typed is saved', async ({
  browser,
  site,
}, testInfo) => {
  const editor = await editorOn(browser, site, NOEMIE, testInfo);
  opened.push(editor);
  const { page, workspace } = editor;
  await showSection(workspace, 'Vidéos');
  // The record is opened while the session still holds, so that typing the title is the first
  // thing done without one.
  const video = await openItem(workspace.getByRole('region', { name: 'Vidéos' }), 'Vidéo 1 sur 4');

  // Her sessions end on the site, as at their expiry or a log-out elsewhere.
  wordpressPhp(
    site,
    `WP_Session_Tokens::get_instance(get_user_by('login', ${phpString(NOEMIE.login)})->ID)->destroy_all();`,
  );
  await video.getByRole('textbox', { name: 'Titre' }).fill('Tapée pendant la déconnexion');
  await expect(
    workspace.getByRole('status').filter({ hasText: /^Vous avez été déconnecté/ }),
  ).toBeVisible({ timeout: 15_000 });
  // Being logged out has its own message; the general one about an unexpected response must not
  // appear as well.
  await expect(page.getByText('Réponse inattendue du site')).toHaveCount(0);

  // This is the login dialog of WordPress itself, with the form in a frame, so its fields are
  // reached through the frame and not through the page.
  const dialog = page.locator('#wp-auth-check');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  const login = page.frameLocator('#wp-auth-check-frame');
  await login.locator('#user_login').fill(editor.editor.login);
  await login.locator('#user_pass').fill(editor.editor.password);
  await login.locator('#wp-submit').click();
  await expect(dialog).toBeHidden({ timeout: 20_000 });

  // Nothing is typed again after the login, so the text saved must be what the workspace kept from
  // before.
  await savedWith(site, workspace, 'Tapée pendant la déconnexion');
  // The draft starts at version 0, so 1 means a single save went through and the attempt made
  // while logged out did not count.
  expect(storedDraft(site).version).toBe(1);
});
