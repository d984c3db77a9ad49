import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { reachedOutFixture } from '../test-kit/youtube';
import { emptyMailbox, readMailbox, type StoredMail } from '../test-kit/mailbox';
import { logIn, readSite, resetSite, type TestSite } from './site';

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
