// The editors' main edit, written once for every engine: an editor logs in, changes a book's
// title in KORVALDE → Contenu, sees it in the preview's app, publishes, and get_data serves it;
// against a real WordPress of its own (scripts/services/wordpress.ts) with the plugin's zip.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { EngineName } from '../scripts/services/engines';
import {
  phpString,
  startWordPress,
  stopWordPress,
  wordpressPhp,
  type WordPressSite,
} from '../scripts/services/wordpress';
import { startMailbox } from '../test-kit/mailbox';
import { warmAdmin } from '../e2e-wordpress/site';
import type { Driver, Size } from './driver';
import { refuseOutside, type Outside } from './outside';
import type { Query } from './page-query';
import { Reader } from './reader';
import { logInThroughForm } from './wordpress-login';
import { reportSkipped, saveFailureScreenshot } from './skipped';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The plugin's zip for the workspace's WordPress, or why WordPress cannot run here. */
    wordpressPlugin: { zip: string } | { skip: string };
  }
}

/**
 * An editor's desktop window, tall enough for the preview to show the phone at its own size: a
 * frame scaled down by a CSS transform is where Firefox's pointer input misses (it places a
 * click as if the frame were not scaled).
 */
const DESKTOP: Size = { width: 1280, height: 1100 };
const WORKSPACE = '/kivo-app/wp-admin/admin.php?page=korvalde-content';
const EDITOR = { login: 'camille', name: 'Camille Durand' };
const TITLE = 'Manager sans s’épuiser, en poche';

const button = (name: string): Query => ({ role: 'button', name });
const books: Query = { role: 'region', name: 'Livres' };
const preview: Query = { role: 'dialog', name: 'Aperçu du brouillon' };
const confirm: Query = { role: 'dialog', name: 'Publier le brouillon ?' };

/** A user with the editor role, made for this run, and its password. */
function makeEditor(site: WordPressSite): string {
  const password = randomBytes(15).toString('base64url');
  wordpressPhp(
    site,
    `$done = wp_insert_user(array('user_login' => ${phpString(EDITOR.login)}, 'user_pass' => ${phpString(password)}, 'user_email' => ${phpString(`${EDITOR.login}@korvalde.test`)}, 'display_name' => ${phpString(EDITOR.name)}, 'role' => 'editor'));
if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }`,
  );
  return password;
}

const draftText = (site: WordPressSite) => wordpressPhp(site, `echo korvalde_draft()['text'];`);

export function defineWorkspaceEdit(
  engine: EngineName,
  label: string,
  start: (outsideProxy: string, window: Size) => Promise<Driver>,
): void {
  const plugin = inject('wordpressPlugin');
  const unavailable =
    inject('enginesUnavailable')[engine] ??
    ('skip' in plugin ? `WordPress cannot run here: ${plugin.skip}` : undefined);
  let skipped: string | undefined = unavailable;
  const mailDir = mkdtempSync(join(tmpdir(), 'korvalde-engines-mail-'));
  let outside: Outside | undefined;
  let mailbox: Awaited<ReturnType<typeof startMailbox>> | undefined;
  let site: WordPressSite | undefined;
  let password = '';
  let started: Reader | undefined;
  const reader = (): Reader => {
    if (!started) throw new Error(`${label} has not started`);
    return started;
  };
  const wordpress = (): WordPressSite => {
    if (!site) throw new Error('WordPress has not started');
    return site;
  };

  describe(`${label}: the editors' workspace`, () => {
    beforeAll(async () => {
      if (skipped === undefined && 'zip' in plugin) {
        outside = await refuseOutside();
        mailbox = await startMailbox(mailDir);
        site = await startWordPress({
          smtpPort: mailbox.port,
          pluginZip: plugin.zip,
          log: (line) => console.log(`${label} [wordpress] ${line}`),
        });
        password = makeEditor(site);
        // The first admin page of a fresh site is the slowest; it is paid before the browser.
        await warmAdmin(site, join(site.home, 'warm-admin.json'));
        try {
          const driver = await start(outside.proxy, DESKTOP);
          console.log(`${label}: ${driver.engine}`);
          started = new Reader(driver, site.origin);
        } catch (error) {
          skipped = `the browser did not start: ${error instanceof Error ? error.message : String(error)}`;
        }
      }
      if (skipped !== undefined) {
        await reportSkipped(`${engine}-workspace`, `${label} (the editors' workspace)`, skipped);
      }
    }, 120_000);

    afterAll(async () => {
      await started?.driver.close();
      if (site) await stopWordPress(site);
      await mailbox?.close();
      await outside?.close();
      await rm(mailDir, { recursive: true, force: true });
    });

    beforeEach(({ skip, task, onTestFailed }) => {
      skip(skipped !== undefined, `${label} workspace skipped: ${skipped ?? ''}`);
      const { driver } = reader();
      onTestFailed(() => saveFailureScreenshot(engine, label, task.name, driver));
    });

    it('an editor changes a title, sees it in the preview, publishes it, and get_data serves it', async () => {
      const r = reader();
      await logInThroughForm(r, { login: EDITOR.login, password }, WORKSPACE);
      await r.sees(button('Quiz'));

      await r.click({ role: 'button', namePattern: '^Livres( \\(\\d+\\))?$' });
      await r.click({ role: 'button', namePattern: '^\\W*Livre 1 sur 6 : ', within: books });
      const title: Query = { role: 'textbox', name: 'Titre', within: books };
      await r.type(title, TITLE);
      await expect.poll(async () => (await r.found(title))[0]?.value).toBe(TITLE);
      await r.sees({ role: 'status', namePattern: '^Brouillon enregistré à ' });
      expect(draftText(wordpress())).toContain(TITLE);

      // The preview: the app on the draft, in its frame.
      await r.click(button('Aperçu'));
      await r.sees(preview);
      await r.into('Aperçu de l’application');
      await r.click(button('LES OUVRAGES'));
      await r.sees({
        role: 'img',
        name: `Couverture de ${TITLE.toLocaleUpperCase('fr-FR')}`,
        offScreen: true,
      });
      await r.into(null);
      await r.click({ role: 'button', namePattern: '^(Close|Fermer)', within: preview });
      await expect.poll(() => r.found(preview)).toEqual([]);
      const ajax = `${wordpress().ajaxUrl}?action=get_data&app=zup`;
      expect(await (await fetch(ajax)).text()).not.toContain(TITLE);

      await r.click(button('Publier'));
      await r.click({ role: 'button', name: 'Publier', within: confirm });
      await r.sees({ role: 'text', namePattern: '^Le contenu est publié' });
      await expect.poll(async () => (await fetch(ajax)).text()).toContain(TITLE);
    });

    it('nothing reached for another host', () => {
      const own = reader().driver.ownHosts;
      const fromPage = (outside?.refused ?? []).filter((url) => !own?.test(url));
      expect(fromPage).toEqual([]);
    });
  });
}
