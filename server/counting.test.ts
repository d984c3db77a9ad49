// The count action against the embedded store: what it takes, what it refuses with nothing
// stored, the counts kept across a restart, and the days past the retention deleted.
import { afterEach, describe, expect, it } from 'vitest';
import {
  BOOK_URL,
  countDocument,
  countSettings,
  countsOf,
  NEWS_URL,
  postBatch,
  VIDEO_ID,
} from '../test-kit/counts.ts';
import type { Batch } from '../test-kit/counts.ts';
import { addMonths, dayOf, firstKeptDay, isDay, openSqliteCounts } from './count-store.ts';
import { ENDPOINT_PATH } from './endpoint.ts';
import type { ServerSettings } from './settings.ts';
import { removeTempDirs, startServer, stopServers } from '../test-kit/server.ts';

/**
 * Browsers set this header themselves to say where a request comes from; the count action answers
 * this value with 403 cross_origin.
 */
const CROSS_SITE = { 'sec-fetch-site': 'cross-site' };

// Servers stop before the folders go, so that none is still running on a folder while it is being
// removed.
afterEach(async () => {
  await stopServers();
  await removeTempDirs();
});

/**
 * Ten events but nine distinct (event, key) pairs, because section_opened with essentials comes
 * twice. Tests that count the rows this batch leaves expect 9, so a new pair added here changes
 * those figures too.
 */
const GOOD: Batch = [
  { event: 'app_started' },
  { event: 'section_opened', key: 'essentials' },
  { event: 'section_opened', key: 'essentials' },
  { event: 'quiz_started' },
  { event: 'quiz_finished', key: 'Directif' },
  { event: 'quiz_finished', key: 'Directif + Délégatif' },
  { event: 'key_points_shown', key: '2' },
  { event: 'video_started', key: VIDEO_ID },
  { event: 'link_opened', key: BOOK_URL },
  { event: 'link_opened', key: NEWS_URL },
];

describe('the count action', () => {
  it('adds a batch to the day’s counts, each (event, key) once with its number', async () => {
    const server = await startServer(await countSettings());
    const answer = await postBatch(server, { events: GOOD });
    expect(answer.status).toBe(204);
    // Only eight rows are listed, in no required order; the ninth, quiz_started, is left to the
    // length check below.
    expect(await countsOf(server)).toEqual(
      expect.arrayContaining([
        { event: 'app_started', key: '', count: 1 },
        { event: 'section_opened', key: 'essentials', count: 2 },
        { event: 'quiz_finished', key: 'Directif', count: 1 },
        { event: 'quiz_finished', key: 'Directif + Délégatif', count: 1 },
        { event: 'key_points_shown', key: '2', count: 1 },
        { event: 'video_started', key: VIDEO_ID, count: 1 },
        { event: 'link_opened', key: BOOK_URL, count: 1 },
        { event: 'link_opened', key: NEWS_URL, count: 1 },
      ]),
    );
    // The repeated section_opened has become one row with count 2, so ten events leave nine rows.
    // The exact length also rules out stray rows, which arrayContaining would let through.
    expect(await countsOf(server)).toHaveLength(9);
  });

  it('tells the app it counts by a header, the document byte for byte', async () => {
    const on = await startServer(await countSettings());
    const off = await startServer(await countSettings({ stats: false }));
    const [counted, plain] = await Promise.all([
      on.call('action=get_data&app=zup'),
      off.call('action=get_data&app=zup'),
    ]);
    // The header is the only sign the app gets, so its absence, read as null, has to mean that
    // counting is off.
    expect(counted.headers.get('x-korvalde-count')).toBe('on');
    expect(plain.headers.get('x-korvalde-count')).toBeNull();
    expect(await counted.text()).toBe(countDocument());
    expect(await plain.text()).toBe(countDocument());
  });

  it('does not exist without --stats', async () => {
    const server = await startServer(await countSettings({ stats: false }));
    const answer = await postBatch(server, { events: GOOD });
    // With counting off the action's name is not recognised at all, so even a well-formed batch
    // gets 400 unknown_action, and the app object holds no counts to write to.
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: 'unknown_action' });
    expect(server.app.counts).toBeUndefined();
  });

  // The events are identical and keyless, so an accepted batch of n adds up to a single row with
  // count n: many(3) leaves one app_started row at 3.
  const many = (n: number): Batch => Array.from({ length: n }, () => ({ event: 'app_started' }));

  // Columns are the case's name, the body, extra headers, the status and the error code. Some rows
  // put GOOD before the bad event: readBatch returns at the first bad item and drops the totals
  // gathered so far, so the valid events ahead of it must not be stored either. Two rows answer
  // 413 for different reasons: batch_too_large is about the number of events, body_too_large about
  // the size of the body.
  it.each<[string, unknown, Record<string, string>, number, string]>([
    ['an unknown event', { events: [...GOOD, { event: 'page_viewed' }] }, {}, 400, 'unknown_event'],
    [
      'an event only the server counts',
      { events: [{ event: 'key_points_emailed' }] },
      {},
      400,
      'unknown_event',
    ],
    [
      'a video not in the document',
      { events: [...GOOD, { event: 'video_started', key: 'dQw4w9WgXcQ' }] },
      {},
      400,
      'unknown_key',
    ],
    [
      'a link not in the document',
      { events: [{ event: 'link_opened', key: 'https://elsewhere.example/' }] },
      {},
      400,
      'unknown_key',
    ],
    [
      'a profile not in the document',
      { events: [{ event: 'quiz_finished', key: 'Autoritaire' }] },
      {},
      400,
      'unknown_key',
    ],
    [
      'a tie out of order',
      { events: [{ event: 'quiz_finished', key: 'Délégatif + Directif' }] },
      {},
      400,
      'unknown_key',
    ],
    [
      'a set index past the last',
      { events: [{ event: 'key_points_shown', key: '3' }] },
      {},
      400,
      'unknown_key',
    ],
    [
      'a key on a keyless event',
      { events: [{ event: 'app_started', key: 'x' }] },
      {},
      400,
      'unknown_key',
    ],
    [
      'an unknown section',
      { events: [{ event: 'section_opened', key: 'admin' }] },
      {},
      400,
      'unknown_key',
    ],
    [
      'a key that is not text',
      { events: [{ event: 'section_opened', key: 3 }] },
      {},
      400,
      'invalid_batch',
    ],
    ['an extra field', { events: [{ event: 'app_started', at: 1 }] }, {}, 400, 'invalid_batch'],
    ['no list of events', { event: 'app_started' }, {}, 400, 'invalid_batch'],
    ['an empty list', { events: [] }, {}, 400, 'invalid_batch'],
    ['body that is not JSON', '{"events": [', {}, 400, 'bad_request'],
    ['no body', '', {}, 400, 'invalid_batch'],
    ['too many events', { events: many(101) }, {}, 413, 'batch_too_large'],
    [
      'a body past its size',
      { events: [{ event: 'link_opened', key: 'x'.repeat(17_000) }] },
      {},
      413,
      'body_too_large',
    ],
    ['a form post', 'events=1', { 'content-type': 'text/plain' }, 415, 'unsupported_media_type'],
    [
      'a post from another site',
      { events: GOOD },
      { 'sec-fetch-site': 'cross-site' },
      403,
      'cross_origin',
    ],
    [
      'a post from a sibling site',
      { events: GOOD },
      { 'sec-fetch-site': 'same-site' },
      403,
      'cross_origin',
    ],
  ])('refuses %s, storing nothing', async (_name, body, headers, status, error) => {
    // A fresh server for each row, so the empty counts checked at the end speak for this refusal
    // alone.
    const server = await startServer(await countSettings());
    const answer = await postBatch(server, body, headers);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ error });
    expect(await countsOf(server)).toEqual([]);
  });

  it('takes POST only', async () => {
    const server = await startServer(await countSettings());
    const answer = await server.call('action=count&app=zup', 'GET');
    expect(answer.status).toBe(405);
    expect(await countsOf(server)).toEqual([]);
  });

  it('has its own limit per client, counted apart from the sends', async () => {
    const server = await startServer(await countSettings({ countLimitPerClient: 2 }));
    const statuses = [];
    // Sent one after the other, not together, so that it is surely the third batch that meets the
    // limit of 2.
    for (let i = 0; i < 3; i++)
      statuses.push((await postBatch(server, { events: many(1) })).status);
    expect(statuses).toEqual([204, 204, 429]);
    // Two accepted batches of one event give 2; a count of 3 would mean the batch answered 429 had
    // been stored all the same.
    expect(await countsOf(server)).toEqual([{ event: 'app_started', key: '', count: 2 }]);
    // The sends' own allowance is untouched.
    expect(
      (await server.call('action=send_email&email=ana%40korvalde.fr&app=zup', 'POST')).status,
    ).toBe(200);
  });

  it('counts exactly under 64 clients at once', async () => {
    const server = await startServer(await countSettings());
    // The batches overlap on the same few rows, so an update that read a count and wrote it back
    // separately could lose some. The upsert adds within the database instead.
    const answers = await Promise.all(
      Array.from({ length: 64 }, (_, i) =>
        postBatch(server, {
          events: [{ event: 'app_started' }, { event: 'key_points_shown', key: String(i % 3) }],
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(64).fill(204));
    const counts = await countsOf(server);
    expect(counts).toContainEqual({ event: 'app_started', key: '', count: 64 });
    // For i from 0 to 63, i % 3 is 0 for 22 values (0, 3, … 63) and 1 or 2 for 21 values each. The
    // list is compared in order, so it relies on rows coming back sorted by key.
    expect(
      counts.filter((row) => row.event === 'key_points_shown').map((row) => row.count),
    ).toEqual([22, 21, 21]);
  });

  it('counts a key-points e-mail once it is sent, never from a refused one', async () => {
    const server = await startServer(await countSettings());
    expect(
      (await server.call('action=send_email&email=ana%40korvalde.fr&app=zup', 'POST')).status,
    ).toBe(200);
    // "ana" is no e-mail address, so the request is refused and the count below stays at the 1
    // from the send before it. The app cannot add this event itself: readBatch refuses the names
    // in SERVER_EVENTS.
    expect((await server.call('action=send_email&email=ana&app=zup', 'POST')).status).toBe(400);
    expect(await countsOf(server)).toEqual([{ event: 'key_points_emailed', key: '', count: 1 }]);
  });

  it('keeps the counts across a restart on the same file', async () => {
    const settings = await countSettings();
    const first = await startServer(settings);
    await postBatch(first, { events: many(3) });
    // The first server must be stopped before the second starts on the same settings, and so on
    // the same counts file. The row then goes from 3 to 5, since the upsert adds to what the file
    // already holds.
    await stopServers();
    const second = await startServer(settings);
    await postBatch(second, { events: many(2) });
    expect(await countsOf(second)).toEqual([{ event: 'app_started', key: '', count: 5 }]);
  });

  it('deletes at start the days past the retention', async () => {
    const settings = await countSettings({ statsMonths: 2 });
    // Rows for past days are written straight to the file, because the action itself counts for
    // the current day.
    const store = openSqliteCounts(settings.statsFile);
    const today = dayOf(new Date());
    const add = (day: string) => store.add(day, [{ event: 'app_started', key: '', count: 1 }]);
    await add(addMonths(today, -3));
    // The boundary case: purge deletes days strictly before the first kept one, so the day exactly
    // two months back stays. With today at 2027-03-15, 2027-01-15 is kept and 2026-12-15 is
    // deleted.
    await add(addMonths(today, -2));
    await add(today);
    // Closed before the server opens the same file, so the rows are in place when it purges at
    // start.
    await store.close();
    const server = await startServer(settings);
    // Days are compared as text, so these two bounds take in every four-digit year, and a row left
    // behind by the purge would show.
    const days = (await server.app.counts?.store.read('0000-01-01', '9999-12-31'))?.map(
      (row) => row.day,
    );
    expect(days).toEqual([addMonths(today, -2), today]);
  });
});

describe('the count action behind a relay', () => {
  // The site is a counting server of ours; the relay forwards to it, with a store of its own.
  async function siteAndRelay(
    site: Partial<ServerSettings> = {},
    relayed: Partial<ServerSettings> = {},
  ) {
    // The site has to be listening first, since its address goes into the relay's settings. The
    // relay's own overrides are spread last and so win over the defaults.
    const counting = await startServer(await countSettings(site));
    const relay = await startServer(
      await countSettings({ proxyEndpoint: `${counting.base}${ENDPOINT_PATH}`, ...relayed }),
    );
    return { site: counting, relay };
  }

  /** What a refused batch is answered with, the wait's length aside. */
  async function refusalOf(answer: Response) {
    // Only whether a wait is given is kept, because its seconds may differ between two answers.
    // Without the header, Number(null) is 0 and waits is false.
    return {
      status: answer.status,
      body: (await answer.json()) as unknown,
      waits: Number(answer.headers.get('retry-after')) > 0,
    };
  }

  const from = (reader: string) => ({ 'x-forwarded-for': reader });
  const one: Batch = [{ event: 'app_started' }];

  it('limits batches per reader itself, refusing as the count action does', async () => {
    // The site trusts no relay: to it, every reader is the relay.
    const { site, relay } = await siteAndRelay(
      {},
      { countLimitPerClient: 1, trustProxy: ['127.0.0.1'] },
    );
    const batch = { events: one };
    const statuses = [];
    // With one batch per reader, the first address gets 204 then 429, while the other still has
    // its own allowance and gets 204.
    for (const reader of ['198.51.100.7', '198.51.100.7', '203.0.113.9']) {
      statuses.push((await postBatch(relay, batch, from(reader))).status);
    }
    expect(statuses).toEqual([204, 429, 204]);
    // The two batches let through both reached the site and added up in one row; the refused one
    // never did.
    expect(await countsOf(site)).toEqual([{ event: 'app_started', key: '', count: 2 }]);

    const local = await startServer(await countSettings({ countLimitPerClient: 1 }));
    await postBatch(local, batch);
    expect(await refusalOf(await postBatch(relay, batch, from('203.0.113.9')))).toEqual(
      await refusalOf(await postBatch(local, batch)),
    );
  });

  it.each<[string, Record<string, string>, number]>([
    ['a cross-site batch', CROSS_SITE, 403],
    ['a form post', { 'content-type': 'text/plain' }, 415],
  ])('refuses %s before it uses up the reader’s batches', async (_name, headers, status) => {
    const { site, relay } = await siteAndRelay({}, { countLimitPerClient: 1 });
    // The row's headers are spread last, so the form post replaces the JSON content type while the
    // cross-site row keeps it.
    const refused = await fetch(`${relay.base}${ENDPOINT_PATH}?action=count&app=zup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ events: one }),
    });
    expect(refused.status).toBe(status);
    expect(await countsOf(site)).toEqual([]);
    // The limit is 1, so this 204 is the proof: had the refused request been charged to the
    // reader, this batch would get 429.
    expect((await postBatch(relay, { events: one })).status).toBe(204);
  });

  it('leaves a batch by GET to the site to refuse, uncounted', async () => {
    const { relay } = await siteAndRelay({}, { countLimitPerClient: 1 });
    // The 405 comes back through the relay, and the POST after it still finds the single allowance
    // unspent.
    expect((await relay.call('action=count&app=zup', 'GET')).status).toBe(405);
    expect((await postBatch(relay, { events: one })).status).toBe(204);
  });

  it('counts a batch hidden behind a query it cannot read against the batch limit', async () => {
    const { relay } = await siteAndRelay({}, { countLimitPerClient: 1 });
    // %zz is not a valid percent escape, so strict decoding of this query fails even though
    // action=count is plain to see in it.
    const odd = `${relay.base}${ENDPOINT_PATH}?action=count&app=zup&pad=%zz`;
    const post = () =>
      fetch(odd, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' },
        body: JSON.stringify({ events: one }),
      });
    // What the first post is answered does not matter here, only that the limit did not stop it.
    // The 429 on the second shows that the first was charged to the batch limit; otherwise a
    // broken query would be a way to post without end.
    expect((await post()).status).not.toBe(429);
    expect((await post()).status).toBe(429);
  });

  it('carries the batch to the site, which counts it; the relay counts nothing itself', async () => {
    const { site, relay } = await siteAndRelay();
    expect((await postBatch(relay, { events: GOOD })).status).toBe(204);
    expect(await countsOf(site)).toHaveLength(9);
    expect(await countsOf(site)).toContainEqual({
      event: 'section_opened',
      key: 'essentials',
      count: 2,
    });
    // The relay has a store of its own, so a batch counted on both sides would show up here and be
    // counted twice overall.
    expect(await countsOf(relay)).toEqual([]);
  });

  it.each([
    ['counts', {}, 'on'],
    ['does not count', { stats: false }, null],
  ])('tells the app what the site says when it %s', async (_name, site, header) => {
    // Only the site's setting changes; the relay has counting on in both rows. A null header in
    // the second row therefore shows that the site's answer decides, not the relay's own setting.
    const { relay } = await siteAndRelay(site);
    const answer = await relay.call('action=get_data&app=zup');
    expect(answer.headers.get('x-korvalde-count')).toBe(header);
    expect(await answer.text()).toBe(countDocument());
  });

  // An empty last column means that only the status is checked for that row, not the error code.
  it.each<[string, string, Record<string, string>, number, string]>([
    [
      'an oversized batch',
      JSON.stringify({ events: [{ event: 'x'.repeat(17_000) }] }),
      {},
      413,
      '',
    ],
    ['a malformed batch', '{"events": [', {}, 400, 'bad_request'],
    ['an unknown event', JSON.stringify({ events: [{ event: 'page_viewed' }] }), {}, 400, ''],
    ['a cross-site batch', JSON.stringify({ events: GOOD }), CROSS_SITE, 403, 'cross_origin'],
  ])('refuses %s, stored nowhere', async (_name, body, headers, status, error) => {
    const { site, relay } = await siteAndRelay();
    const answer = await postBatch(relay, body, headers);
    expect(answer.status).toBe(status);
    if (error !== '') expect(await answer.json()).toMatchObject({ error });
    // Both stores are read, since the batch could have been kept by the relay as well as by the
    // site.
    expect(await countsOf(site)).toEqual([]);
    expect(await countsOf(relay)).toEqual([]);
  });
});

describe('days', () => {
  // Rows cover crossing a year in both directions and dates the target month lacks. For 2027-03-31
  // moved by -1, addMonths goes to 1 February, finds 28 as its last date and takes the smaller of
  // 31 and 28. Starting from the 1st matters: a 31st set in February would roll over into March.
  it.each([
    ['2027-01-03', -25, '2024-12-03'],
    ['2027-03-31', -1, '2027-02-28'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2027-01-31', 1, '2027-02-28'],
    ['2026-12-15', 1, '2027-01-15'],
  ])('%s moved by %i months is %s', (day, months, moved) => {
    expect(addMonths(day, months)).toBe(moved);
  });

  it('keeps 25 months back to the same date', () => {
    // Going back 24 months from January 2027 gives January 2025, and one more gives December 2024;
    // the 3rd exists there, so nothing is clamped.
    expect(firstKeptDay('2027-01-03', 25)).toBe('2024-12-03');
  });

  it.each([
    ['2027-01-03', true],
    ['2027-02-30', false],
    ['2027-1-3', false],
    ['../etc', false],
  ])('%s is a day: %s', (text, expected) => {
    // 2027-02-30 fits the pattern, but Date.UTC rolls it over to 2027-03-02, which no longer
    // equals the text, so it is refused. The last two rows already fail the pattern, which wants
    // two-digit months and dates.
    expect(isDay(text)).toBe(expected);
  });
});
