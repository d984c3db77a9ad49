// The content server's throughput against a bare node:http server that answers the same bytes
// from memory: requests per second and latency for get_data and for the app's main script, with
// 64 keep-alive clients on loopback accepting gzip and br. The bare server replays, headers and
// all, the answer ours gives. The load comes from autocannon in a child process, so that the load
// generator does not take event-loop turns from the server under test, with worker threads:
// autocannon decodes every body as UTF-8 text, which for compressed bodies caps one thread far
// below what either server can answer. Both servers run in this process, one at a time under
// load, back to back in each round. A shared machine's speed swings by a quarter from one round to
// the next, so a round's two figures are compared with each other and the median of those ratios
// counts, rather than the best round of each, which one lucky round decides.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, OutgoingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildServer } from '../../server/app.ts';
import { ENDPOINT_PATH } from '../../server/endpoint.ts';
import { DEFAULT_SETTINGS, REPO_ROOT } from '../../server/settings.ts';
import { rawRequest } from '../../test-kit/server.ts';
import { summarize, type Load, type Round } from './paired-rounds.ts';

export interface Row {
  figure: string;
  target: string;
  measured: string;
  /** Ours over the bare server's, measured in the same run. */
  ratio: number;
}

export interface ThroughputOptions {
  /** The built app; defaults to the repository's dist/. */
  appDir?: string;
  /** The content folder; defaults to the sample content. */
  contentDir?: string;
  connections?: number;
  /** Length of each measured run; every server gets a warm-up of a second first. */
  seconds?: number;
  /** Measured rounds per target, each loading both servers. */
  rounds?: number;
  /** autocannon's worker threads. */
  workers?: number;
  acceptEncoding?: string;
}

export type LoadSettings = Required<
  Pick<ThroughputOptions, 'connections' | 'seconds' | 'workers' | 'acceptEncoding'>
>;

interface Captured {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

const execFileAsync = promisify(execFile);
const AUTOCANNON = join(REPO_ROOT, 'node_modules', 'autocannon', 'autocannon.js');
/** Per-connection headers that the bare server's own stack writes. */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'date', 'transfer-encoding']);

/** The answer exactly as it came over the wire, body still encoded. */
async function capture(url: string, headers: Record<string, string>): Promise<Captured> {
  const answer = await rawRequest(url, headers);
  return { ...answer, headers: withoutHopHeaders(answer.headers) };
}

function withoutHopHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const kept: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_HEADERS.has(name)) kept[name] = value;
  }
  return kept;
}

/** A node:http server that answers every request with the captured answer for its path. */
async function bareServer(answers: ReadonlyMap<string, Captured>): Promise<Server> {
  const server = createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (answer === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(answer.status, answer.headers).end(answer.body);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
}

function originOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function numberAt(value: unknown, ...path: string[]): number {
  let current: unknown = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return Number.NaN;
    current = (current as Record<string, unknown>)[key];
  }
  return typeof current === 'number' ? current : Number.NaN;
}

async function autocannon(args: string[]): Promise<string> {
  const { stdout } = await execFileAsync(process.execPath, [AUTOCANNON, ...args], {
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

/** A POST the load sends instead of a GET: the app's JSON, from its own page. */
interface Post {
  body: string;
}

async function load(
  url: string,
  settings: LoadSettings,
  seconds: number,
  post?: Post,
): Promise<Load> {
  const args = [
    ...['-c', String(settings.connections), '-w', String(settings.workers)],
    ...(post === undefined
      ? []
      : ['-m', 'POST', '-b', post.body, '-H', 'content-type=application/json']),
    ...['-H', `accept-encoding=${settings.acceptEncoding}`, '-d', String(seconds), '-j', url],
  ];
  const report: unknown = JSON.parse(await autocannon(args));
  return {
    requestsPerSecond: numberAt(report, 'requests', 'total') / numberAt(report, 'duration'),
    p50: numberAt(report, 'latency', 'p50'),
    p99: numberAt(report, 'latency', 'p99'),
    errors: numberAt(report, 'errors'),
    non2xx: numberAt(report, 'non2xx'),
  };
}

/**
 * Warms both up, then measures them in `rounds` rounds, the order swapped from one round to the
 * next so that a machine speeding up or slowing down favours neither.
 */
export async function compare(
  [oursUrl, bareUrl]: readonly [string, string],
  settings: LoadSettings,
  rounds: number,
  oursPost?: Post,
): Promise<Round[]> {
  const postOf = (url: string) => (url === oursUrl ? oursPost : undefined);
  const measure = async (url: string) => {
    const result = await load(url, settings, settings.seconds, postOf(url));
    if (result.errors > 0 || result.non2xx > 0) {
      throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
    }
    return result;
  };
  for (const url of [oursUrl, bareUrl]) await load(url, settings, 1, postOf(url));
  const measured: Round[] = [];
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      const ours = await measure(oursUrl);
      measured.push({ ours, bare: await measure(bareUrl) });
    } else {
      const bare = await measure(bareUrl);
      measured.push({ ours: await measure(oursUrl), bare });
    }
  }
  return measured;
}

/** The entry script that index.html loads. */
function mainScript(appDir: string): string {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const match = /<script[^>]+type="module"[^>]+src="([^"]+\.js)"/.exec(html);
  if (match?.[1] === undefined) throw new Error('index.html loads no module script');
  return match[1];
}

export async function throughputRows(options: ThroughputOptions = {}): Promise<Row[]> {
  const appDir = options.appDir ?? resolve(REPO_ROOT, 'dist');
  const contentDir = options.contentDir ?? DEFAULT_SETTINGS.contentDir;
  const settings: LoadSettings = {
    connections: options.connections ?? 64,
    seconds: options.seconds ?? 2,
    workers: options.workers ?? Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
    acceptEncoding: options.acceptEncoding ?? 'gzip, br',
  };
  // Many short rounds: the closer a round's two runs, the more alike the machine under them.
  const rounds = options.rounds ?? 10;
  const targets = [
    { name: 'get_data', path: `${ENDPOINT_PATH}?action=get_data&app=zup` },
    { name: 'main script', path: mainScript(appDir) },
  ];

  const outboxDir = await mkdtemp(join(tmpdir(), 'korvalde-bench-'));
  const ours = await buildServer({ ...DEFAULT_SETTINGS, appDir, contentDir, outboxDir });
  const ourOrigin = await ours.listen({ port: 0, host: '127.0.0.1' });
  let bare: Server | undefined;
  const rows: Row[] = [];
  try {
    const answers = new Map<string, Captured>();
    for (const { path } of targets) {
      const answer = await capture(`${ourOrigin}${path}`, {
        'accept-encoding': settings.acceptEncoding,
      });
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      answers.set(path, answer);
    }
    bare = await bareServer(answers);
    const bareOrigin = originOf(bare);

    for (const { name, path } of targets) {
      const answer = answers.get(path);
      const encoding = answer?.headers['content-encoding'] ?? 'identity';
      const size = `${((answer?.body.length ?? 0) / 1024).toFixed(1)} KB ${encoding}`;
      const {
        ours: mine,
        bare: theirs,
        ratio,
      } = summarize(
        await compare([`${ourOrigin}${path}`, `${bareOrigin}${path}`], settings, rounds),
      );
      rows.push(
        {
          figure: `${name} requests/s (${size}, median of ${rounds} rounds)`,
          target: `≥ 0.8 × bare ${theirs.requestsPerSecond.toFixed(0)}`,
          measured: mine.requestsPerSecond.toFixed(0),
          ratio,
        },
        {
          figure: `${name} p50 latency`,
          target: `bare ${theirs.p50} ms`,
          measured: `${mine.p50} ms`,
          ratio: mine.p50 / theirs.p50,
        },
        {
          figure: `${name} p99 latency`,
          target: `bare ${theirs.p99} ms`,
          measured: `${mine.p99} ms`,
          ratio: mine.p99 / theirs.p99,
        },
      );
    }
    rows.push(...(await countRows(settings, rounds, appDir, contentDir)));
  } finally {
    await ours.close();
    if (bare !== undefined) {
      const closing = new Promise<void>((done) => bare?.close(() => done()));
      bare.closeAllConnections();
      await closing;
    }
    await rm(outboxDir, { recursive: true, force: true });
  }
  return rows;
}

/** A batch as the app sends it after a few taps. */
const COUNT_BATCH = JSON.stringify({
  events: [
    { event: 'app_started' },
    { event: 'section_opened', key: 'videos' },
    { event: 'section_opened', key: 'works' },
    { event: 'quiz_started' },
  ],
});

/**
 * The count action against get_data on the same server counting into its embedded store: each
 * batch is judged against the document and written in one transaction.
 */
async function countRows(
  settings: LoadSettings,
  rounds: number,
  appDir: string,
  contentDir: string,
): Promise<Row[]> {
  const scratch = await mkdtemp(join(tmpdir(), 'korvalde-bench-counts-'));
  const server = await buildServer({
    ...DEFAULT_SETTINGS,
    appDir,
    contentDir,
    outboxDir: join(scratch, 'outbox'),
    stats: true,
    statsFile: join(scratch, 'counts.sqlite'),
    // Every load client is the same address: a limit it never reaches.
    countLimitPerClient: Number.MAX_SAFE_INTEGER,
  });
  try {
    const origin = await server.listen({ port: 0, host: '127.0.0.1' });
    const countUrl = `${origin}${ENDPOINT_PATH}?action=count&app=zup`;
    const getDataUrl = `${origin}${ENDPOINT_PATH}?action=get_data&app=zup`;
    const { ours, bare, ratio } = summarize(
      await compare([countUrl, getDataUrl], settings, rounds, { body: COUNT_BATCH }),
    );
    return [
      {
        figure: `count requests/s (a batch of 4 events, embedded store, median of ${rounds} rounds)`,
        target: `get_data on the same server ${bare.requestsPerSecond.toFixed(0)}`,
        measured: ours.requestsPerSecond.toFixed(0),
        ratio,
      },
      {
        figure: 'count p99 latency',
        target: `get_data ${bare.p99} ms`,
        measured: `${ours.p99} ms`,
        ratio: ours.p99 / bare.p99,
      },
    ];
  } finally {
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) {
    console.log('Building the app first…');
    execFileSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' });
  }
  const rows = await throughputRows();
  console.table(rows.map((row) => ({ ...row, ratio: row.ratio.toFixed(2) })));
}
