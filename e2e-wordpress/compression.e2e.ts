/*
 * Checks on a running WordPress how get_data sends the published document: in which encoding,
 * under which cache headers and from which stored copy. Requests go out raw, so the body is seen
 * as it came over the wire, and expectPublished decodes it and compares it with the expected
 * bytes. Meanwhile wordpressPhp runs PHP in the same site to read or change what is stored, above
 * all the option korvalde_document_encoded, whose hash tells which text its encodings belong to.
 * Tests that add a must-use plugin or save a login take the file away in a finally block, since it
 * lies in the site's own folder.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { request } from '@playwright/test';
import { decodeBody, rawRequest, type RawAnswer } from '../test-kit/server';
import { phpString, wordpressPhp } from '../scripts/services/wordpress';
import { ajax, expect, test } from './fixtures';
import { logIn, resetSite, sampleDocument, type TestSite } from './site';

const GET_DATA = 'action=get_data&app=zup';

/** get_data as a client sends it, the body left as it came over the wire. */
function getData(
  site: TestSite,
  acceptEncoding: string | null,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  // null leaves the header out, while '' sends it empty: two different requests, each with its row
  // in the table below. The extra headers are spread last, so they would win over accept-encoding.
  return rawRequest(ajax(site, GET_DATA), {
    ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }),
    ...headers,
  });
}

/** The hash the stored encodings were made from, '' when there are none. */
function encodedHash(site: TestSite): string {
  return wordpressPhp(
    site,
    "$e = get_option('korvalde_document_encoded'); echo is_array($e) ? $e['hash'] : '';",
  ).trim();
}

/**
 * The hash as the plugin itself computes it, to be compared with encodedHash. The tests need not
 * know what goes into it besides the text.
 */
function hashOf(site: TestSite, text: string): string {
  return wordpressPhp(site, `echo korvalde_document_hash(${phpString(text)});`).trim();
}

function phpHasBrotli(site: TestSite): boolean {
  return wordpressPhp(site, "echo function_exists('brotli_compress') ? 'yes' : 'no';") === 'yes';
}

/** A published answer: the text byte for byte once decoded, for no browser's cache to keep. */
function expectPublished(answer: RawAnswer, text: Buffer, encoding: string | undefined) {
  // An encoding of undefined asserts that the header is absent, so the body must be the plain
  // text. Each caller thus checks the choice of encoding and the bytes together.
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding']).toBe(encoding);
  expect(answer.headers['content-type']).toBe('application/json; charset=UTF-8');
  expect(answer.headers['cache-control']).toBe('no-store');
  expect(answer.headers['cdn-cache-control']).toBe('max-age=60');
  // Vary may list several names, so Accept-Encoding is looked for as a whole item of the list, in
  // either case.
  expect(answer.headers['vary']).toMatch(/(^|,)\s*Accept-Encoding\s*(,|$)/i);
  expect(decodeBody(answer).equals(text)).toBe(true);
}

/** A must-use plugin of the test site, there for one test. */
function withMustUse(site: TestSite, name: string, php: string): () => void {
  // WordPress loads the PHP files of this folder on every request, with no activation. The caller
  // must therefore run the returned function in a finally block, or the plugin would act in the
  // tests that follow. With force, removing a file already gone is no error.
  const file = join(site.home, 'site/kivo-app/wp-content/mu-plugins', name);
  writeFileSync(file, `<?php\n${php}\n`);
  return () => rmSync(file, { force: true });
}

/** A new document, as the sample with one more member: a text none of the others is. */
function otherDocument(site: TestSite, mark: string): Buffer {
  const sample = JSON.parse(sampleDocument(site).toString('utf8')) as Record<string, unknown>;
  return Buffer.from(JSON.stringify({ ...sample, marque: mark }));
}

test.describe('get_data answers the published document in the encoding the client takes', () => {
  // [Accept-Encoding (null: none sent), with brotli in PHP, without]
  const rows: [string | null, string | undefined, string | undefined][] = [
    ['gzip, deflate, br', 'br', 'gzip'],
    ['gzip', 'gzip', 'gzip'],
    ['GZIP', 'gzip', 'gzip'],
    ['x-gzip', 'gzip', 'gzip'],
    ['br', 'br', undefined],
    ['*', 'br', 'gzip'],
    ['br;q=0.8, gzip;q=0.9', 'gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined, undefined],
    ['*;q=0', undefined, undefined],
    ['gzip;q=0.2, identity;q=0.9', undefined, undefined],
    ['identity', undefined, undefined],
    ['deflate', undefined, undefined],
    ['', undefined, undefined],
    [null, undefined, undefined],
  ];
  // The column is picked inside the test, because only there is the site at hand to ask for
  // brotli. For « br;q=0.8, gzip;q=0.9 » both columns say gzip, the higher weight winning; for «
  // br » alone, a PHP without brotli sends the plain text.
  for (const [accept, withBrotli, withoutBrotli] of rows) {
    test(`Accept-Encoding: ${accept ?? '(none)'}`, async ({ site }) => {
      const expected = phpHasBrotli(site) ? withBrotli : withoutBrotli;
      const answer = await getData(site, accept);
      expectPublished(answer, sampleDocument(site), expected);
      // The length is that of the bytes sent, compressed or not, rather than that of the decoded
      // text.
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
    });
  }
});

const BROTLI = '/usr/bin/brotli';

/** brotli_compress for a PHP without the extension (Debian has none), by Debian's brotli program. */
const BROTLI_IN_PHP = `if (!function_exists('brotli_compress')) {
  function brotli_compress(string $data, int $quality = 11, int $mode = 0): string|false {
    $file = tempnam(sys_get_temp_dir(), 'korvalde-br-');
    file_put_contents($file, $data);
    $process = proc_open(array('${BROTLI}', '-c', '-q', (string) $quality, $file), array(1 => array('pipe', 'w')), $pipes);
    $out = is_resource($process) ? stream_get_contents($pipes[1]) : false;
    $done = is_resource($process) ? proc_close($process) : 1;
    unlink($file);
    return 0 === $done ? $out : false;
  }
}`;

test.describe('where PHP has brotli', () => {
  // The PHP function above runs this program, so without it there would be nothing to compress
  // with.
  test.skip(!existsSync(BROTLI), "Debian's brotli program is not installed");

  test('br is stored beside gzip and answered before it', async ({ site }) => {
    const remove = withMustUse(site, 'korvalde-test-brotli.php', BROTLI_IN_PHP);
    try {
      // Made again with brotli by the first request: the stored ones were made without.
      wordpressPhp(site, "delete_option('korvalde_document_encoded');");
      // In « br;q=0.5, gzip » the gzip has no weight, which means 1, and so goes before br. The
      // last two rows show that storing br changes nothing for clients that do not take it.
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['br', 'br'],
        ['br;q=0.5, gzip', 'gzip'],
        ['gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        expectPublished(await getData(site, accept), sampleDocument(site), encoding);
      }
    } finally {
      // The plugin goes before the option is deleted, so that no request in between can store a br
      // encoding again.
      remove();
      // Left behind, they would answer br where this PHP cannot make it.
      wordpressPhp(site, "delete_option('korvalde_document_encoded');");
    }
  });
});

test('a publish compresses the new document when it is stored', async ({ site }) => {
  const text = otherDocument(site, 'publiée');
  const file = join(site.home, 'admin-compression.json');
  await logIn(site, file);
  const http = await request.newContext({ storageState: file });
  try {
    // The REST API takes a cookie login only with a nonce of the same session, so it is asked for
    // through the logged-in context.
    const nonce = await (await http.get(ajax(site, 'action=rest-nonce'))).text();
    // The route goes in the query, which works whatever the site's permalinks are; its slashes are
    // encoded as part of the value.
    const rest = (route: string) =>
      `${site.origin}/kivo-app/?rest_route=${encodeURIComponent(`/korvalde/v1${route}`)}`;
    const headers = { 'x-wp-nonce': nonce };
    // Version 0 is the draft as it stands before any save. The save moves it to 1, the version the
    // publish below has to name.
    const saved = await http.put(rest('/draft'), {
      headers,
      data: { text: text.toString('utf8'), version: 0 },
    });
    expect(saved.status()).toBe(200);
    // Taken over the same bytes as were saved, so the publish names the exact text it means as
    // well as its version.
    const hash = createHash('sha256').update(text).digest('hex');
    const published = await http.post(rest('/publish'), { headers, data: { version: 1, hash } });
    expect(published.status()).toBe(200);
  } finally {
    await http.dispose();
    rmSync(file, { force: true });
  }
  // Made by the publish itself, before anyone asked for it.
  expect(encodedHash(site)).toBe(hashOf(site, text.toString('utf8')));
  expectPublished(await getData(site, 'gzip'), text, 'gzip');
  expectPublished(await getData(site, null), text, undefined);
});

test('a document written straight into the table is compressed at the first request', async ({
  site,
}) => {
  // This first request makes sure encodings of the sample are stored, so that there is something
  // out of date once the table changes.
  expectPublished(await getData(site, 'gzip'), sampleDocument(site), 'gzip');
  const text = otherDocument(site, 'écrite à la main');
  // Written through $wpdb, the change goes past update_option and its hooks, so nothing tells the
  // plugin of it.
  wordpressPhp(
    site,
    `global $wpdb;
$wpdb->update($wpdb->options, array('option_value' => ${phpString(text.toString('utf8'))}), array('option_name' => 'korvalde_document'));`,
  );
  // The stored hash is still that of the sample. The next request has to notice the difference by
  // itself, send the new text and store its encodings, as the check after it shows.
  expect(encodedHash(site)).toBe(hashOf(site, sampleDocument(site).toString('utf8')));
  expectPublished(await getData(site, 'gzip'), text, 'gzip');
  expect(encodedHash(site)).toBe(hashOf(site, text.toString('utf8')));
  expectPublished(await getData(site, 'identity'), text, undefined);
});

test('damaged stored encodings are not served: the text itself is, and they are made again', async ({
  site,
}) => {
  // The hash is the right one and only the gzip value is spoilt, so comparing hashes does not
  // reveal the damage: it shows when the value is decoded.
  wordpressPhp(
    site,
    `update_option('korvalde_document_encoded', array('hash' => korvalde_document_hash(korvalde_document()), 'gzip' => '%%% pas du base64 %%%'), false);`,
  );
  // The order matters: the first answer is plain although gzip was accepted, and the second is
  // compressed again from the encodings made anew.
  expectPublished(await getData(site, 'gzip'), sampleDocument(site), undefined);
  expectPublished(await getData(site, 'gzip'), sampleDocument(site), 'gzip');
});

test('an editor previewing the draft gets it as it is: no stored encoding, no shared cache', async ({
  site,
}) => {
  const draft = '{"brouillon":"aperçu"}';
  wordpressPhp(site, `korvalde_save_draft(${phpString(draft)}, 0, 1);`);
  // Kept to show at the end that the preview did not touch the stored encodings.
  const before = encodedHash(site);
  const file = join(site.home, 'admin-preview.json');
  await logIn(site, file);
  try {
    const { cookies } = JSON.parse(readFileSync(file, 'utf8')) as {
      cookies: { name: string; value: string }[];
    };
    // WordPress ends this cookie's name with a hash of the site's address, so it is found by its
    // beginning.
    const loggedIn = cookies.find((c) => c.name.startsWith('wordpress_logged_in_'))?.value ?? '';
    // A WordPress nonce is bound to the user and to the session token read from the login cookie.
    // Both are set up here as in the browser's request, or the nonce would not match it. The saved
    // cookie value is URL-encoded and is decoded first, as PHP does with $_COOKIE.
    const nonce = wordpressPhp(
      site,
      `$c = ${phpString(decodeURIComponent(loggedIn))};
$_COOKIE[LOGGED_IN_COOKIE] = $c;
wp_set_current_user((int) wp_validate_auth_cookie($c, 'logged_in'));
echo wp_create_nonce('korvalde_preview');`,
    ).trim();
    const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const answer = await rawRequest(ajax(site, `${GET_DATA}&preview=${nonce}`), {
      'accept-encoding': 'gzip, br',
      cookie,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.toString('utf8')).toBe(draft);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cdn-cache-control']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('no-store');
  } finally {
    rmSync(file, { force: true });
  }
  expect(encodedHash(site)).toBe(before);
  // Everyone else still gets the published document, compressed.
  expectPublished(await getData(site, 'gzip'), sampleDocument(site), 'gzip');
});

test.describe('get_data answers for the app id as the settings hold it', () => {
  for (const [stored, answered, refused] of [
    [' autre ', 'autre', 'zup'],
    ['Pas-Valide!', 'zup', 'autre'],
  ] as const) {
    // The stored id is trimmed, so « autre » answers and the default is refused; one that is not
    // valid gives way to « zup ».
    test(`stored ${JSON.stringify(stored)}: ${answered}`, async ({ site }) => {
      resetSite(site, { app_id: stored });
      const served = await rawRequest(ajax(site, `action=get_data&app=${answered}`));
      expectPublished(served, sampleDocument(site), undefined);
      expect((await rawRequest(ajax(site, `action=get_data&app=${refused}`))).status).toBe(404);
    });
  }

  test('settings that are not a list: the default id', async ({ site }) => {
    wordpressPhp(site, "update_option('korvalde_settings', 'abîmé');");
    expectPublished(await getData(site, null), sampleDocument(site), undefined);
  });
});

test('errors are not for a shared cache either', async ({ site }) => {
  const answer = await rawRequest(ajax(site, 'action=get_data&app=autre'), {
    'accept-encoding': 'gzip',
  });
  expect(answer.status).toBe(404);
  expect(answer.headers['cdn-cache-control']).toBeUndefined();
  expect(answer.headers['content-encoding']).toBeUndefined();
  expect(answer.headers['cache-control']).toBe('no-store');
});

test('when PHP already compresses the output, the answer is still the text once decoded', async ({
  site,
}) => {
  // PHP's own compression is turned on only for requests bearing the test's header, so others sent
  // while the file is there are answered as usual.
  const remove = withMustUse(
    site,
    'korvalde-test-zlib.php',
    `if (isset($_SERVER['HTTP_X_TEST_ZLIB'])) {
  ini_set('zlib.output_compression', '1');
  header('X-Test-Zlib: ' . ini_get('zlib.output_compression'));
}`,
  );
  try {
    const answer = await getData(site, 'gzip', { 'x-test-zlib': '1' });
    // Proves that the setting took effect. Without this check the plugin's own gzip would pass the
    // test just as well.
    expect(answer.headers['x-test-zlib']).toBe('1');
    // Compressed once, by PHP: one decoding gives the text.
    expectPublished(answer, sampleDocument(site), 'gzip');
  } finally {
    remove();
  }
});

test.describe('the actions are answered before the admin starts', () => {
  test('get_data before init and admin_init, send_email after init only, headers as before', async ({
    site,
    mails,
  }) => {
    // Each hook leaves a header when it runs, so an answer tells by itself how far WordPress had
    // started.
    const remove = withMustUse(
      site,
      'korvalde-test-marks.php',
      `add_action('init', static function () { header('X-Test-Init: 1'); });
add_action('admin_init', static function () { header('X-Test-Admin-Init: 1'); });`,
    );
    try {
      const marks = (answer: RawAnswer) => [
        answer.headers['x-test-init'],
        answer.headers['x-test-admin-init'],
      ];
      const data = await getData(site, 'gzip');
      expectPublished(data, sampleDocument(site), 'gzip');
      expect(marks(data)).toEqual([undefined, undefined]);
      // The headers admin-ajax sends with every answer.
      expect(data.headers).toMatchObject({
        'x-robots-tag': 'noindex',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'SAMEORIGIN',
        expires: 'Wed, 11 Jan 1984 05:00:00 GMT',
      });

      const sent = await rawRequest(
        ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=zup'),
        { 'content-type': 'application/json' },
        'POST',
      );
      expect([sent.status, sent.body.toString('utf8')]).toEqual([200, '{"success":true}']);
      expect(marks(sent)).toEqual(['1', undefined]);
      expect(sent.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect((await mails()).map((m) => m.recipients)).toEqual([['lecteur@korvalde.test']]);

      // WordPress's own actions still go the whole way.
      const other = await rawRequest(ajax(site, 'action=get_everything'));
      // An action nobody registered runs both hooks, which also proves that the marks work and
      // that their absence above means something.
      expect(marks(other)).toEqual(['1', '1']);
    } finally {
      remove();
    }
  });
});
