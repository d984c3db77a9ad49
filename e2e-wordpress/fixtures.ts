import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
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

/** Logs the administrator in, in this page's context. */
export async function logIn(page: Page, site: TestSite): Promise<void> {
  await page.goto(`${site.origin}/kivo-app/wp-login.php`);
  await page.getByLabel(/Username|Identifiant/).fill(site.adminUser);
  await page.getByLabel(/^Password|^Mot de passe/).fill(site.adminPassword);
  await page.getByRole('button', { name: /Log In|Se connecter/ }).click();
  // The first admin page of a fresh site is slow: PHP's one-request-at-a-time server compiles
  // the whole of wp-admin for it, after the login page's own files.
  await page.waitForURL(/wp-admin/, { timeout: 30_000 }).catch(async (error: unknown) => {
    // WordPress says on the login page why it refused; a failure passes that on.
    const said = await page
      .locator('#login_error')
      .textContent({ timeout: 1000 })
      .catch(() => null);
    throw new Error(`the administrator could not log in: ${said?.trim() ?? 'no message'}`, {
      cause: error,
    });
  });
}

/** Tests in the browser as the administrator, logged in once per worker. */
export const adminTest = test.extend<object, { adminStorage: string | undefined }>({
  adminStorage: [
    async ({ browser }, use, workerInfo) => {
      const site = readSite();
      if ('skip' in site) {
        await use(undefined);
        return;
      }
      const context = await browser.newContext();
      await logIn(await context.newPage(), site);
      const file = join(workerInfo.project.outputDir, `admin-${workerInfo.workerIndex}.json`);
      await context.storageState({ path: file });
      await context.close();
      await use(file);
    },
    { scope: 'worker' },
  ],
  storageState: async ({ adminStorage }, use) => {
    await use(adminStorage);
  },
});
