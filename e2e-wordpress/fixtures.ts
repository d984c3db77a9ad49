import { join } from 'node:path';
import { test as base, expect, request } from '@playwright/test';
import { reachedOutFixture } from '../e2e/youtube';
import { emptyMailbox, readMailbox, type StoredMail } from './mailbox';
import { readSite, resetSite, type TestSite } from './site';

interface Fixtures {
  /** The WordPress of this run, put back as installed before each test. */
  site: TestSite;
  /** Requests that tried to leave the machine, refused; a test fails if there was any. */
  reachedOut: string[];
  /** The messages the SMTP receiver got during this test. */
  mails: () => Promise<StoredMail[]>;
}

export const test = base.extend<Fixtures>({
  site: async ({}, use, testInfo) => {
    const site = readSite();
    if ('skip' in site) {
      testInfo.skip(true, `WordPress tests skipped: ${site.skip}`);
      return;
    }
    resetSite(site);
    emptyMailbox(site.mailDir);
    await use(site);
  },
  mails: async ({ site }, use) => {
    await use(() => readMailbox(site.mailDir));
  },
  reachedOut: reachedOutFixture,
});

export { expect };

/** The admin-ajax address with these query fields, written as given (already encoded). */
export function ajax(site: TestSite, query: string): string {
  return `${site.ajaxUrl}?${query}`;
}

/**
 * Logs the administrator in over HTTP, as the login form does, and keeps the cookies in `file`.
 * Going through the form in the browser would also load the whole dashboard, eighty requests to
 * PHP's small server, only to be thrown away.
 */
export async function logIn(site: TestSite, file: string): Promise<void> {
  const base = `${site.origin}/kivo-app/`;
  const http = await request.newContext({ baseURL: base });
  try {
    // WordPress refuses a login from a client that did not keep the test cookie its form sets.
    await http.get('wp-login.php');
    const answer = await http.post('wp-login.php', {
      form: {
        log: site.adminUser,
        pwd: site.adminPassword,
        'wp-submit': 'Log In',
        testcookie: '1',
        redirect_to: `${base}wp-admin/`,
      },
      maxRedirects: 0,
    });
    const location = answer.headers()['location'] ?? '';
    if (answer.status() !== 302 || !location.includes('/wp-admin/')) {
      // WordPress says on the login page why it refused; a failure passes that on.
      const said = /<div id="login_error"[^>]*>([\s\S]*?)<\/div>/.exec(await answer.text())?.[1];
      const reason = said?.replace(/<[^>]*>/g, '').trim() || 'no message';
      throw new Error(`the administrator could not log in (${answer.status()}): ${reason}`);
    }
    await http.storageState({ path: file });
  } finally {
    await http.dispose();
  }
}

/** Tests in the browser as the administrator, logged in once per worker. */
export const adminTest = test.extend<object, { adminStorage: string | undefined }>({
  adminStorage: [
    async ({}, use, workerInfo) => {
      const site = readSite();
      if ('skip' in site) {
        await use(undefined);
        return;
      }
      const file = join(workerInfo.project.outputDir, `admin-${workerInfo.workerIndex}.json`);
      await logIn(site, file);
      await use(file);
    },
    { scope: 'worker' },
  ],
  storageState: async ({ adminStorage }, use) => {
    await use(adminStorage);
  },
});
