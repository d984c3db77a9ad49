import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  describeUrl,
  helpText,
  parseCommandLine,
  REPO_ROOT,
  SETTING_OPTIONS,
  SettingsError,
} from './settings.ts';
import type { ServerSettings } from './settings.ts';
import { removeTempDirs, tempDir } from '../test-kit/server.ts';

afterEach(removeTempDirs);

function settingsOf(
  argv: string[],
  env: NodeJS.ProcessEnv = {},
  cwd = '/srv/korvalde',
): ServerSettings {
  const parsed = parseCommandLine(argv, env, cwd);
  if (parsed.kind !== 'run') throw new Error('expected settings, got the help text');
  return parsed.settings;
}

function failureOf(argv: string[], env: NodeJS.ProcessEnv = {}): SettingsError {
  try {
    parseCommandLine(argv, env, '/srv/korvalde');
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error('expected a SettingsError');
}

describe('settings', () => {
  it('defaults to the repository folders and local-only listening', () => {
    expect(settingsOf([])).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      contentDir: join(REPO_ROOT, 'server/content'),
      appDir: join(REPO_ROOT, 'dist'),
      outboxDir: join(REPO_ROOT, 'outbox'),
      smtpUrl: undefined,
      limitPerClient: 10,
      limitPerRecipient: 3,
      limitWindowSeconds: 3600,
      youtubeApiOrigin: 'https://www.youtube.com',
      proxyEndpoint: undefined,
      redisUrl: undefined,
    });
  });

  it.each<[string, string, string, Partial<ServerSettings>]>([
    ['port', 'PORT', '9090', { port: 9090 }],
    ['host', 'HOST', '0.0.0.0', { host: '0.0.0.0' }],
    ['content', 'CONTENT_DIR', 'data', { contentDir: '/srv/korvalde/data' }],
    ['app-dir', 'APP_DIR', '/var/www/app', { appDir: '/var/www/app' }],
    ['outbox', 'OUTBOX_DIR', 'mails', { outboxDir: '/srv/korvalde/mails' }],
    [
      'smtp-url',
      'SMTP_URL',
      'smtp://u:p@mail.example.org:587',
      { smtpUrl: 'smtp://u:p@mail.example.org:587' },
    ],
    [
      'mail-from',
      'MAIL_FROM',
      'KORVALDE <contact@korvalde.fr>',
      { mailFrom: 'KORVALDE <contact@korvalde.fr>' },
    ],
    ['limit-per-client', 'MAIL_LIMIT_PER_CLIENT', '20', { limitPerClient: 20 }],
    ['limit-per-recipient', 'MAIL_LIMIT_PER_RECIPIENT', '5', { limitPerRecipient: 5 }],
    ['limit-window', 'MAIL_LIMIT_WINDOW_SECONDS', '60', { limitWindowSeconds: 60 }],
    [
      'youtube-api-origin',
      'YOUTUBE_API_ORIGIN',
      'http://127.0.0.1:4599/iframe_api',
      { youtubeApiOrigin: 'http://127.0.0.1:4599' },
    ],
    [
      'proxy',
      'PROXY_ENDPOINT',
      'https://korvalde.fr/kivo-app/wp-admin/admin-ajax.php',
      { proxyEndpoint: 'https://korvalde.fr/kivo-app/wp-admin/admin-ajax.php' },
    ],
    [
      'redis-url',
      'REDIS_URL',
      'rediss://:s3cret@cache.example.org:6380/2',
      { redisUrl: 'rediss://:s3cret@cache.example.org:6380/2' },
    ],
    [
      'trust-proxy',
      'TRUST_PROXY',
      '10.0.0.5, 192.168.0.0/24,::1,fd00::/8,loopback',
      { trustProxy: ['10.0.0.5', '192.168.0.0/24', '::1', 'fd00::/8', 'loopback'] },
    ],
    ['log-format', 'LOG_FORMAT', 'json', { logFormat: 'json' }],
    ['stats-file', 'STATS_FILE', 'data/counts.db', { statsFile: '/srv/korvalde/data/counts.db' }],
    ['stats-months', 'STATS_MONTHS', '13', { statsMonths: 13 }],
    ['count-limit-per-client', 'COUNT_LIMIT_PER_CLIENT', '50', { countLimitPerClient: 50 }],
  ])('--%s and %s set the same value, the flag winning', (flag, env, value, expected) => {
    expect(settingsOf([`--${flag}`, value])).toMatchObject(expected);
    expect(settingsOf([`--${flag}=${value}`])).toMatchObject(expected);
    expect(settingsOf([], { [env]: value })).toMatchObject(expected);
    const fromBoth = settingsOf([`--${flag}`, value], { [env]: 'something else entirely' });
    expect(fromBoth).toMatchObject(expected);
  });

  it.each([
    [[], {}, false],
    [['--stats'], {}, true],
    [[], { STATS: 'on' }, true],
    [[], { STATS: '1' }, true],
    [[], { STATS: 'off' }, false],
    [['--stats'], { STATS: 'no' }, true],
  ])('counts readers with %j and %j: %s', (argv, env, expected) => {
    expect(settingsOf(argv, env).stats).toBe(expected);
  });

  it('keeps its own store with --stats in front of a site, which counts what is forwarded', () => {
    const endpoint = 'https://x.org/wp-admin/admin-ajax.php';
    expect(settingsOf(['--stats', '--proxy', endpoint])).toMatchObject({
      stats: true,
      proxyEndpoint: endpoint,
    });
  });

  it('ignores empty environment variables', () => {
    expect(settingsOf([], { PORT: '', SMTP_URL: '' })).toEqual(DEFAULT_SETTINGS);
  });

  it.each([
    [['--port', 'abc'], '--port'],
    [['--port', '70000'], '--port'],
    [['--port', '80.5'], '--port'],
    [['--limit-per-client', '0'], '--limit-per-client'],
    [['--limit-window', '-5'], '--limit-window'],
    [['--host', 'two words'], '--host'],
    [['--smtp-url', 'http://mail.example.org'], '--smtp-url'],
    [['--mail-from', 'nobody'], '--mail-from'],
    [['--mail-from', 'a@b.fr, c@d.fr'], '--mail-from'],
    [['--youtube-api-origin', 'ftp://x.org'], '--youtube-api-origin'],
    [['--proxy', 'https://x.org/admin-ajax.php?action=x'], '--proxy'],
    [['--proxy', 'not a url'], '--proxy'],
    [['--redis-url', 'http://cache.example.org:6379'], '--redis-url'],
    [['--redis-url', 'cache.example.org:6379'], '--redis-url'],
    [['--redis-url', 'redis://'], '--redis-url'],
    [['--redis-url', 'redis://cache.example.org/limits'], '--redis-url'],
    [['--redis-url', 'redis://cache.example.org?db=1'], '--redis-url'],
    [['--trust-proxy', 'proxy.example.org'], '--trust-proxy'],
    [['--trust-proxy', '10.0.0.0/33'], '--trust-proxy'],
    [['--trust-proxy', '10.0.0.1,'], '--trust-proxy'],
    [['--trust-proxy', '10.0.0.0/8/1'], '--trust-proxy'],
    [['--log-format', 'yaml'], '--log-format'],
    [['--stats-months', '26'], '--stats-months'],
    [['--stats-months', '0'], '--stats-months'],
    [['--count-limit-per-client', '0'], '--count-limit-per-client'],
    [['--colour', 'red'], 'colour'],
    [['extra'], 'extra'],
  ])('refuses %j with a message naming %s', (argv, named) => {
    expect(failureOf(argv).message).toContain(named);
  });

  it('names the variable of a switch given a value it does not take', () => {
    expect(failureOf([], { STATS: 'maybe' }).message).toContain('STATS');
  });

  it('names the environment variable when the bad value came from there', () => {
    expect(failureOf([], { MAIL_LIMIT_PER_RECIPIENT: 'many' }).message).toContain(
      'MAIL_LIMIT_PER_RECIPIENT',
    );
  });

  it('refuses a folder setting that points at a file', async () => {
    const file = join(await tempDir(), 'dist');
    await writeFile(file, 'not a folder');
    expect(failureOf(['--app-dir', file]).message).toContain('not a folder');
  });

  it('never echoes an SMTP or Redis password', () => {
    const message = failureOf(['--smtp-url', 'ftp://user:hunter2@mail.example.org']).message;
    expect(message).not.toContain('hunter2');
    expect(failureOf([], { REDIS_URL: 'http://:hunter2@cache.example.org' }).message).not.toContain(
      'hunter2',
    );
    expect(describeUrl('redis://:hunter2@cache.example.org:6379')).toBe(
      'redis://:***@cache.example.org:6379',
    );
    expect(describeUrl('smtp://user:hunter2@mail.example.org:587')).toBe(
      'smtp://user:***@mail.example.org:587',
    );
    expect(helpText()).not.toContain('hunter2');
  });

  it('lists every setting of the table in --help with its variable and default', () => {
    const parsed = parseCommandLine(['--help'], {}, '/');
    expect(parsed.kind).toBe('help');
    const text = parsed.kind === 'help' ? parsed.text : '';
    expect(parseCommandLine(['-h'], {}, '/')).toEqual(parsed);
    // Each setting's block runs from its flag line to the next flag line.
    const blocks = text.split(/\n(?= {2}--)/);
    expect(SETTING_OPTIONS.length).toBeGreaterThanOrEqual(14);
    for (const option of SETTING_OPTIONS) {
      const usage = `  --${option.flag}${option.switch === true ? '   (' : ' <value>'}`;
      const block = blocks.find((b) => b.startsWith(usage));
      expect(block, option.flag).toBeDefined();
      expect(block).toContain(`(env ${option.env})`);
      expect(block).toContain(`\n      Default: ${option.shown}`);
      // The flag is one parseCommandLine takes, by flag and by variable.
      const given = option.switch === true ? [`--${option.flag}`] : [`--${option.flag}`, ''];
      expect(() => parseCommandLine(given, {}, '/')).not.toThrow(/Unknown option/);
    }
  });

  it('shows the defaults the settings start from', () => {
    const start = settingsOf([], {}, '/elsewhere');
    const shownOf = (flag: string): string | undefined =>
      SETTING_OPTIONS.find((o) => o.flag === flag)?.shown;
    expect(shownOf('port')).toBe(String(start.port));
    expect(join(REPO_ROOT, shownOf('content') ?? '')).toBe(start.contentDir);
    expect(join(REPO_ROOT, shownOf('app-dir') ?? '')).toBe(start.appDir);
    expect(join(REPO_ROOT, shownOf('outbox') ?? '')).toBe(start.outboxDir);
    expect(shownOf('mail-from')).toBe(start.mailFrom);
    expect(shownOf('limit-window')).toBe(String(start.limitWindowSeconds));
  });
});
