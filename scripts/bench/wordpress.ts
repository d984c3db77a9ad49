// get_data from the WordPress plugin beside the content server, in one run: the bytes each puts on
// the wire for the sample and for a document 25 times its lists long (a client accepting gzip and
// br), and the plugin's requests per second and latency against the same bytes served as a file by
// the same web server. The web server is Debian's Apache with mod_php (prefork, 16 workers), the
// organisation's setup, when it is installed; PHP's built-in server of the test site otherwise.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/app.ts';
import { ENDPOINT_PATH } from '../../server/endpoint.ts';
import { DEFAULT_SETTINGS } from '../../server/settings.ts';
import { decodeBody, rawRequest, type RawAnswer } from '../../test-kit/server.ts';
import { apacheUnavailable, startApache, type RunningApache } from '../services/apache.ts';
import { freePort } from '../services/debian.ts';
import {
  ensureWordPressPackages,
  phpString,
  SITE_PATH,
  startWordPress,
  stopWordPress,
  wordpressPhp,
} from '../services/wordpress.ts';
import { buildPluginZip } from '../wordpress-zip.ts';
import { summarize } from './paired-rounds.ts';
import { scaledContent } from './scale.ts';
import { formatTable, type BenchGroup, type Row } from './table.ts';
import { compare, type LoadSettings } from './throughput.ts';

const ACCEPT = 'gzip, br';
const QUERY = '?action=get_data&app=zup';
const WORKERS = 16;
/** The plugin's answer is to keep at least this share of the file's rate. */
const RATE_SHARE = 0.25;

const log = (line: string) => console.log(`  [wordpress] ${line}`);

function skipped(reason: string): BenchGroup {
  return {
    rows: [
      { figure: 'WordPress get_data', target: '', measured: `skipped: ${reason}`, ratio: null },
    ],
    raw: { skipped: reason },
  };
}

const encodingOf = (answer: RawAnswer): string => {
  const value = answer.headers['content-encoding'];
  return typeof value === 'string' ? value : 'identity';
};

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The file name whose extension makes the web server send the answer's Content-Encoding. */
const fileExtension: Record<string, string> = { br: '.br', gzip: '.gz', identity: '' };

/** `pluginZip`: another build of the plugin to measure (an older one, to compare); default this one. */
export async function wordpressRows(options: { pluginZip?: string } = {}): Promise<BenchGroup> {
  const packages = ensureWordPressPackages(log);
  if (!packages.ok) return skipped(packages.reason);
  const pluginZip = options.pluginZip ?? buildPluginZip({ log });
  // Nothing is mailed: the port only has to be one nobody listens on.
  const site = await startWordPress({ smtpPort: await freePort(), pluginZip, log });
  const scaled = await scaledContent(25);
  const servers: Array<{ close(): Promise<unknown> }> = [];
  let apache: RunningApache | undefined;
  try {
    const noApache = apacheUnavailable();
    apache = noApache === null ? await startApache(site, WORKERS) : undefined;
    const webServer =
      apache === undefined
        ? `PHP's built-in server, 4 workers (${noApache ?? ''})`
        : `Apache 2.4 mod_php prefork, ${WORKERS} workers`;
    log(`measuring on ${webServer}`);
    const wordpressOrigin = apache?.origin ?? site.origin;
    // WordPress's own folder: PHP's built-in server serves files as they are only there.
    const folder = join(apache?.docroot ?? join(site.home, 'site'), SITE_PATH.slice(1));
    const ajaxUrl = `${wordpressOrigin}${SITE_PATH}/wp-admin/admin-ajax.php${QUERY}`;

    const documents = [
      { name: 'sample', contentDir: DEFAULT_SETTINGS.contentDir },
      { name: '25× sample', contentDir: scaled.dir },
    ];
    const settings: LoadSettings = {
      connections: 64,
      seconds: 2,
      workers: Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
      acceptEncoding: ACCEPT,
    };
    const rounds = 6;
    const rows: Row[] = [];
    const raw: Record<string, unknown> = { webServer };
    /** The sample's answer as a file, for the floor below. */
    let sampleFile: { name: string; encoding: string } | undefined;
    for (const [index, { name, contentDir }] of documents.entries()) {
      const text = await readFile(join(contentDir, 'zup.json'));
      const server = await buildServer({
        ...DEFAULT_SETTINGS,
        contentDir,
        outboxDir: join(site.home, `outbox-${index}`),
      });
      servers.push(server);
      const ourOrigin = await server.listen({ port: 0, host: '127.0.0.1' });
      wordpressPhp(
        site,
        `update_option('korvalde_document', file_get_contents(${phpString(join(contentDir, 'zup.json'))}), false);`,
      );
      const ours = await rawRequest(`${ourOrigin}${ENDPOINT_PATH}${QUERY}`, {
        'accept-encoding': ACCEPT,
      });
      // The first answer may be the one that prepares the stored encodings; the next is the rule.
      await rawRequest(ajaxUrl, { 'accept-encoding': ACCEPT });
      const theirs = await rawRequest(ajaxUrl, { 'accept-encoding': ACCEPT });
      if (theirs.status !== 200) throw new Error(`WordPress get_data answered ${theirs.status}`);
      const same = decodeBody(theirs).equals(text) && decodeBody(ours).equals(text);
      rows.push({
        figure: `WordPress get_data bytes on the wire, ${name} (${kilobytes(text.length)} text)`,
        target: `content server ${ours.body.length} B ${encodingOf(ours)}`,
        measured: `${theirs.body.length} B ${encodingOf(theirs)}${same ? '' : ' (DECODES TO OTHER BYTES)'}`,
        ratio: theirs.body.length / ours.body.length,
      });

      // The same bytes as a file of the same web server, with the same Content-Encoding.
      const file = `korvalde-bench-get_data-${index}${fileExtension[encodingOf(theirs)] ?? ''}`;
      await writeFile(join(folder, file), theirs.body);
      const fileUrl = `${wordpressOrigin}${SITE_PATH}/${file}`;
      sampleFile ??= { name: file, encoding: encodingOf(theirs) };
      const measured = summarize(await compare([ajaxUrl, fileUrl], settings, rounds));
      const size = `${kilobytes(theirs.body.length)} ${encodingOf(theirs)}`;
      raw[name] = { ours: ours.body.length, theirs: theirs.body.length, measured };
      rows.push(
        {
          figure: `WordPress get_data requests/s, ${name} (${size}, ${webServer}, median of ${rounds} rounds)`,
          target: `≥ ${RATE_SHARE} × file ${measured.bare.requestsPerSecond.toFixed(0)}`,
          measured: measured.ours.requestsPerSecond.toFixed(0),
          ratio: measured.ratio,
        },
        {
          figure: `WordPress get_data p50 latency, ${name}`,
          target: `file ${measured.bare.p50} ms`,
          measured: `${measured.ours.p50} ms`,
          ratio: measured.ours.p50 / measured.bare.p50,
        },
        {
          figure: `WordPress get_data p99 latency, ${name}`,
          target: `file ${measured.bare.p99} ms`,
          measured: `${measured.ours.p99} ms`,
          ratio: measured.ours.p99 / measured.bare.p99,
        },
      );
    }

    // The floor of any answer from within WordPress: its start as far as SHORTINIT goes (the
    // database and the options, none of the rest of WordPress, no plugin), one option read, and
    // the same bytes read from the file.
    if (sampleFile !== undefined) {
      const floor = 'korvalde-bench-shortinit.php';
      const encoding = sampleFile.encoding === 'identity' ? '' : sampleFile.encoding;
      await writeFile(
        join(folder, floor),
        `<?php
define('SHORTINIT', true);
require __DIR__ . '/wp-load.php';
get_option('korvalde_document');
header('Content-Type: application/json; charset=UTF-8');
${encoding === '' ? '' : `header('Content-Encoding: ${encoding}');`}
// PHP's built-in server closes the connection after a script: the length ends the answer.
header('Content-Length: ' . filesize(${phpString(join(folder, sampleFile.name))}));
readfile(${phpString(join(folder, sampleFile.name))});
`,
      );
      const measured = summarize(
        await compare(
          [
            `${wordpressOrigin}${SITE_PATH}/${floor}`,
            `${wordpressOrigin}${SITE_PATH}/${sampleFile.name}`,
          ],
          settings,
          rounds,
        ),
      );
      raw['shortinit'] = measured;
      rows.push({
        figure: `WordPress's start to SHORTINIT, one option read, the sample's bytes: requests/s (${webServer})`,
        target: `file ${measured.bare.requestsPerSecond.toFixed(0)}`,
        measured: measured.ours.requestsPerSecond.toFixed(0),
        ratio: measured.ratio,
      });
    }
    return { rows, raw };
  } finally {
    for (const server of servers) await server.close();
    await apache?.stop();
    await stopWordPress(site);
    await rm(scaled.dir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // `tsx scripts/bench/wordpress.ts [--plugin-zip <file>]`
  const at = process.argv.indexOf('--plugin-zip');
  const pluginZip = at > 0 ? process.argv[at + 1] : undefined;
  const { rows } = await wordpressRows(pluginZip === undefined ? {} : { pluginZip });
  console.log('\n' + formatTable(rows) + '\n');
}
