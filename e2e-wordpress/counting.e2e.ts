/*
 * Checks the anonymous counting of the app's use on a running WordPress: what the count action
 * accepts, refuses and stores, how long it is kept, and what the administration shows of it.
 * Requests go in over HTTP as the app sends them, and storedCounts reads the table straight from
 * the database, so that each answer is set against what was really kept. countingSite must run
 * before each test, as the site and its table are shared and left as the last test made them. For
 * the pages of the administration, putCounts writes known rows directly, and the figures expected
 * on screen are sums of those.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, APIResponse } from '@playwright/test';
import { phpString, wordpressPhp } from '../scripts/services/wordpress';
import { adminTest, ajax, expect, test } from './fixtures';
import { logInAs, resetSite, sampleDocument, type TestSite } from './site';

/**
 * One line of the table: how often an event happened on a day under a key. The day is written
 * YYYY-MM-DD, and the key is '' for an event that has none.
 */
interface CountRow {
  day: string;
  event: string;
  key: string;
  count: number;
}

/**
 * An event as a client sends it. A missing key and an empty one are both stored as '', as
 * app_started and quiz_started show in the first batch below.
 */
interface Sent {
  event: string;
  key?: string;
}

/**
 * Settings given to countingSite replace this default rather than add to it, so tests that set a
 * limit or a retention spread it into theirs.
 */
const COUNTING_ON = { counting: true };
const APP_JSON = { 'content-type': 'application/json' };
// What the sample document holds.
const VIDEO = 'Kv7pQ2xLm9A';
const LINK = 'https://www.korvalde.fr/ouvrages/manager-sans-s-epuiser/';

/** The site as installed, with counting on (or as given), and no count kept. */
function countingSite(
  site: TestSite,
  settings: Record<string, string | number | boolean> = COUNTING_ON,
) {
  // The settings come first, then the table, which has to exist before TRUNCATE can empty it. The
  // option noting the last purge is deleted too, or the mark written by the purge test would carry
  // over.
  resetSite(site, settings);
  wordpressPhp(
    site,
    `korvalde_install_counts(); global $wpdb; $wpdb->query('TRUNCATE TABLE ' . korvalde_count_table());
delete_option('korvalde_counts_purged');`,
  );
}

/**
 * Rows come sorted by day, event and key, so tests compare whole lists, and their expected rows
 * must be written in that order. The name key is a reserved word in MySQL, hence its backquotes.
 */
function storedCounts(site: TestSite): CountRow[] {
  const rows = JSON.parse(
    wordpressPhp(
      site,
      `global $wpdb;
echo json_encode($wpdb->get_results('SELECT day, event, \`key\`, count FROM ' . korvalde_count_table() . ' ORDER BY day, event, \`key\`', ARRAY_A));`,
    ),
  ) as { day: string; event: string; key: string; count: string }[];
  // The database layer hands every column over as text, so the count is made a number again to
  // equal the expected rows.
  return rows.map((row) => ({ ...row, count: Number(row.count) }));
}

/**
 * The day is asked of the site rather than taken from the clock here, because the two may be in
 * different time zones.
 */
function today(site: TestSite): string {
  return wordpressPhp(site, 'echo korvalde_count_today();');
}

/** Puts these rows in the table as they are, e.g. days long gone. */
function putCounts(site: TestSite, rows: CountRow[]): void {
  // The rows travel as JSON inside a quoted PHP string, so accents and quotes in a key arrive
  // intact. They go past the count action, and so past its checks, its limit and its purge.
  wordpressPhp(
    site,
    `korvalde_install_counts(); global $wpdb;
foreach (json_decode(${phpString(JSON.stringify(rows))}, true) as $row) { $wpdb->insert(korvalde_count_table(), $row, array('%s', '%s', '%s', '%d')); }`,
  );
}

/** The day `days` days before `day`. */
function daysBefore(day: string, days: number): string {
  // Counted from midnight UTC, where a day is always 24 hours, so no change to summer time can
  // shift the result: one day before 2026-03-01 gives 2026-02-28.
  return new Date(Date.parse(`${day}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}

function sendBatch(
  request: APIRequestContext,
  site: TestSite,
  body: string,
  options: { headers?: Record<string, string>; query?: string } = {},
): Promise<APIResponse> {
  // Headers that are given replace the JSON ones instead of joining them, so a case that adds one
  // must spread APP_JSON itself. The body is a string, which lets a test send what batch could not
  // build.
  return request.post(ajax(site, options.query ?? 'action=count&app=zup'), {
    headers: options.headers ?? APP_JSON,
    data: body,
  });
}

const batch = (events: Sent[]) => JSON.stringify({ events });

test.describe('with counting off', () => {
  test('get_data says nothing of it, and the count action does not exist', async ({
    site,
    request,
  }) => {
    // No setting is given, so counting stays at its default, which is off. The table is made all
    // the same, so that the end of the test can show it empty.
    countingSite(site, {});
    const answer = await request.get(ajax(site, 'action=get_data&app=zup'));
    expect(answer.status()).toBe(200);
    expect(answer.headers()['x-korvalde-count']).toBeUndefined();

    const refused = await sendBatch(request, site, batch([{ event: 'app_started' }]));
    // WordPress's own answer to an action no plugin registered.
    expect(refused.status()).toBe(400);
    expect(await refused.text()).toBe('0');

    // With counting on, the site counts this e-mail by itself. Here it must be sent and leave no
    // row.
    const sent = await request.post(
      ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=zup'),
      { headers: APP_JSON, data: '' },
    );
    expect(sent.status()).toBe(200);
    expect(storedCounts(site)).toEqual([]);
  });
});

test.describe('with counting on', () => {
  // Tests that need other settings call countingSite again, which starts the site afresh.
  test.beforeEach(({ site }) => countingSite(site));

  test('get_data says so, and the document stays byte for byte', async ({ site, request }) => {
    const answer = await request.get(ajax(site, 'action=get_data&app=zup'));
    expect(answer.headers()['x-korvalde-count']).toBe('on');
    expect(await answer.body()).toEqual(sampleDocument(site));
  });

  test('a batch is added to today’s counts, each event under its key', async ({
    site,
    request,
  }) => {
    // Nine events make eight rows: « videos » is opened twice and becomes one row with a count of
    // 2. The tie « Directif + Persuasif » is a key of its own, not one count for each profile.
    const answer = await sendBatch(
      request,
      site,
      batch([
        { event: 'app_started' },
        { event: 'section_opened', key: 'videos' },
        { event: 'section_opened', key: 'videos' },
        { event: 'quiz_started', key: '' },
        { event: 'quiz_finished', key: 'Directif + Persuasif' },
        { event: 'quiz_finished', key: 'Délégatif' },
        { event: 'key_points_shown', key: '5' },
        { event: 'video_started', key: VIDEO },
        { event: 'link_opened', key: LINK },
      ]),
    );
    expect(answer.status()).toBe(204);
    expect(answer.headers()['cache-control']).toBe('no-store');
    const day = today(site);
    expect(storedCounts(site)).toEqual(
      [
        ['app_started', '', 1],
        ['key_points_shown', '5', 1],
        ['link_opened', LINK, 1],
        ['quiz_finished', 'Directif + Persuasif', 1],
        ['quiz_finished', 'Délégatif', 1],
        ['quiz_started', '', 1],
        ['section_opened', 'videos', 2],
        ['video_started', VIDEO, 1],
      ].map(([event, key, count]) => ({ day, event, key, count })),
    );
  });

  // Each client has a context of its own, and all send at once to the same three rows. If the site
  // read a count and then wrote it back, additions would be lost and the totals fall short.
  test('counts are exact under 64 concurrent clients', async ({ site, playwright }) => {
    const clients = await Promise.all(
      Array.from({ length: 64 }, () => playwright.request.newContext()),
    );
    try {
      const answers = await Promise.all(
        clients.map((client) =>
          sendBatch(
            client,
            site,
            batch([
              { event: 'app_started' },
              { event: 'section_opened', key: 'works' },
              { event: 'section_opened', key: 'works' },
              { event: 'link_opened', key: LINK },
            ]),
          ),
        ),
      );
      // Compared as lists, so a failure shows which statuses came instead of 204.
      expect(answers.map((answer) => answer.status())).toEqual(answers.map(() => 204));
    } finally {
      await Promise.all(clients.map((client) => client.dispose()));
    }
    const day = today(site);
    // Each batch opens « works » twice, so 64 clients give 128, against 64 for the other two
    // events.
    expect(storedCounts(site)).toEqual([
      { day, event: 'app_started', key: '', count: 64 },
      { day, event: 'link_opened', key: LINK, count: 64 },
      { day, event: 'section_opened', key: 'works', count: 128 },
    ]);
  });

  // Put before the bad event in many of the batches: if a batch were stored up to its first error,
  // a row for app_started would remain in the table.
  const good: Sent = { event: 'app_started' };
  // Each case breaks one rule. The refused video key is the sample's own in lower case, so keys
  // are compared to the letter. The 101 events come to about 2.5 KB and exceed only the limit on
  // their number; the link, 56 characters repeated 300 times, makes 16,800 bytes, past the 16,384
  // of 16 KiB, in a batch of just two events.
  const refusals: {
    name: string;
    body: string;
    status: number;
    error: string;
    headers?: Record<string, string>;
    query?: string;
  }[] = [
    {
      name: 'an unknown event',
      body: batch([good, { event: 'page_viewed' }]),
      status: 400,
      error: 'unknown_event',
    },
    {
      name: 'an event the site counts itself',
      body: batch([good, { event: 'key_points_emailed' }]),
      status: 400,
      error: 'unknown_event',
    },
    {
      name: 'a video the document does not hold',
      body: batch([good, { event: 'video_started', key: 'kv7pq2xlm9a' }]),
      status: 400,
      error: 'unknown_key',
    },
    {
      name: 'a link the document does not hold',
      body: batch([good, { event: 'link_opened', key: 'https://ailleurs.example/' }]),
      status: 400,
      error: 'unknown_key',
    },
    {
      name: 'a section that does not exist',
      body: batch([good, { event: 'section_opened', key: 'admin' }]),
      status: 400,
      error: 'unknown_key',
    },
    {
      name: 'a key-point set past the last',
      body: batch([good, { event: 'key_points_shown', key: '6' }]),
      status: 400,
      error: 'unknown_key',
    },
    {
      name: 'a set’s index written otherwise',
      body: batch([good, { event: 'key_points_shown', key: '01' }]),
      status: 400,
      error: 'unknown_key',
    },
    {
      name: 'a profile the quiz does not have',
      body: batch([good, { event: 'quiz_finished', key: 'Autoritaire' }]),
      status: 400,
      error: 'unknown_key',
    },
    {
      name: 'a tie out of the document’s order',
      body: batch([good, { event: 'quiz_finished', key: 'Persuasif + Directif' }]),
      status: 400,
      error: 'unknown_key',
    },
    {
      name: 'a key on an event that has none',
      body: batch([{ event: 'app_started', key: 'x' }]),
      status: 400,
      error: 'unknown_key',
    },
    {
      name: 'a key that is not text',
      body: JSON.stringify({ events: [good, { event: 'video_started', key: 1 }] }),
      status: 400,
      error: 'invalid_batch',
    },
    {
      name: 'an event with another member',
      body: JSON.stringify({ events: [{ ...good, at: 'x' }] }),
      status: 400,
      error: 'invalid_batch',
    },
    {
      name: 'a batch with another member',
      body: JSON.stringify({ events: [good], reader: 'x' }),
      status: 400,
      error: 'invalid_batch',
    },
    { name: 'an empty batch', body: batch([]), status: 400, error: 'invalid_batch' },
    {
      name: 'malformed JSON',
      body: '{"events":[{"event":"app_started"}',
      status: 400,
      error: 'invalid_batch',
    },
    {
      name: 'a list for a batch',
      body: JSON.stringify([good]),
      status: 400,
      error: 'invalid_batch',
    },
    {
      name: 'more than 100 events',
      body: batch(Array.from({ length: 101 }, () => good)),
      status: 413,
      error: 'batch_too_large',
    },
    {
      name: 'more than 16 KiB',
      body: batch([good, { event: 'link_opened', key: LINK.repeat(300) }]),
      status: 413,
      error: 'batch_too_large',
    },
    {
      name: 'a form’s content type',
      body: batch([good]),
      headers: { 'content-type': 'text/plain' },
      status: 415,
      error: 'unsupported_media_type',
    },
    {
      name: 'a send from another site',
      body: batch([good]),
      headers: { ...APP_JSON, 'sec-fetch-site': 'cross-site' },
      status: 403,
      error: 'cross_origin',
    },
    {
      name: 'an app that is not this one',
      body: batch([good]),
      query: 'action=count&app=autre',
      status: 404,
      error: 'unknown_app',
    },
  ];

  test('every kind of bad batch is refused with nothing stored', async ({ site, request }) => {
    for (const refusal of refusals) {
      // The case itself is passed as the options, of which sendBatch reads the headers and the
      // query and nothing else.
      const answer = await sendBatch(request, site, refusal.body, refusal);
      // The name goes with each check, since one test runs all the cases and a failure would not
      // otherwise say which.
      expect(answer.status(), refusal.name).toBe(refusal.status);
      expect(answer.headers()['content-type'], refusal.name).toBe(
        'application/json; charset=UTF-8',
      );
      expect(((await answer.json()) as { error: string }).error, refusal.name).toBe(refusal.error);
    }
    // The action exists for POST alone: a GET is told so by the Allow header, rather than answered
    // as an unknown action.
    const got = await request.get(ajax(site, 'action=count&app=zup'));
    expect(got.status()).toBe(405);
    expect(got.headers()['allow']).toBe('POST');
    // Checked once at the end: as nothing empties the table in between, a row left by any of the
    // cases would still be there.
    expect(storedCounts(site)).toEqual([]);
  });

  test('keys come from the published document as the app reads it', async ({ site, request }) => {
    // A video whose title is not text is left out by the app; a null set is skipped, so the
    // sets that follow it are counted by their place among those shown.
    wordpressPhp(
      site,
      `$document = json_decode(get_option('korvalde_document'), true);
$document['videos'][0]['title'] = 5;
array_unshift($document['essentials'], null);
update_option('korvalde_document', wp_json_encode($document), false);`,
    );
    const answer = (events: Sent[]) => sendBatch(request, site, batch(events));
    // This video was accepted while its title was text. The id is still in the document, but the
    // entry no longer counts as a video.
    expect((await answer([{ event: 'video_started', key: VIDEO }])).status()).toBe(400);
    // The list of sets now has seven entries, the first of them null. The valid keys stay 0 to 5,
    // so 6 is refused even though the raw list has an entry at that index.
    expect((await answer([{ event: 'key_points_shown', key: '6' }])).status()).toBe(400);
    expect((await answer([{ event: 'video_started', key: 'R4tNw8ZcJ1e' }])).status()).toBe(204);
    expect((await answer([{ event: 'key_points_shown', key: '5' }])).status()).toBe(204);
    const day = today(site);
    expect(storedCounts(site)).toEqual([
      { day, event: 'key_points_shown', key: '5', count: 1 },
      { day, event: 'video_started', key: 'R4tNw8ZcJ1e', count: 1 },
    ]);

    // A document the app cannot start with lets nothing be counted.
    wordpressPhp(site, `update_option('korvalde_document', '{"test_yourself":{}}', false);`);
    expect((await answer([{ event: 'app_started' }])).status()).toBe(204);
    expect((await answer([{ event: 'section_opened', key: 'videos' }])).status()).toBe(400);
  });

  test('installing the table again keeps its counts', async ({ site, request }) => {
    const send = () => sendBatch(request, site, batch([{ event: 'video_started', key: VIDEO }]));
    expect((await send()).status()).toBe(204);
    // With the schema option gone, the installation runs over a table that already holds a row.
    // The database's last error is printed, so an empty string means that no query failed.
    const errors = wordpressPhp(
      site,
      `delete_option('korvalde_counts_schema'); global $wpdb; korvalde_install_counts(); echo $wpdb->last_error;`,
    );
    expect(errors).toBe('');
    expect((await send()).status()).toBe(204);
    // One count from before the second installation and one from after it, added up in the same
    // row.
    expect(storedCounts(site)).toEqual([
      { day: today(site), event: 'video_started', key: VIDEO, count: 2 },
    ]);
  });

  test('a client past its limit is refused until its window has room', async ({
    site,
    request,
  }) => {
    // The limit is counted in batches sent, here with one event each: the third within the window
    // is refused.
    countingSite(site, { ...COUNTING_ON, count_limit_per_client: 2 });
    const send = () => sendBatch(request, site, batch([{ event: 'app_started' }]));
    expect((await send()).status()).toBe(204);
    expect((await send()).status()).toBe(204);
    const refused = await send();
    expect(refused.status()).toBe(429);
    expect(await refused.json()).toEqual({
      error: 'rate_limited',
      message: 'Too many counts from this device.',
    });
    // The wait is checked against a floor and not an exact number, because seconds pass between
    // the first batch and the refusal.
    expect(Number(refused.headers()['retry-after'])).toBeGreaterThan(3590);
    expect(storedCounts(site)).toEqual([
      { day: today(site), event: 'app_started', key: '', count: 2 },
    ]);
    // Sending e-mails has its own allowance.
    const sent = await request.post(
      ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=zup'),
      { headers: APP_JSON, data: '' },
    );
    expect(sent.status()).toBe(200);
  });

  test('a sent key-points e-mail is counted by the site, a refused one is not', async ({
    site,
    request,
  }) => {
    // The address goes into the query and is encoded there, its @ becoming %40.
    const send = (email: string) =>
      request.post(ajax(site, `action=send_email&email=${encodeURIComponent(email)}&app=zup`), {
        headers: APP_JSON,
        data: '',
      });
    expect((await send('lecteur@korvalde.test')).status()).toBe(200);
    expect((await send('autre@korvalde.test')).status()).toBe(200);
    expect((await send('pas-une-adresse')).status()).toBe(400);
    // Two different addresses add to one row with an empty key, so the count holds nothing about
    // who received the e-mail.
    expect(storedCounts(site)).toEqual([
      { day: today(site), event: 'key_points_emailed', key: '', count: 2 },
    ]);
  });

  test('days past the retention are purged, by the daily run and at the first count after a missed one', async ({
    site,
    request,
  }) => {
    // With one month kept, 40 days back is past the limit and 20 days back within it, whatever the
    // length of the month.
    countingSite(site, { ...COUNTING_ON, count_months: 1 });
    const day = today(site);
    const old = (key: string) => ({
      day: daysBefore(day, 40),
      event: 'video_started',
      key,
      count: 3,
    });
    const kept = { day: daysBefore(day, 20), event: 'video_started', key: VIDEO, count: 5 };
    putCounts(site, [old(VIDEO), kept]);
    // The daily run is scheduled once counting is on.
    expect(
      wordpressPhp(site, "echo wp_next_scheduled('korvalde_purge_counts') ? 'yes' : 'no';"),
    ).toBe('yes');

    // The run of yesterday was missed: the next count purges before it adds.
    wordpressPhp(
      site,
      `update_option('korvalde_counts_purged', ${phpString(daysBefore(day, 1))});`,
    );
    // A single count has two effects to check: the old row goes, and the new event is added beside
    // the row still within the retention.
    expect((await sendBatch(request, site, batch([{ event: 'app_started' }]))).status()).toBe(204);
    expect(storedCounts(site)).toEqual([kept, { day, event: 'app_started', key: '', count: 1 }]);

    // The daily run on its own.
    putCounts(site, [old('R4tNw8ZcJ1e')]);
    // The hook is fired directly instead of waiting for its hour. No count is sent after the old
    // row is put in, so its removal can come only from this run.
    wordpressPhp(site, "do_action('korvalde_purge_counts');");
    expect(storedCounts(site)).toEqual([kept, { day, event: 'app_started', key: '', count: 1 }]);
  });

  test('uninstalling drops the table of counts', async ({ site, request }) => {
    // Puts a row in the table first, so that what is dropped is a table in use.
    expect((await sendBatch(request, site, batch([{ event: 'app_started' }]))).status()).toBe(204);
    // uninstall_plugin is defined in a file WordPress loads for its administration only, so it has
    // to be required here.
    wordpressPhp(
      site,
      `require_once ABSPATH . 'wp-admin/includes/plugin.php';
uninstall_plugin('korvalde/korvalde.php');`,
    );
    // get_var gives null when no table matches, which the cast to string turns into ''.
    expect(
      wordpressPhp(
        site,
        "global $wpdb; echo (string) $wpdb->get_var($wpdb->prepare('SHOW TABLES LIKE %s', $wpdb->prefix . 'korvalde_counts'));",
      ),
    ).toBe('');
    expect(
      wordpressPhp(site, "echo wp_next_scheduled('korvalde_purge_counts') ? 'yes' : 'no';"),
    ).toBe('no');
  });
});

adminTest.describe('what the organisation sees', () => {
  // Known figures for the pages below. The default period takes in today and the day 8 days ago,
  // so the app's starts come to 7 + 11 = 18; the 99 of 300 days ago stay out until a test asks for
  // that day. Finished quizzes come to 5 + 1 = 6.
  adminTest.beforeEach(({ site }) => {
    countingSite(site);
    const day = today(site);
    putCounts(site, [
      { day, event: 'app_started', key: '', count: 7 },
      { day, event: 'section_opened', key: 'videos', count: 4 },
      { day, event: 'video_started', key: VIDEO, count: 3 },
      { day, event: 'link_opened', key: LINK, count: 2 },
      { day, event: 'quiz_finished', key: 'Directif', count: 5 },
      { day, event: 'quiz_finished', key: 'Directif + Persuasif', count: 1 },
      { day, event: 'key_points_emailed', key: '', count: 2 },
      { day: daysBefore(day, 8), event: 'app_started', key: '', count: 11 },
      // Long before the weeks shown by default, still within the retention.
      { day: daysBefore(day, 300), event: 'app_started', key: '', count: 99 },
    ]);
  });

  adminTest(
    'the Statistiques page shows the counts, charts with their tables, and axe finds nothing',
    async ({ page, site }) => {
      await page.goto(`${site.origin}/kivo-app/wp-admin/admin.php?page=korvalde-statistics`);
      await expect(page.getByRole('heading', { name: 'Statistiques', level: 1 })).toBeVisible();
      const totals = page.getByRole('table', { name: 'Totaux de la période' });
      await expect(
        totals.getByRole('row', { name: 'Ouvertures de l’application 18' }),
      ).toBeVisible();
      await expect(totals.getByRole('row', { name: 'Quiz terminés 6' })).toBeVisible();
      await expect(
        page.getByRole('img', {
          name: /ouvertures de l’application et rubriques ouvertes par semaine/,
        }),
      ).toBeVisible();
      const profiles = page.getByRole('table', { name: 'Quiz terminés par profil dominant' });
      // Row 0 is the table's header, so this is the first profile listed: the one with the highest
      // count.
      await expect(profiles.getByRole('row').nth(1)).toHaveText(/Directif\s*5/);
      await expect(profiles.getByRole('row', { name: 'Directif + Persuasif 1' })).toBeVisible();
      await expect(
        page
          .getByRole('table', { name: 'Vidéos les plus lancées' })
          .getByRole('row', { name: new RegExp(`${VIDEO}.*3`) }),
      ).toBeVisible();
      await expect(page.getByRole('table', { name: 'Liens les plus ouverts' })).toContainText(LINK);
      // Only the plugin's own part of the page is analysed, so that a finding in WordPress's menus
      // does not fail this test.
      const results = await new AxeBuilder({ page }).include('.korvalde-statistics').analyze();
      // Reduced to the names of the rules, so a failure prints a short list.
      expect(results.violations.map((v) => v.id)).toEqual([]);

      // Any period: that one day alone.
      const day = daysBefore(today(site), 300);
      // Without exact, a label is matched by any part of it in either case, and two letters such
      // as « au » could be found in other labels.
      await page.getByLabel('Du', { exact: true }).fill(day);
      await page.getByLabel('au', { exact: true }).fill(day);
      await page.getByRole('button', { name: 'Afficher' }).click();
      await expect(
        totals.getByRole('row', { name: 'Ouvertures de l’application 99' }),
      ).toBeVisible();
      // An event with no count in the period keeps its row and shows 0 rather than disappearing.
      await expect(totals.getByRole('row', { name: 'Quiz terminés 0' })).toBeVisible();
    },
  );

  adminTest(
    'a period that does not hold is told, and the default one shown',
    async ({ page, site }) => {
      // One case for each reason to refuse: the first day after the last, a span of 27 months
      // where 26 are allowed, and 30 February. The dates go in through the address, as the field
      // itself would not take the last one.
      const periods = [
        { from: '2026-03-01', to: '2026-02-01', said: 'le premier jour doit précéder le dernier' },
        { from: '2023-12-01', to: '2026-03-01', said: 'elle dure 26 mois au plus' },
        {
          from: '2026-02-30',
          to: '2026-03-01',
          said: 'les dates doivent être des jours qui existent',
        },
      ];
      for (const { from, to, said } of periods) {
        await page.goto(
          `${site.origin}/kivo-app/wp-admin/admin.php?page=korvalde-statistics&from=${from}&to=${to}`,
        );
        await expect(page.getByRole('alert')).toContainText(`Période refusée : ${said}`);
        // The total of 18 is that of the default period, so the refused dates did not narrow or
        // empty the figures.
        await expect(
          page
            .getByRole('table', { name: 'Totaux de la période' })
            .getByRole('row', { name: 'Ouvertures de l’application 18' }),
        ).toBeVisible();
      }
      // What was typed stays in the fields (a browser's date field holds only real days).
      await expect(page.getByLabel('au', { exact: true })).toHaveValue('2026-03-01');
    },
  );

  adminTest('the CSV export holds the period’s counts, line by line', async ({ page, site }) => {
    await page.goto(`${site.origin}/kivo-app/wp-admin/admin.php?page=korvalde-statistics`);
    const href = await page.getByRole('link', { name: 'Exporter en CSV' }).getAttribute('href');
    // page.request shares the page's cookies, so the export is asked for as the logged-in
    // administrator, with the nonce the link carries.
    const answer = await page.request.get(href ?? '');
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('text/csv');
    const day = today(site);
    const lines = (await answer.text()).trim().split('\n');
    expect(lines[0]).toBe('day,event,key,count');
    expect(lines).toContain(`${day},app_started,,7`);
    expect(lines).toContain(`${day},video_started,${VIDEO},3`);
    // The key with spaces is in quotation marks, while plain values such as the video's id are
    // not.
    expect(lines).toContain(`${day},quiz_finished,"Directif + Persuasif",1`);
    expect(lines).toContain(`${daysBefore(day, 8)},app_started,,11`);
    // The comma after the date ties the search to the first column. The row of 300 days ago is in
    // the table but outside the period shown, so the export follows the page.
    expect(lines.join('\n')).not.toContain(`${daysBefore(day, 300)},`);
    // Without its nonce, nothing is exported.
    const forged = await page.request.get(href?.replace(/_wpnonce=[^&]+/, '_wpnonce=0') ?? '');
    expect(forged.status()).toBe(403);
  });

  adminTest(
    'editors see the figures; a subscriber or a visitor gets neither page nor CSV',
    async ({ page, site, playwright }, testInfo) => {
      const password = 'Mot-de-passe-2027';
      // Each account is updated if it exists and made if not, so the test can run again on the
      // same site. The filter stops WordPress from e-mailing about the changed password, and an
      // error ends the script with status 1 instead of leaving an account half set up.
      wordpressPhp(
        site,
        `add_filter('send_password_change_email', '__return_false');
foreach (array('elise' => 'editor', 'simon' => 'subscriber') as $login => $role) {
  $data = array('user_login' => $login, 'user_pass' => ${phpString(password)}, 'role' => $role, 'user_email' => $login . '@korvalde.test');
  $id = username_exists($login);
  if ($id) { $data['ID'] = $id; }
  $done = $id ? wp_update_user($data) : wp_insert_user($data);
  if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }
}`,
      );
      const pageUrl = `${site.origin}/kivo-app/wp-admin/admin.php?page=korvalde-statistics`;
      await page.goto(pageUrl);
      // The link is taken from the administrator's page, so the subscriber and the visitor below
      // try a complete address with its nonce, not one that is merely malformed.
      const csv =
        (await page.getByRole('link', { name: 'Exporter en CSV' }).getAttribute('href')) ?? '';
      // Logs in and gives back a client holding that login's cookies. The caller has to dispose of
      // it, as the finally block does.
      const as = async (login: string) => {
        const file = testInfo.outputPath(`${login}.json`);
        await logInAs(site, { login, password }, file);
        return playwright.request.newContext({ storageState: file });
      };
      const editor = await as('elise');
      const subscriber = await as('simon');
      // Without cookies of its own it would take the administrator's, as this test's pages do.
      const visitor = await playwright.request.newContext({
        storageState: { cookies: [], origins: [] },
      });
      try {
        const seen = await editor.get(pageUrl);
        expect(seen.status()).toBe(200);
        expect(await seen.text()).toContain('Totaux de la période');
        expect((await subscriber.get(pageUrl)).status()).toBe(403);
        for (const other of [subscriber, visitor]) {
          // Redirects are not followed: one to the login page would otherwise end in a 200. Taken
          // as it is, a redirect has a status below 400 and fails the check.
          const answer = await other.get(csv, { maxRedirects: 0 });
          expect(answer.status()).toBeGreaterThanOrEqual(400);
          expect(answer.headers()['content-type'] ?? '').not.toContain('text/csv');
        }
      } finally {
        await Promise.all([editor.dispose(), subscriber.dispose(), visitor.dispose()]);
      }
    },
  );

  adminTest('the dashboard sets the last 7 days against the 7 before', async ({ page, site }) => {
    await page.goto(`${site.origin}/kivo-app/wp-admin/index.php`);
    const widget = page.locator('#korvalde_statistics');
    // Today's 7 starts fall in the last seven days. The 11 of 8 days ago fall in the seven before,
    // which reach from 7 to 13 days back.
    await expect(
      widget.getByRole('row', { name: 'Ouvertures de l’application 7 11' }),
    ).toBeVisible();
    // With nothing in the earlier week, the row shows 0 there and keeps both columns.
    await expect(
      widget.getByRole('row', { name: 'Points essentiels envoyés par e-mail 2 0' }),
    ).toBeVisible();
  });

  adminTest(
    'the settings turn counting on and off, with the privacy paragraph shown and in WordPress’s guide',
    async ({ page, site, request }) => {
      // Counting starts switched off, so the header seen further down can come only from the form.
      countingSite(site, {});
      await page.goto(`${site.origin}/kivo-app/wp-admin/options-general.php?page=korvalde`);
      // The 25 months are the retention before anyone has set one; the paragraph is shown even
      // while counting is off.
      await expect(page.locator('.korvalde-privacy-text')).toContainText(
        'Les chiffres sont gardés 25 mois au plus.',
      );
      await page.getByLabel('Compter l’usage de l’application, de façon anonyme').check();
      await page.getByLabel('Conservation').fill('13');
      await page.getByRole('button', { name: 'Enregistrer les réglages' }).click();
      await expect(page.getByRole('status')).toContainText('Les réglages sont enregistrés.');
      // The paragraph follows the saved number, so the text given to readers agrees with how long
      // counts are kept.
      await expect(page.locator('.korvalde-privacy-text')).toContainText('gardés 13 mois au plus');
      // Asked of get_data itself, as the app does: the setting must reach the public answer and
      // not just the form.
      expect(
        (await request.get(ajax(site, 'action=get_data&app=zup'))).headers()['x-korvalde-count'],
      ).toBe('on');

      await page.goto(`${site.origin}/kivo-app/wp-admin/options-privacy.php?tab=policyguide`);
      await expect(page.locator('#wpbody')).toContainText(
        'L’application KORVALDE mesure son audience de façon anonyme',
      );

      await page.goto(`${site.origin}/kivo-app/wp-admin/options-general.php?page=korvalde`);
      await page.getByLabel('Compter l’usage de l’application, de façon anonyme').uncheck();
      await page.getByRole('button', { name: 'Enregistrer les réglages' }).click();
      await expect(page.getByRole('status')).toContainText('Les réglages sont enregistrés.');
      expect(
        (await request.get(ajax(site, 'action=get_data&app=zup'))).headers()['x-korvalde-count'],
      ).toBeUndefined();
    },
  );
});
