import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import addressparser from 'nodemailer/lib/addressparser';
import { SEND_LIMITS } from './endpoint-contract.ts';

/** Everything the content server needs to run; every path is absolute. */
export interface ServerSettings {
  port: number;
  host: string;
  /** Folder holding `<app>.json`, `<app>.pdf` and `media/`. */
  contentDir: string;
  /** Folder of the built app (index.html, assets/, sw.js…). */
  appDir: string;
  /** Folder receiving one `.eml` file per message when no SMTP server is set. */
  outboxDir: string;
  /** smtp:// or smtps:// URL; undefined means "write to the outbox". */
  smtpUrl: string | undefined;
  mailFrom: string;
  limitPerClient: number;
  limitPerRecipient: number;
  limitWindowSeconds: number;
  /** Origin allowed to serve the YouTube IFrame API script (a local stub in browser tests). */
  youtubeApiOrigin: string;
  /** A real admin-ajax URL to forward the endpoint to; undefined means "answer locally". */
  proxyEndpoint: string | undefined;
  /** redis:// or rediss:// URL shared by several instances; undefined keeps the limits in memory. */
  redisUrl: string | undefined;
  /**
   * Addresses (IPs, CIDR ranges, or proxy-addr's names such as "loopback") of the reverse proxies
   * whose X-Forwarded-For names the reader; empty means the connecting address is the reader.
   */
  trustProxy: readonly string[];
  /** How the log is written; undefined: readable on a terminal, JSON lines otherwise. */
  logFormat: LogFormat | undefined;
  /** Counts readers' use (daily, anonymous) through the count action. */
  stats: boolean;
  /** The embedded store of the counts, used when no Redis URL is set. */
  statsFile: string;
  /** How long daily counts are kept, in months (at most 25). */
  statsMonths: number;
  /** Count batches allowed per client IP in one window. */
  countLimitPerClient: number;
}

/** `pretty`: one readable line per record; `json`: pino's JSON lines, one object per line. */
export type LogFormat = 'pretty' | 'json';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_SETTINGS: ServerSettings = {
  port: 8080,
  host: '127.0.0.1',
  contentDir: resolve(REPO_ROOT, 'server/content'),
  appDir: resolve(REPO_ROOT, 'dist'),
  outboxDir: resolve(REPO_ROOT, 'outbox'),
  smtpUrl: undefined,
  mailFrom: 'KORVALDE <no-reply@korvalde.local>',
  limitPerClient: SEND_LIMITS.perClient,
  limitPerRecipient: SEND_LIMITS.perRecipient,
  limitWindowSeconds: SEND_LIMITS.windowSeconds,
  youtubeApiOrigin: 'https://www.youtube.com',
  proxyEndpoint: undefined,
  redisUrl: undefined,
  trustProxy: [],
  logFormat: undefined,
  stats: false,
  statsFile: resolve(REPO_ROOT, 'stats/counts.sqlite'),
  statsMonths: 25,
  countLimitPerClient: SEND_LIMITS.countsPerClient,
};

/** A value the user gave that cannot be used; the message says which and why. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** One setting as the command line takes it and as --help describes it. */
export interface Option {
  flag: string;
  env: string;
  /** The default as --help shows it: taken from DEFAULT_SETTINGS, or what having none means. */
  shown: string;
  help: string;
  /** A flag that takes no value; its variable is on with 1, true, on or yes. */
  switch?: true;
}

/** A default folder as --help shows it: from the repository's root. */
function inRepo(path: string): string {
  return relative(REPO_ROOT, path);
}

const d = DEFAULT_SETTINGS;

/** The one table of settings: parseCommandLine reads these flags and --help is written from it. */
const OPTIONS = {
  port: {
    flag: 'port',
    env: 'PORT',
    shown: String(d.port),
    help: 'TCP port to listen on (0 picks a free one)',
  },
  host: {
    flag: 'host',
    env: 'HOST',
    shown: d.host,
    help: 'address to listen on; 0.0.0.0 or :: opens the server to the local network',
  },
  content: {
    flag: 'content',
    env: 'CONTENT_DIR',
    shown: inRepo(d.contentDir),
    help: 'content folder: <app>.json (sent byte for byte), <app>.pdf (the key-points document) and media/ (the images)',
  },
  appDir: {
    flag: 'app-dir',
    env: 'APP_DIR',
    shown: inRepo(d.appDir),
    help: 'folder of the built app; npm start does not build when this is set',
  },
  outbox: {
    flag: 'outbox',
    env: 'OUTBOX_DIR',
    shown: inRepo(d.outboxDir),
    help: 'folder receiving one .eml file per e-mail when no SMTP URL is set',
  },
  smtpUrl: {
    flag: 'smtp-url',
    env: 'SMTP_URL',
    shown: '(none: write to the outbox)',
    help: 'SMTP server the e-mails go to instead of the outbox: smtp://user:password@host:587 or smtps://…:465',
  },
  mailFrom: {
    flag: 'mail-from',
    env: 'MAIL_FROM',
    shown: d.mailFrom,
    help: 'sender of the key-points e-mail',
  },
  limitPerClient: {
    flag: 'limit-per-client',
    env: 'MAIL_LIMIT_PER_CLIENT',
    shown: String(d.limitPerClient),
    help: 'send_email requests allowed per client IP in one window, valid or not',
  },
  limitPerRecipient: {
    flag: 'limit-per-recipient',
    env: 'MAIL_LIMIT_PER_RECIPIENT',
    shown: String(d.limitPerRecipient),
    help: 'e-mails allowed to one address (case-insensitive) in one window',
  },
  limitWindow: {
    flag: 'limit-window',
    env: 'MAIL_LIMIT_WINDOW_SECONDS',
    shown: String(d.limitWindowSeconds),
    help: 'length of the sliding window of both send limits, in seconds',
  },
  youtubeApiOrigin: {
    flag: 'youtube-api-origin',
    env: 'YOUTUBE_API_ORIGIN',
    shown: d.youtubeApiOrigin,
    help: "origin the page's policy allows, beside https://www.youtube.com, to serve the YouTube IFrame API script and its frames (a local stand-in in tests); the origin of the build's VITE_YOUTUBE_API_URL",
  },
  proxy: {
    flag: 'proxy',
    env: 'PROXY_ENDPOINT',
    shown: '(none: answer from the content folder)',
    help: "a real WordPress admin-ajax.php URL to forward the endpoint to (same method and query, Content-Type and Sec-Fetch-Site as sent, the reader's address appended to X-Forwarded-For), so that the app stays on one origin",
  },
  redisUrl: {
    flag: 'redis-url',
    env: 'REDIS_URL',
    shown: '(none: each instance keeps its own limits in memory)',
    help: 'Redis 6 or later through which several instances share the send limits: redis://[:password@]host:6379[/db], or rediss://… for TLS',
  },
  trustProxy: {
    flag: 'trust-proxy',
    env: 'TRUST_PROXY',
    shown: '(none: the connecting address is the client)',
    help: 'comma-separated IPs or CIDR ranges (or loopback, linklocal, uniquelocal) of the reverse proxies in front, whose X-Forwarded-For gives the client address for the per-client limit, e.g. 10.0.0.5,192.168.0.0/24',
  },
  logFormat: {
    flag: 'log-format',
    env: 'LOG_FORMAT',
    shown: '(pretty on a terminal, else json)',
    help: 'how the log is written: pretty, one readable line per request (time, method, path, status, milliseconds), or json, one JSON object per line as Fastify writes it (pino)',
  },
  stats: {
    flag: 'stats',
    env: 'STATS',
    shown: 'off',
    help: 'count what readers use, anonymously and by day (app starts, sections, quiz, key points, videos, links, e-mails sent): the app is told so by get_data and sends its counts to the count action; with --proxy the site counts instead, and this store is left as it is',
    switch: true,
  },
  statsFile: {
    flag: 'stats-file',
    env: 'STATS_FILE',
    shown: inRepo(d.statsFile),
    help: 'file of the embedded database keeping the counts across restarts, when no Redis URL is set (with one, the counts are kept in Redis and instances add up)',
  },
  statsMonths: {
    flag: 'stats-months',
    env: 'STATS_MONTHS',
    shown: String(d.statsMonths),
    help: 'months the daily counts are kept, 1 to 25; older days are deleted',
  },
  countLimitPerClient: {
    flag: 'count-limit-per-client',
    env: 'COUNT_LIMIT_PER_CLIENT',
    shown: String(d.countLimitPerClient),
    help: 'count batches allowed per client IP in one window of --limit-window (readers behind one address share it); with --proxy, checked here before a batch is forwarded',
  },
} satisfies Record<string, Option>;

/** Every setting, in the order --help lists them. */
export const SETTING_OPTIONS: readonly Option[] = Object.values(OPTIONS);

type OptionName = keyof typeof OPTIONS;

/** Breaks `text` into lines of at most `width` characters after `indent`, at spaces. */
function wrap(text: string, indent: string, width = 78): string {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line !== '' && indent.length + line.length + 1 + word.length > width) {
      lines.push(indent + line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  lines.push(indent + line);
  return lines.join('\n');
}

export function helpText(): string {
  const lines = SETTING_OPTIONS.map(
    (o) =>
      `  --${o.flag}${o.switch === true ? '' : ' <value>'}   (env ${o.env})\n${wrap(`${o.help}.`, '      ')}\n      Default: ${o.shown}`,
  );
  return [
    'KORVALDE content server: serves the built app, the content endpoint and the key-points e-mail.',
    '',
    'Usage: npm start -- [options]     (or: npm run server -- [options], without the build)',
    'Each option can also be given by its environment variable (an empty one counts as unset);',
    'the flag wins. Relative paths are taken from the working folder; the default folders are',
    'inside the repository. A bad value stops the server with a message and exit code 2, and so',
    'does a Redis server that cannot be reached (or refuses the password) at start.',
    '',
    ...lines,
    '  --help, -h',
    '      show this text',
    '',
  ].join('\n');
}

export type ParsedCommandLine =
  { kind: 'help'; text: string } | { kind: 'run'; settings: ServerSettings };

interface RawValue {
  value: string;
  /** Where the value came from, as the user wrote it: "--port" or "PORT". */
  source: string;
}

/** Reads flags and environment variables (flags win); throws SettingsError on any unusable value. */
export function parseCommandLine(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): ParsedCommandLine {
  const flagOptions: Record<string, { type: 'string' } | { type: 'boolean'; short?: string }> = {
    help: { type: 'boolean', short: 'h' },
  };
  for (const o of SETTING_OPTIONS) {
    flagOptions[o.flag] = o.switch === true ? { type: 'boolean' } : { type: 'string' };
  }

  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({ args: [...argv], options: flagOptions, strict: true }));
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
  if (values.help === true) return { kind: 'help', text: helpText() };

  const read = (name: OptionName): RawValue | undefined => {
    const option: Option = OPTIONS[name];
    const flagValue = values[option.flag];
    if (typeof flagValue === 'string') {
      return { value: flagValue, source: `--${option.flag}` };
    }
    if (flagValue === true) return { value: 'on', source: `--${option.flag}` };
    const envValue = env[option.env];
    if (envValue !== undefined && envValue !== '') {
      return { value: envValue, source: option.env };
    }
    return undefined;
  };

  const settings: ServerSettings = {
    port: integer(read('port'), 0, 65535) ?? d.port,
    host: host(read('host')) ?? d.host,
    contentDir: folder(read('content'), cwd) ?? d.contentDir,
    appDir: folder(read('appDir'), cwd) ?? d.appDir,
    outboxDir: folder(read('outbox'), cwd) ?? d.outboxDir,
    smtpUrl: smtpUrl(read('smtpUrl')) ?? d.smtpUrl,
    mailFrom: mailbox(read('mailFrom')) ?? d.mailFrom,
    limitPerClient: integer(read('limitPerClient'), 1, 1_000_000) ?? d.limitPerClient,
    limitPerRecipient: integer(read('limitPerRecipient'), 1, 1_000_000) ?? d.limitPerRecipient,
    limitWindowSeconds: integer(read('limitWindow'), 1, 31 * 24 * 3600) ?? d.limitWindowSeconds,
    youtubeApiOrigin: webOrigin(read('youtubeApiOrigin')) ?? d.youtubeApiOrigin,
    proxyEndpoint: proxyUrl(read('proxy')) ?? d.proxyEndpoint,
    redisUrl: redisUrl(read('redisUrl')) ?? d.redisUrl,
    trustProxy: proxyAddresses(read('trustProxy')) ?? d.trustProxy,
    logFormat: logFormat(read('logFormat')) ?? d.logFormat,
    stats: onOff(read('stats')) ?? d.stats,
    statsFile: folder(read('statsFile'), cwd) ?? d.statsFile,
    statsMonths: integer(read('statsMonths'), 1, 25) ?? d.statsMonths,
    countLimitPerClient:
      integer(read('countLimitPerClient'), 1, 1_000_000) ?? d.countLimitPerClient,
  };
  for (const path of [settings.contentDir, settings.appDir, settings.outboxDir]) {
    assertFolderOrMissing(path);
  }
  return { kind: 'run', settings };
}

/** A server URL (SMTP, Redis) with its password masked, for start-up messages. */
export function describeUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.password !== '') parsed.password = '***';
  return parsed.toString();
}

function invalid(raw: RawValue, expected: string, shownValue: string = raw.value): SettingsError {
  return new SettingsError(
    `Invalid value for ${raw.source}: ${JSON.stringify(shownValue)} (expected ${expected}).`,
  );
}

function integer(raw: RawValue | undefined, min: number, max: number): number | undefined {
  if (raw === undefined) return undefined;
  const text = raw.value.trim();
  const n = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n < min || n > max) {
    throw invalid(raw, `a whole number from ${min} to ${max}`);
  }
  return n;
}

function onOff(raw: RawValue | undefined): boolean | undefined {
  if (raw === undefined) return undefined;
  const text = raw.value.trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  throw invalid(raw, '1, true, on or yes to turn it on; 0, false, off or no to leave it off');
}

function host(raw: RawValue | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const text = raw.value.trim();
  if (text === '' || /[\s/]/.test(text)) throw invalid(raw, 'a host name or IP address');
  return text;
}

function folder(raw: RawValue | undefined, cwd: string): string | undefined {
  if (raw === undefined) return undefined;
  if (raw.value.includes('\0')) throw invalid(raw, 'a folder path');
  return resolve(cwd, raw.value);
}

function assertFolderOrMissing(path: string): void {
  try {
    if (!statSync(path).isDirectory()) {
      throw new SettingsError(`${path} exists but is not a folder.`);
    }
  } catch (error) {
    if (error instanceof SettingsError) throw error;
    // A folder that does not exist yet is fine: the app may be built, or the outbox made, later.
  }
}

function parseUrl(raw: RawValue, expected: string, shownValue: string): URL {
  try {
    return new URL(raw.value);
  } catch {
    throw invalid(raw, expected, shownValue);
  }
}

/**
 * A server's URL (SMTP, Redis): one of `protocols`, with a host, and whatever else `fits` asks.
 * Never echoes a password back: the value is shown only when it cannot hold one.
 */
function serverUrl(
  raw: RawValue,
  protocols: readonly string[],
  expected: string,
  fits: (url: URL) => boolean = () => true,
): string {
  const shown = raw.value.includes('@') ? '(hidden)' : raw.value;
  const url = parseUrl(raw, expected, shown);
  if (!protocols.includes(url.protocol) || url.hostname === '' || !fits(url)) {
    throw invalid(raw, expected, shown);
  }
  return raw.value;
}

function smtpUrl(raw: RawValue | undefined): string | undefined {
  if (raw === undefined) return undefined;
  return serverUrl(
    raw,
    ['smtp:', 'smtps:'],
    'an smtp:// or smtps:// URL such as smtp://user:password@host:587',
  );
}

function redisUrl(raw: RawValue | undefined): string | undefined {
  if (raw === undefined) return undefined;
  return serverUrl(
    raw,
    ['redis:', 'rediss:'],
    'a redis:// or rediss:// URL such as redis://:password@host:6379/0',
    // The only path a Redis URL has is its database number.
    (url) => /^(\/\d{0,5})?$/.test(url.pathname) && url.search === '' && url.hash === '',
  );
}

/** The names proxy-addr knows for its address ranges. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyAddresses(raw: RawValue | undefined): readonly string[] | undefined {
  if (raw === undefined) return undefined;
  const expected =
    'comma-separated IP addresses or CIDR ranges (or loopback, linklocal, uniquelocal) such as 10.0.0.5,192.168.0.0/24';
  const entries = raw.value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (PROXY_RANGE_NAMES.has(entry)) continue;
    if (family === 0 || !prefixOk || rest.length > 0) throw invalid(raw, expected);
  }
  return entries;
}

function logFormat(raw: RawValue | undefined): LogFormat | undefined {
  if (raw === undefined) return undefined;
  const text = raw.value.trim();
  if (text !== 'pretty' && text !== 'json') throw invalid(raw, 'pretty or json');
  return text;
}

function mailbox(raw: RawValue | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const expected = 'one sender such as "KORVALDE <no-reply@example.org>"';
  if (/\p{Cc}/u.test(raw.value)) throw invalid(raw, expected);
  const parsed = addressparser(raw.value);
  const first = parsed[0];
  if (parsed.length !== 1 || first?.address === undefined || !first.address.includes('@')) {
    throw invalid(raw, expected);
  }
  return raw.value.trim();
}

function webOrigin(raw: RawValue | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const expected = 'an http:// or https:// origin such as https://www.youtube.com';
  const url = parseUrl(raw, expected, raw.value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw invalid(raw, expected);
  return url.origin;
}

function proxyUrl(raw: RawValue | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const expected = 'an http:// or https:// URL without a query, ending in admin-ajax.php';
  const url = parseUrl(raw, expected, raw.value);
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw invalid(raw, expected);
  }
  return url.toString();
}
