/*
 * Checks the way from an empty page to the home page: what the splash asks for and in which order,
 * how the content request is shared between the page and the app, and what stays on screen when
 * that request fails. Most tests step in at ENDPOINT with page.route, either holding the answer
 * behind a promise that the test resolves or replacing it with a bad one. Success is read from the
 * home tiles, failure from the splash staying up and from the "FAILED: " lines gathered in
 * consoleErrors. Routes and listeners are set before the page is opened, since the content is
 * asked for very early.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { REPO_ROOT } from '../server/settings';
import { ENDPOINT, TILE_TITLES, contentFolderWith, expect, openHome, test } from './fixtures';

test.describe('start-up', () => {
  test('the splash is painted before the page asks for anything but its script, then the content first', async ({
    page,
    origin,
  }) => {
    await openHome(page, origin);
    // Read after the fact from the browser's own timeline, where the paint and the requests share
    // one clock and can be compared.
    const { paint, started, links, icon } = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      started: performance
        .getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
      links: [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')].map(
        (link) => link.as,
      ),
      icon: document.querySelector<HTMLLinkElement>('link[rel=icon]')?.href ?? '',
    }));
    // Without a paint entry the value is NaN, and no start time is below NaN, so the next check
    // would pass on nothing. This one fails instead.
    expect(paint).toBeGreaterThan(0);
    expect(started.filter((entry) => entry.at < paint && !entry.path.endsWith('.js'))).toEqual([]);
    // arrayContaining ignores order and extra entries; the order is checked on the preload links
    // below.
    expect(started.map((entry) => entry.path)).toEqual(
      expect.arrayContaining([ENDPOINT, expect.stringMatching(/\/tiles\/\w+\.avif$/)]),
    );
    // The content, then the font, then the pictures: the first asked for take the connections.
    expect(links).toEqual(['fetch', 'font', ...Array<string>(6).fill('image')]);
    // The favicon is written in the page, the same picture as its file.
    const favicon = await readFile(resolve(REPO_ROOT, 'public/assets/icons/favicon.svg'), 'utf8');
    // The copy in the page is a percent-encoded data address with single quotes, so the file is
    // trimmed and its double quotes are changed before the two are compared.
    expect(decodeURIComponent(icon.replace(/^data:image\/svg\+xml,/, ''))).toBe(
      favicon.trim().replace(/"/g, "'"),
    );
  });

  test('the splash loads the content with one early request and gives way to the home page', async ({
    page,
    origin,
  }) => {
    // Each call to the content address is kept whole, so one comparison covers their number,
    // method, address, content type and body.
    const requests: {
      method: string;
      url: string;
      type: string | undefined;
      body: string | null;
    }[] = [];
    page.on('request', (request) => {
      if (request.url().includes(ENDPOINT))
        requests.push({
          method: request.method(),
          url: request.url().slice(origin.length),
          type: request.headers()['content-type'],
          body: request.postData(),
        });
    });
    // Hold the answer so the splash can be seen.
    let release: () => void = () => {};
    // The promise runs its function at once, so release is already the real one when the route
    // handler first waits on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${ENDPOINT}*`, async (route) => {
      await held;
      await route.continue();
    });

    // The load event is not held up for good here only if the request is outside it; the title is
    // looked for as soon as goto returns.
    await page.goto(origin + '/');
    const title = page.getByRole('heading', { name: 'KORVALDE' });
    await expect(title).toBeVisible();
    await expect(title).toHaveCSS('font-size', '32px');
    await expect(title).toHaveCSS('font-weight', '700');
    // Display changes re-run the builder hook while the load is under way.
    for (const width of [400, 380, 390]) await page.setViewportSize({ width, height: 844 });
    // Let go only after the three resizes, so a second request caused by any of them would be in
    // the list checked below.
    release();

    const tiles = page.getByRole('navigation', { name: 'Sections' }).getByRole('button');
    // An array of texts must match in number and order, and the check retries until the tiles have
    // replaced the splash.
    await expect(tiles).toHaveText([...TILE_TITLES]);
    // Asked for by the page once the splash is painted, and taken up by the app's own request.
    expect(requests).toEqual([
      { method: 'GET', url: `${ENDPOINT}?action=get_data&app=zup`, type: undefined, body: null },
    ]);
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('action=get_data'))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    // One entry, started by a link: the app's own fetch was served from the preload and made no
    // second transfer.
    expect(entries).toEqual(['link']);
    await expect(title).toHaveCount(0);

    // A fifth of 844 px is 168.8 px; with three device pixels to the CSS pixel, a tile may be off
    // by less than a third of a pixel.
    const heights = await tiles.evaluateAll((elements) =>
      elements.map((e) => e.getBoundingClientRect().height),
    );
    // Equal fifths, to the device pixel (DPR 3).
    for (const height of heights) expect(Math.abs(height - 844 / 5)).toBeLessThan(1 / 3);
    await expect(tiles.nth(2)).toHaveCSS('background-image', /assets\/images\/tiles\/works\.avif/);
    // Every tile's picture is asked for by the head and fetched once, the tiles using that copy.
    const pictures = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/tiles/'))
        .map((entry) => [
          new URL(entry.name).pathname,
          (entry as PerformanceResourceTiming).initiatorType,
        ]),
    );
    // Sorted because the order of arrival does not matter here. A picture fetched twice would add
    // a row, and one fetched by the style sheet would not read "link".
    expect(pictures.toSorted()).toEqual(
      ['essentials', 'news', 'test_yourself', 'videos', 'works'].map((name) => [
        `/assets/images/tiles/${name}.avif`,
        'link',
      ]),
    );
  });

  test('back on the home page leaves the app instead of showing the splash', async ({
    page,
    origin,
  }) => {
    // Gives the back press somewhere to go, so that leaving the app can be told from staying on
    // it.
    await page.goto('about:blank');
    await openHome(page, origin);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  // The poll alone would also pass on a page with no faces declared; the count after it rules that
  // out, with 3 × 2 text faces and one for the icons making 7.
  test('once the home page is up, every face of the fonts loads before a section is opened', async ({
    page,
    origin,
  }) => {
    await openHome(page, origin);
    // The latin-ext faces too, which French text seldom draws with: a pending face costs a
    // screen's first frame a stand-in font at each new size.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].filter((face) => face.status !== 'loaded').map((face) => face.family),
        ),
      )
      .toEqual([]);
    // BG's three weights in two subsets each, and the brand icons.
    expect(await page.evaluate(() => document.fonts.size)).toBe(7);
  });

  test("the sections' chunks are marked to be compiled as they load, and the entry is not", async ({
    page,
    origin,
  }) => {
    // A compile hint that V8 reads at the head of a script, hence the check that the text starts
    // with it and does not merely contain it.
    const hint = '//# allFunctionsCalledOnLoad\n';
    const chunks = ['home-navigator', 'essentials', 'works', 'videos', 'news'];
    // These waits begin before the page opens, as the chunks may arrive while openHome is still
    // running. No section is opened, so the chunks have to be loaded ahead of need.
    const answers = Promise.all(
      chunks.map((name) => page.waitForResponse(new RegExp(`/assets/${name}-[\\w-]+\\.js$`))),
    );
    await openHome(page, origin);
    for (const answer of await answers) expect((await answer.text()).startsWith(hint)).toBe(true);
    // The entry streams in with the page: marked, it brought the home page no sooner.
    const entry = await page.locator('script[type="module"][src]').getAttribute('src');
    // Fetched apart from the page, to read the text as served. The src is joined to the origin, so
    // it has to be a path from the root.
    const entryText = await (await page.request.get(origin + String(entry))).text();
    expect(entryText).not.toContain(hint);
  });

  test("an app that starts before the paint is reported still takes up the page's one request", async ({
    page,
    origin,
  }) => {
    // The paint is never reported, so the app starts on its own timer, the page's script not yet
    // having added its preloads.
    await page.addInitScript(() => {
      // Runs before the page's own scripts. Observers can still be created, but none is ever told
      // of an entry.
      PerformanceObserver.prototype.observe = () => undefined;
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(ENDPOINT)) asked.push(request.url());
    });
    await openHome(page, origin);
    expect(asked).toHaveLength(1);
    // The timeline itself is untouched by the change to the observer, so it can still tell who
    // started the request.
    const initiators = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('action=get_data'))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    expect(initiators).toEqual(['link']);
  });

  test('a slow server keeps the splash for as long as the request takes', async ({
    page,
    origin,
  }) => {
    // The server answers when the test says: counted from a clock of its own, a busy machine
    // could spend the whole delay before the page even looks.
    let arrived = () => {};
    // Two signals in opposite directions: arrived tells the test that the request is out, and
    // answer lets the request go on.
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(`**${ENDPOINT}*`, async (route) => {
      arrived();
      await answered;
      await route.continue();
    });
    // Not until "load": the page's load waits for the early content request too.
    await page.goto(origin + '/', { waitUntil: 'domcontentloaded' });
    // The 1.5 s are counted from here, with the request known to be waiting, and not from the
    // opening of the page.
    await requested;
    // Time is the subject here: the splash must still show well into a slow answer, and no state
    // marks "1.5 s into the request" but the clock.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('heading', { name: 'KORVALDE' })).toBeVisible();
    answer();
    await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
  });
});

// Each case spoils one thing about the answer, from the connection to a single element of a list,
// and expects the same outcome: the splash with its message, one logged line and no uncaught
// error.
test.describe('a failed load leaves the splash up and logs one line', () => {
  const sample = () => readFile(resolve(REPO_ROOT, 'server/content/zup.json'), 'utf8');
  // Takes the key away altogether, which is a different fault from a key that holds null, tried
  // below.
  const withoutNews = async () => {
    const document = JSON.parse(await sample()) as Record<string, unknown>;
    delete document.news;
    return JSON.stringify(document);
  };
  // The real news stay in place before the bad element, so one wrong entry among good ones is
  // enough to fail the load.
  const stringInNews = async () => {
    const document = JSON.parse(await sample()) as Record<string, unknown[]>;
    document.news = [...(document.news ?? []), 'une chaîne'];
    return JSON.stringify(document);
  };
  const nullEssentials = async () => {
    const document = JSON.parse(await sample()) as Record<string, unknown>;
    document.essentials = null;
    return JSON.stringify(document);
  };
  // Sent with status 200, so nothing but the body can give the fault away.
  const cutShort = async () => (await sample()).slice(0, 4000);
  // The abort key tells the two kinds apart. An answer without a type goes out as UTF-8 JSON, so
  // the cases that need HTML say so.
  type Answer = { status: number; type?: string; body: string | Buffer } | { abort: string };
  // Answers are functions, so the sample file is read when a test runs and not while the tests are
  // being listed.
  const cases: { name: string; answer: () => Promise<Answer> }[] = [
    { name: 'offline', answer: () => Promise.resolve({ abort: 'internetdisconnected' }) },
    { name: 'host not found', answer: () => Promise.resolve({ abort: 'namenotresolved' }) },
    { name: 'connection reset', answer: () => Promise.resolve({ abort: 'connectionreset' }) },
    { name: 'status 500', answer: () => Promise.resolve({ status: 500, body: 'erreur' }) },
    { name: 'status 404', answer: () => Promise.resolve({ status: 404, body: 'absent' }) },
    { name: 'a body cut short', answer: async () => ({ status: 200, body: await cutShort() }) },
    {
      name: 'an HTML page with status 200',
      answer: () =>
        Promise.resolve({
          status: 200,
          type: 'text/html',
          body: '<!doctype html><p>Bienvenue</p>',
        }),
    },
    {
      name: "WordPress's 0 for an unknown action",
      // Both 0 and the -1 of the next case are valid JSON by themselves.
      answer: () => Promise.resolve({ status: 400, type: 'text/html', body: '0' }),
    },
    {
      name: "WordPress's -1 for a failed check",
      answer: () => Promise.resolve({ status: 403, type: 'text/html', body: '-1' }),
    },
    { name: 'a top-level array', answer: () => Promise.resolve({ status: 200, body: '[]' }) },
    { name: '"news" missing', answer: async () => ({ status: 200, body: await withoutNews() }) },
    {
      name: 'null where a list is required',
      answer: async () => ({ status: 200, body: await nullEssentials() }),
    },
    {
      name: 'a string element in "news"',
      answer: async () => ({ status: 200, body: await stringInNews() }),
    },
    {
      name: 'UTF-16 claimed as UTF-8',
      // Given as a Buffer so that the bytes go out as they are; the default content type then
      // makes the false claim of UTF-8.
      answer: async () => ({ status: 200, body: Buffer.from(await sample(), 'utf16le') }),
    },
  ];

  for (const { name, answer } of cases) {
    test(name, async ({ page, origin, consoleErrors }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      // Built before the route is set, so the handler can answer at once, with no file to read
      // while the page waits.
      const given = await answer();
      await page.route(`**${ENDPOINT}*`, (route) =>
        'abort' in given
          ? route.abort(given.abort)
          : route.fulfill({
              status: given.status,
              contentType: given.type ?? 'application/json; charset=utf-8',
              body: given.body,
            }),
      );
      await page.goto(origin + '/');
      await expect
        .poll(() => consoleErrors.filter((l) => l.startsWith('FAILED: ')))
        .toHaveLength(1);
      // The message shows once the load has settled as a failure: a load that settled any
      // other way would have gone home instead, so the splash stays from then on.
      await expect(page.getByRole('status')).toHaveText(/le contenu n’a pas pu être chargé\./i);
      await expect(page.getByRole('heading', { name: 'KORVALDE' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toHaveCount(0);
      // Counted again now that the message is up: the poll above stops at the first line, and a
      // second could have followed it.
      expect(consoleErrors.filter((l) => l.startsWith('FAILED: '))).toHaveLength(1);
      // The failure has to be caught and reported by the app; an exception that escapes would land
      // here.
      expect(pageErrors).toEqual([]);
    });
  }

  test('"Réessayer" starts a new run: one request and, if it fails, one line each', async ({
    page,
    origin,
    consoleErrors,
  }) => {
    // Counts the runs: the opening load and the first retry get a 500, and the third request goes
    // through to the server.
    let answers = 0;
    await page.route(`**${ENDPOINT}*`, (route) =>
      ++answers <= 2 ? route.fulfill({ status: 500, body: 'erreur' }) : route.continue(),
    );
    await page.goto(origin + '/');
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await retry.tap();
    // The second failure must be logged before the next tap, so that the tap falls on the button
    // of a finished run.
    await expect.poll(() => consoleErrors.filter((l) => l.startsWith('FAILED: '))).toHaveLength(2);
    await retry.tap();
    await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
    // Three runs made three requests, and the one that succeeded added no line to the two
    // failures.
    expect(answers).toBe(3);
    expect(consoleErrors.filter((l) => l.startsWith('FAILED: '))).toHaveLength(2);
  });

  test('a keyboard reader keeps their place on "Réessayer" through a failed run', async ({
    page,
    origin,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived: () => void = () => {};
    const secondRun = new Promise<void>((resolve) => (arrived = resolve));
    let answers = 0;
    await page.route(`**${ENDPOINT}*`, async (route) => {
      answers += 1;
      // Only the second request is held, which keeps the run started by Enter open long enough to
      // look at the focus. The others fail at once.
      if (answers === 2) {
        arrived();
        await held;
      }
      await route.fulfill({ status: 500, body: 'erreur' });
    });
    await page.goto(origin + '/');
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await retry.focus();
    await page.keyboard.press('Enter');
    // The button is gone while the run is out; the focus waits on the splash, not the body.
    await expect(retry).toHaveCount(0);
    await expect(page.locator('main.boot-splash')).toBeFocused();
    // Shows that Enter really sent a request before its failure is let through.
    await secondRun;
    release();
    await expect(retry).toBeFocused();
    // With the route gone, the next run reaches the real server.
    await page.unroute(`**${ENDPOINT}*`);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
    // The home page takes the focus from the splash.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');
  });

  test('offline, the splash says so, and comes through once the phone is back', async ({
    page,
    origin,
    context,
    consoleErrors,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${ENDPOINT}*`, async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    // The load event would wait for the content request, which is held until further down.
    await page.goto(origin + '/', { waitUntil: 'domcontentloaded' });
    // The connection is cut before the request is made to fail, so the browser already reports
    // itself offline when the app chooses its message.
    await context.setOffline(true);
    release();
    await expect(page.getByRole('status')).toHaveText(/^Votre téléphone est hors ligne/);
    expect(consoleErrors.filter((l) => l.startsWith('FAILED: '))).toHaveLength(1);

    await context.setOffline(false);
    // Both have to be undone before the retry: back online, the route would still abort the
    // request.
    await page.unroute(`**${ENDPOINT}*`);
    await page.getByRole('button', { name: 'Réessayer' }).tap();
    await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
  });

  test('the server is down', async ({ page, origin, consoleErrors }) => {
    // The browser stays online here, unlike in the test above; only the connection to the content
    // address is refused.
    await page.route(`**${ENDPOINT}*`, (route) => route.abort('connectionrefused'));
    await page.goto(origin + '/');
    await expect.poll(() => consoleErrors.filter((l) => l.startsWith('FAILED: '))).toHaveLength(1);
    await expect(page.getByRole('heading', { name: 'KORVALDE' })).toBeVisible();
  });
});

test.describe('served from a bad content file', () => {
  // Made while the tests are being listed, because test.use below needs its path; afterAll
  // disposes of it. The file is valid JSON, with a number in test_yourself.
  const folder = contentFolderWith('{"test_yourself": 3, "essentials": []}');
  test.afterAll(() => folder.done());
  test.use({ serverSettings: { contentDir: folder.dir } });

  // No route steps in this time: the bad content comes from the server itself, through the same
  // path as good content.
  test('the quiz record failing fails the load', async ({ page, origin, consoleErrors }) => {
    await page.goto(origin + '/');
    await expect.poll(() => consoleErrors.filter((l) => l.startsWith('FAILED: '))).toHaveLength(1);
    await expect(page.getByRole('heading', { name: 'KORVALDE' })).toBeVisible();
  });
});
