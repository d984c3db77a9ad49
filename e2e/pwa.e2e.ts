import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { DEFAULT_SETTINGS, REPO_ROOT } from '../server/settings';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** The content server on the built app, with an outbox of its own; `stop` closes and removes both. */
async function appServer() {
  const outboxDir = await mkdtemp(join(tmpdir(), 'korvalde-outbox-'));
  const server = await buildServer({
    ...DEFAULT_SETTINGS,
    appDir: resolve(REPO_ROOT, 'dist'),
    outboxDir,
  });
  const stop = async () => {
    await server.close();
    await rm(outboxDir, { recursive: true, force: true });
  };
  return { server, stop };
}

/**
 * Waits until the service worker controls the page: it takes it once the whole shell is cached,
 * which on a busy machine may take most of the test's time, so the wait is for that change itself.
 */
async function controlledByWorker(page: Page): Promise<void> {
  const controlled = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        if (navigator.serviceWorker.controller !== null) resolve(true);
        navigator.serviceWorker.addEventListener('controllerchange', () =>
          resolve(navigator.serviceWorker.controller !== null),
        );
      }),
  );
  expect(controlled).toBe(true);
}

test('installable: manifest, service worker, and the app shell opens with the server gone', async ({
  page,
  consoleErrors,
}) => {
  const { server, stop } = await appServer();
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    await page.goto(origin + '/');
    await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      name: 'KORVALDE',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#303133',
    });

    await controlledByWorker(page);
  } finally {
    await stop();
  }

  // The shell comes from the cache; the content request fails, so the splash stays up and says so.
  consoleErrors.length = 0;
  await page.reload();
  await expect(page.getByRole('heading', { name: 'KORVALDE' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(/le contenu n’a pas pu être chargé\./i);
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  expect(consoleErrors.filter((line) => line.startsWith('FAILED: '))).toHaveLength(1);
});

test("the worker answers the app's own page only: the site's pages beside it reach the server", async ({
  page,
}) => {
  const { server, stop } = await appServer();
  // Pages of the site the app is served from, where a WordPress at the origin's root has them.
  const sitePages = ['/wp-admin/', '/wp-login.php'];
  const reached: string[] = [];
  for (const path of sitePages) {
    server.get(path, (_request, reply) => {
      reached.push(path);
      return reply
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><html lang="fr"><title>Site</title><h1>Page du site ${path}</h1>`);
    });
  }
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    await page.goto(origin + '/');
    await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
    await controlledByWorker(page);

    for (const path of sitePages) {
      const answer = await page.goto(origin + path);
      expect(answer?.fromServiceWorker(), path).toBe(false);
      await expect(page.getByRole('heading', { name: `Page du site ${path}` })).toBeVisible();
    }
    expect(reached).toEqual(sitePages);
  } finally {
    await stop();
  }

  // The app's own page, however it is asked for, still opens from the worker with the server gone.
  for (const path of ['/', '/index.html', '/?depuis=accueil']) {
    await page.goto(origin + path);
    await expect(page.getByRole('heading', { name: 'KORVALDE' }), path).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(/le contenu n’a pas pu être chargé\./i);
  }
});
