import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { freePort } from '../scripts/services/debian';
import { phpString, SMTP_PORT_OPTION, wordpressPhp } from '../scripts/services/wordpress';
import { adminTest as test, ajax, expect } from './fixtures';
import {
  installedSettings,
  resetSite,
  sampleDocument,
  storedDocument,
  type TestSite,
} from './site';

const PAGE = '/kivo-app/wp-admin/options-general.php?page=korvalde';
const ADMIN_EMAIL = 'admin@korvalde.test';

async function openPage(page: Page, site: TestSite) {
  await page.goto(site.origin + PAGE);
  await expect(page.getByRole('heading', { name: 'KORVALDE', level: 1 })).toBeVisible();
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const saveSettings = (page: Page) => page.getByRole('button', { name: 'Enregistrer les réglages' });
const sendTestMail = (page: Page) =>
  page.getByRole('button', { name: 'Envoyer un e-mail d’essai' });
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const confirmBox = (page: Page) =>
  page.getByRole('checkbox', { name: 'Je confirme le changement d’identifiant' });

function storedSettings(site: TestSite): unknown {
  return JSON.parse(wordpressPhp(site, 'echo json_encode(korvalde_settings());'));
}

/** The form is sent past the browser's own checks, as a request made by hand would be. */
async function skipBrowserChecks(page: Page) {
  await page.locator('#korvalde-settings-form').evaluate((form: HTMLFormElement) => {
    form.noValidate = true;
  });
}

const escaped = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/** The control is marked refused, and its reason is read with it. */
async function expectRefused(control: Locator, reason: string) {
  await expect(control).toHaveAttribute('aria-invalid', 'true');
  await expect(control).toHaveAccessibleDescription(escaped(reason));
}

/**
 * What axe finds in the plugin's part of the page (its notices, form and test e-mail). The admin
 * chrome around it is WordPress's own and fails axe by itself: its "skip to toolbar" link sits
 * outside every landmark (6.1), and from 6.5 on its admin bar's menus break the list and menu
 * roles' rules, on core's own settings pages as well.
 */
async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('.wrap.korvalde').analyze();
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

test.describe('the settings page', () => {
  test('holds the settings alone, in one form, and says where the content is edited', async ({
    page,
    site,
  }) => {
    const role = (code: string) => wordpressPhp(site, `$role = get_role('administrator'); ${code}`);
    const had = role("echo $role->has_cap('korvalde_edit_content') ? '1' : '0';") === '1';
    try {
      for (const can of [true, false]) {
        role(
          can
            ? "$role->add_cap('korvalde_edit_content');"
            : "$role->remove_cap('korvalde_edit_content');",
        );
        await openPage(page, site);
        const wrap = page.locator('.wrap.korvalde');
        await expect(wrap.locator('form')).toHaveCount(1);
        await expect(wrap.locator('textarea, input[type="file"]')).toHaveCount(0);
        await expect(wrap).toContainText('Le contenu se modifie dans KORVALDE → Contenu');
        const link = wrap.getByRole('link', { name: 'KORVALDE → Contenu' });
        if (can) {
          await expect(link).toHaveAttribute(
            'href',
            /\/wp-admin\/admin\.php\?page=korvalde-content$/,
          );
        } else {
          await expect(link).toHaveCount(0);
        }
      }
    } finally {
      role(
        had
          ? "$role->add_cap('korvalde_edit_content');"
          : "$role->remove_cap('korvalde_edit_content');",
      );
    }
  });

  test('refused values stay in their fields, each with its reason, and so does the rest', async ({
    page,
    site,
  }) => {
    await openPage(page, site);
    const refused = [
      ['Identifiant de l’application', 'Pas Bon!', "L'identifiant de l'application doit faire"],
      ['Expéditeur', 'pas une adresse', 'L’expéditeur doit être une adresse'],
      ['Envois par appareil', '0', 'Le nombre d’envois par appareil doit être'],
      ['Envois par adresse', '2.5', 'Le nombre d’envois par adresse doit être'],
      ['Fenêtre', '-1', 'La durée de la fenêtre doit être'],
      ['Relais de confiance', '10.0.0.5, pas-une-ip', 'Les relais de confiance doivent être'],
    ] as const;
    await skipBrowserChecks(page);
    for (const [label, value] of refused) await field(page, label).fill(value);
    // Accepted on its own, but not saved with the others refused.
    await field(page, 'Adresse de l’application').fill('/app/');
    // A post that is not a PDF, as a hand-made request could name.
    await page.locator('#korvalde-pdf-id').evaluate((input: HTMLInputElement) => {
      input.value = '1';
    });
    await saveSettings(page).click();

    const summary = notice(page, 'Réglages refusés');
    await expect(summary).toBeVisible();
    for (const [label, value, reason] of refused) {
      await expect(field(page, label)).toHaveValue(value);
      await expectRefused(field(page, label), reason);
      await expect(summary.getByRole('link', { name: escaped(reason) })).toBeVisible();
    }
    await expect(page.locator('#korvalde-pdf-id')).toHaveValue('1');
    await expectRefused(
      page.getByRole('button', { name: 'Choisir dans la médiathèque' }),
      'Le document choisi n’est pas un PDF de la médiathèque.',
    );
    await expect(field(page, 'Adresse de l’application')).toHaveValue('/app/');
    await expect(field(page, 'Adresse de l’application')).not.toHaveAttribute('aria-invalid');
    expect(storedSettings(site)).toEqual(installedSettings(site));

    // What was typed is shown once; the page then shows the stored settings again.
    await openPage(page, site);
    await expect(field(page, 'Identifiant de l’application')).toHaveValue('zup');
    await expect(field(page, 'Adresse de l’application')).toHaveValue('/');
    await expect(page.locator('[aria-invalid="true"]')).toHaveCount(0);
  });

  test('the app address is a path of the site, or an address on its origin', ({ site }) => {
    const host = new URL(site.origin).host;
    const other = new URL(site.origin);
    other.port = String(Number(other.port) + 1);
    const cases: [string, 'kept' | 'refused'][] = [
      ['/', 'kept'],
      ['/app/', 'kept'],
      ['/app/index.html?v=2#accueil', 'kept'],
      [`${site.origin}/app/`, 'kept'],
      [`HTTP://${host}/`, 'kept'],
      ['', 'refused'],
      ['app/', 'refused'],
      ['//ailleurs.example/app/', 'refused'],
      ['/\\ailleurs.example/app/', 'refused'],
      ['/une app/', 'refused'],
      ['https://ailleurs.example/', 'refused'],
      [`${other.origin}/`, 'refused'],
      [`https://${host}/`, 'refused'],
      [`http://lecteur@${host}/`, 'refused'],
      ['javascript:alert(1)', 'refused'],
    ];
    // Each address is checked with the other settings as stored: a refusal is its own alone.
    const answers = JSON.parse(
      wordpressPhp(
        site,
        `$answers = array();
foreach (json_decode(${phpString(JSON.stringify(cases.map(([url]) => url)))}) as $url) {
  $checked = korvalde_check_settings(array_merge(korvalde_settings(), array('app_url' => $url)));
  $answers[] = array($url, is_wp_error($checked)
    ? ($checked->get_error_codes() === array('app_url') ? 'refused' : implode(',', $checked->get_error_codes()))
    : ($checked['app_url'] === $url ? 'kept' : $checked['app_url']));
}
echo json_encode($answers);`,
      ),
    ) as unknown;
    expect(answers).toEqual(cases);
  });

  test('a new app id is refused unless its change is confirmed; then the content moves to it', async ({
    page,
    site,
    request,
  }) => {
    await openPage(page, site);
    await expect(confirmBox(page)).toBeHidden();
    await field(page, 'Identifiant de l’application').fill('autre');
    await expect(confirmBox(page)).toBeVisible();
    await expect(confirmBox(page)).toHaveAttribute('required');

    // Not confirmed, past the page's own check: the server refuses it and keeps what was typed.
    await skipBrowserChecks(page);
    await field(page, 'Envois par adresse').fill('5');
    await saveSettings(page).click();
    await expect(notice(page, 'Réglages refusés')).toBeVisible();
    await expect(field(page, 'Identifiant de l’application')).toHaveValue('autre');
    await expect(field(page, 'Envois par adresse')).toHaveValue('5');
    await expectRefused(confirmBox(page), 'Changement d’identifiant non confirmé');
    expect(storedSettings(site)).toEqual(installedSettings(site));
    expect((await request.get(ajax(site, 'action=get_data&app=zup'))).status()).toBe(200);
    expect((await request.get(ajax(site, 'action=get_data&app=autre'))).status()).toBe(404);

    await confirmBox(page).check();
    await saveSettings(page).click();
    const saved = notice(page, 'Les réglages sont enregistrés.');
    await expect(saved).toContainText('reconstruite avec VITE_APP_ID=autre');
    // The sender field, untouched, keeps its "<address>".
    expect(storedSettings(site)).toEqual({
      ...installedSettings(site),
      app_id: 'autre',
      limit_per_recipient: 5,
    });
    expect((await request.get(ajax(site, 'action=get_data&app=autre'))).status()).toBe(200);
    expect((await request.get(ajax(site, 'action=get_data&app=zup'))).status()).toBe(404);
    await expect(confirmBox(page)).toBeHidden();
  });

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
    await saveSettings(page).click();
    await expect(notice(page, 'Les réglages sont enregistrés.')).toBeVisible();
    expect(wordpressPhp(site, "echo korvalde_settings()['pdf_id'];")).toBe(String(site.pdfId));
    const sent = await request.post(
      ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=zup'),
      { headers: { 'content-type': 'application/json' }, data: '' },
    );
    expect(sent.status()).toBe(200);
  });

  test('axe finds nothing wrong, as the page opens and with refused values', async ({
    page,
    site,
  }) => {
    await openPage(page, site);
    expect(await axeViolations(page)).toEqual([]);
    await skipBrowserChecks(page);
    await field(page, 'Identifiant de l’application').fill('Pas Bon!');
    await field(page, 'Fenêtre').fill('0');
    await saveSettings(page).click();
    await expect(notice(page, 'Réglages refusés')).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });
});

test.describe('the test e-mail', () => {
  test('goes to the administrator with the sender setting, and what was typed stays unsaved', async ({
    page,
    site,
    mails,
  }) => {
    await openPage(page, site);
    await field(page, 'Fenêtre').fill('1800');
    await field(page, 'Identifiant de l’application').fill('autre');
    await confirmBox(page).check();
    await sendTestMail(page).click();
    const sent = notice(page, `E-mail d’essai envoyé à ${ADMIN_EMAIL}`);
    await expect(sent).toBeVisible();
    await expect(sent).toContainText('ne sont pas encore enregistrés');
    await expect(field(page, 'Fenêtre')).toHaveValue('1800');
    await expect(field(page, 'Identifiant de l’application')).toHaveValue('autre');
    await expect(confirmBox(page)).toBeChecked();
    expect(storedSettings(site)).toEqual(installedSettings(site));

    await expect.poll(async () => (await mails()).length).toBe(1);
    const [received] = await mails();
    expect(received?.recipients).toEqual([ADMIN_EMAIL]);
    expect(received?.mail.from?.value).toEqual([
      { address: 'no-reply@korvalde.test', name: 'KORVALDE' },
    ]);
    expect(received?.mail.subject).toBe('KORVALDE : e-mail d’essai');
  });

  test('that cannot leave shows WordPress’s own reason, and logs nothing of it', async ({
    page,
    site,
    mails,
  }) => {
    // Nothing listens there: PHPMailer cannot connect.
    wordpressPhp(site, `update_option('${SMTP_PORT_OPTION}', ${await freePort()});`);
    await openPage(page, site);
    await sendTestMail(page).click();
    const failed = notice(page, 'L’e-mail d’essai n’a pas été envoyé');
    await expect(failed).toContainText(
      `envoyé à ${ADMIN_EMAIL} : WordPress répond « SMTP Error: Could not connect to SMTP host.`,
    );
    await expect(failed).toContainText('la fonction mail() de PHP');
    // Nothing typed was changed, so nothing is said to be unsaved.
    await expect(failed).not.toContainText('pas encore enregistrés');
    expect(await mails()).toEqual([]);
    let log = '';
    try {
      log = readFileSync(join(site.home, 'php-errors.log'), 'utf8');
    } catch {
      // No log at all.
    }
    expect(log).not.toContain(ADMIN_EMAIL);
  });
});

test.describe('who may save', () => {
  test('a visitor cannot save or send, nor a request without the page’s nonce', async ({
    page,
    site,
    playwright,
    mails,
  }) => {
    const visitor = await playwright.request.newContext();
    const form = {
      korvalde_app_id: 'autre',
      korvalde_app_id_confirm: '1',
      korvalde_limit_window: '60',
    };
    try {
      for (const action of ['korvalde_save_settings', 'korvalde_test_mail']) {
        for (const http of [visitor, page.request]) {
          const answer = await http.post(
            `${site.origin}/kivo-app/wp-admin/admin-post.php?action=${action}`,
            { form, maxRedirects: 0 },
          );
          expect(answer.status(), action).toBeGreaterThanOrEqual(400);
        }
      }
    } finally {
      await visitor.dispose();
    }
    expect(storedSettings(site)).toEqual(installedSettings(site));
    expect(storedDocument(site).equals(sampleDocument(site))).toBe(true);
    expect(await mails()).toEqual([]);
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
