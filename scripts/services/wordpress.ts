// A real WordPress for the plugin's tests, on this machine only: Debian's packages (installed when
// missing and running as root), MariaDB on a private data folder and socket, WordPress (Debian's,
// or a newer core chosen by KORVALDE_WP_CORE, scripts/services/wordpress-core.ts) served by
// PHP's built-in server on 127.0.0.1 at /kivo-app/, and the built app at / of the same origin.
// Nothing is written outside one temporary folder, removed by stopWordPress().
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { freePort, installDebianPackages } from './debian.ts';
import {
  chosenCore,
  coreFiles,
  coreVersion,
  DEBIAN_WORDPRESS,
  type Core,
} from './wordpress-core.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const PACKAGES = ['wordpress', 'mariadb-server', 'php-cli', 'php-mysql', 'php-mbstring'];
/** Where WordPress lives on the origin, as the app expects it. */
export const SITE_PATH = '/kivo-app';
const PLUGIN_FILE = 'korvalde/korvalde.php';
/**
 * The test site's switch for a failing send: while this option holds a port, wp_mail connects
 * there instead of to the SMTP receiver. Not named after the plugin, whose uninstall it outlives.
 */
export const SMTP_PORT_OPTION = 'test_smtp_port';

export type Availability = { ok: true; installSeconds: number } | { ok: false; reason: string };

/** Whether a program is on PATH (or in the sbin folders, which a non-login root PATH may lack). */
function onPath(name: string): boolean {
  const dirs = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/bin'];
  return dirs.some((dir) => dir !== '' && existsSync(join(dir, name)));
}

function missingPieces(core: Core): string[] {
  const missing: string[] = [];
  if (core.kind === 'debian' && !existsSync(join(DEBIAN_WORDPRESS, 'wp-settings.php'))) {
    missing.push('wordpress');
  }
  for (const program of ['mariadbd', 'mariadb-install-db', 'mariadb']) {
    if (!onPath(program)) missing.push(program);
  }
  if (!onPath('php')) {
    missing.push('php-cli');
  } else {
    const modules = spawnSync('php', ['-m'], { encoding: 'utf8' }).stdout;
    if (!/^mysqli$/m.test(modules)) missing.push('php-mysql');
  }
  return missing;
}

/**
 * Makes sure Debian's WordPress (when it is the core chosen), MariaDB and PHP are there,
 * installing them when missing and running as root; says why not otherwise.
 */
export function ensureWordPressPackages(
  log: (line: string) => void = console.log,
  core: Core = requireCore(),
): Availability {
  const started = performance.now();
  const missing = missingPieces(core);
  if (missing.length === 0) return { ok: true, installSeconds: 0 };
  if (process.getuid?.() !== 0) {
    return { ok: false, reason: `missing ${missing.join(', ')}, and not root to install them` };
  }
  log(`installing ${PACKAGES.join(' ')} (missing: ${missing.join(', ')})`);
  const result = installDebianPackages(PACKAGES);
  if (!result.ok) return result;
  const still = missingPieces(core);
  if (still.length > 0)
    return { ok: false, reason: `still missing after install: ${still.join(', ')}` };
  return { ok: true, installSeconds: (performance.now() - started) / 1000 };
}

export interface WordPressOptions {
  /** Loopback port of the SMTP server wp_mail delivers to. */
  smtpPort: number;
  /** The built app, served at / (default dist/). */
  appDir?: string;
  /** The plugin zip to install (default: the folder wordpress/korvalde as it is). */
  pluginZip?: string;
  /** The WordPress core to run (default: the one KORVALDE_WP_CORE names, else Debian's). */
  core?: Core;
  log?: (line: string) => void;
}

/** What a test needs to reach a running site; plain data, so it can be passed to workers. */
export interface WordPressSite {
  origin: string;
  ajaxUrl: string;
  adminUser: string;
  adminPassword: string;
  /** The sample content document as stored. */
  contentFile: string;
  pdfId: number;
  /** The WordPress version the site runs (`6.1.17`, `6.5.5`). */
  wordpressVersion: string;
  /** The temporary folder everything lives in. */
  home: string;
  phpPid: number;
  dbPid: number;
  timings: { databaseSeconds: number; installSeconds: number; totalSeconds: number };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function waitFor(what: string, ready: () => boolean | Promise<boolean>, ms = 30_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await ready()) return;
    await sleep(100);
  }
  throw new Error(`${what} was not ready after ${ms / 1000} s`);
}

function run(command: string, args: string[], input?: string): string {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    input,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} exited with ${String(result.status)}: ${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

/** A process of its own group, so that it and any worker it forks are stopped together. */
function daemon(command: string, args: string[], logFile: string, env = process.env): ChildProcess {
  const out = openSync(logFile, 'w');
  try {
    const child = spawn(command, args, { detached: true, stdio: ['ignore', out, out], env });
    child.unref();
    return child;
  } finally {
    closeSync(out);
  }
}

/** Groups still to stop if this process ends before stopWordPress() (a crash, an interrupt). */
const leftBehind = new Map<number, string>();
process.once('exit', () => {
  for (const [pid, home] of leftBehind) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
    rmSync(home, { recursive: true, force: true });
  }
});

/** `text` as a PHP single-quoted string literal. */
export function phpString(text: string): string {
  return `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
}

/** Layout of the temporary folder. */
function layout(home: string) {
  const docroot = join(home, 'site');
  const wordpress = join(docroot, SITE_PATH.slice(1));
  return {
    docroot,
    wordpress,
    content: join(wordpress, 'wp-content'),
    dataDir: join(home, 'db'),
    socket: join(home, 'db.sock'),
    prepend: join(home, 'prepend.php'),
    router: join(home, 'router.php'),
  };
}

/** Runs PHP with WordPress loaded (as a visitor, no user) and returns what it printed. */
export function wordpressPhp(site: Pick<WordPressSite, 'home' | 'origin'>, code: string): string {
  const paths = layout(site.home);
  const file = join(site.home, `eval-${randomBytes(6).toString('hex')}.php`);
  const host = new URL(site.origin).host;
  writeFileSync(
    file,
    `<?php\n$_SERVER['HTTP_HOST'] = ${phpString(host)};\n$_SERVER['REQUEST_URI'] = '${SITE_PATH}/';\nrequire ABSPATH . 'wp-load.php';\n${code}\n`,
  );
  try {
    return run('php', ['-d', `auto_prepend_file=${paths.prepend}`, file]);
  } finally {
    rmSync(file, { force: true });
  }
}

/** Starts MariaDB, installs WordPress with the plugin and serves it; see the file's head. */
export async function startWordPress(options: WordPressOptions): Promise<WordPressSite> {
  const log = options.log ?? console.log;
  const started = performance.now();
  const core = options.core ?? requireCore();
  const wordpressDir = coreFiles(core, log);
  const wordpressVersion = coreVersion(wordpressDir) ?? 'unknown';
  const home = mkdtempSync(join(tmpdir(), 'korvalde-wordpress-'));
  const paths = layout(home);
  const children: ChildProcess[] = [];
  try {
    // MariaDB: a fresh data folder, its own socket, no TCP at all. Its administrator is the user
    // running this, signed in by the socket's peer credentials.
    const osUser = userInfo().username;
    // Its temporary tables in the site's own folder too: in the shared /tmp, two sites installed
    // at once (the engines' two, the suite's two cores) were seen to lose one.
    const dbTmp = join(home, 'db-tmp');
    mkdirSync(dbTmp);
    run('mariadb-install-db', [
      '--no-defaults',
      `--datadir=${paths.dataDir}`,
      `--tmpdir=${dbTmp}`,
      `--user=${osUser}`,
      '--auth-root-authentication-method=socket',
      '--skip-test-db',
    ]);
    const db = daemon(
      'mariadbd',
      [
        '--no-defaults',
        `--datadir=${paths.dataDir}`,
        `--tmpdir=${dbTmp}`,
        `--socket=${paths.socket}`,
        `--pid-file=${join(home, 'db.pid')}`,
        '--skip-networking',
        `--user=${osUser}`,
        '--innodb-buffer-pool-size=32M',
        '--innodb-log-file-size=8M',
        `--log-error=${join(home, 'db.err')}`,
      ],
      join(home, 'db.out'),
    );
    children.push(db);
    if (db.pid !== undefined) leftBehind.set(db.pid, home);
    const mariadb = (sql: string) =>
      run('mariadb', ['--no-defaults', `--socket=${paths.socket}`, `-u${osUser}`, '-e', sql]);
    await waitFor('MariaDB', () => {
      if (db.exitCode !== null) {
        throw new Error(`mariadbd exited: ${readFileSync(join(home, 'db.err'), 'utf8')}`);
      }
      return (
        existsSync(paths.socket) &&
        spawnSync('mariadb', [
          '--no-defaults',
          `--socket=${paths.socket}`,
          `-u${osUser}`,
          '-e',
          'SELECT 1',
        ]).status === 0
      );
    });
    const dbPassword = randomBytes(18).toString('base64url');
    mariadb(
      `CREATE DATABASE korvalde CHARACTER SET utf8mb4; CREATE USER 'korvalde'@'localhost' IDENTIFIED BY '${dbPassword}'; GRANT ALL ON korvalde.* TO 'korvalde'@'localhost';`,
    );
    const databaseSeconds = (performance.now() - started) / 1000;

    // WordPress: the core's files by symlink, with this run's own wp-config.php and wp-content.
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const siteUrl = origin + SITE_PATH;
    mkdirSync(paths.wordpress, { recursive: true });
    for (const name of readdirSync(wordpressDir)) {
      if (name === 'wp-config.php' || name === 'wp-content') continue;
      symlinkSync(join(wordpressDir, name), join(paths.wordpress, name));
    }
    for (const dir of ['plugins', 'mu-plugins', 'uploads', 'themes']) {
      mkdirSync(join(paths.content, dir), { recursive: true });
    }
    const salt = () => phpString(randomBytes(48).toString('base64'));
    const salts = ['AUTH', 'SECURE_AUTH', 'LOGGED_IN', 'NONCE']
      .flatMap((name) => [`${name}_KEY`, `${name}_SALT`])
      .map((name) => `define('${name}', ${salt()});`)
      .join('\n');
    writeFileSync(
      join(paths.wordpress, 'wp-config.php'),
      `<?php
define('DB_NAME', 'korvalde');
define('DB_USER', 'korvalde');
define('DB_PASSWORD', ${phpString(dbPassword)});
define('DB_HOST', ${phpString(`localhost:${paths.socket}`)});
define('DB_CHARSET', 'utf8mb4');
define('DB_COLLATE', '');
${salts}
$table_prefix = 'wp_';
define('WP_HOME', ${phpString(siteUrl)});
define('WP_SITEURL', ${phpString(siteUrl)});
define('WP_CONTENT_DIR', ${phpString(paths.content)});
define('WP_CONTENT_URL', ${phpString(`${siteUrl}/wp-content`)});
define('WP_HTTP_BLOCK_EXTERNAL', true);
define('DISABLE_WP_CRON', true);
define('AUTOMATIC_UPDATER_DISABLED', true);
define('WP_AUTO_UPDATE_CORE', false);
define('CONCATENATE_SCRIPTS', false);
define('FS_METHOD', 'direct');
define('WP_DEBUG', false);
require_once ABSPATH . 'wp-settings.php';
`,
    );
    // wp-load.php would take its own folder for ABSPATH (the core's, through the links: Debian's
    // then reads /etc/wordpress); this one is first.
    writeFileSync(
      paths.prepend,
      `<?php\nif (!defined('ABSPATH')) define('ABSPATH', ${phpString(paths.wordpress + '/')});\n`,
    );
    writeFileSync(
      join(paths.content, 'mu-plugins/korvalde-test-smtp.php'),
      `<?php
// Test site only: every message goes to the loopback SMTP receiver of the test run, or, while
// the option ${SMTP_PORT_OPTION} names another port (a test of a failing send), to that port.
add_action('phpmailer_init', static function ($mailer) {
	$mailer->isSMTP();
	$mailer->Host = '127.0.0.1';
	$mailer->Port = (int) get_option('${SMTP_PORT_OPTION}', 0) ?: ${options.smtpPort};
	$mailer->SMTPAuth = false;
	$mailer->SMTPSecure = '';
	$mailer->SMTPAutoTLS = false;
	$mailer->Timeout = 10;
}, 1);
`,
    );
    installPlugin(join(paths.content, 'plugins'), options.pluginZip);
    writeFileSync(paths.router, routerScript(resolve(options.appDir ?? join(ROOT, 'dist'))));

    // Installed from PHP, as the setup screen would, with an administrator of this run only.
    const adminPassword = randomBytes(18).toString('base64url');
    const contentFile = join(ROOT, 'server/content/zup.json');
    const installed = performance.now();
    const answer = runInstall(home, origin, {
      adminPassword,
      contentFile,
      pdfFile: join(ROOT, 'server/content/zup.pdf'),
    });
    const installSeconds = (performance.now() - installed) / 1000;

    const php = daemon(
      'php',
      [
        '-d',
        `auto_prepend_file=${paths.prepend}`,
        '-d',
        'upload_max_filesize=16M',
        '-d',
        'post_max_size=16M',
        '-d',
        'display_errors=0',
        '-d',
        'log_errors=1',
        '-d',
        `error_log=${join(home, 'php-errors.log')}`,
        '-S',
        `127.0.0.1:${port}`,
        '-t',
        paths.docroot,
        paths.router,
      ],
      join(home, 'php-server.log'),
      { ...process.env, PHP_CLI_SERVER_WORKERS: '4' },
    );
    children.push(php);
    if (php.pid !== undefined) leftBehind.set(php.pid, home);
    await waitFor('the PHP server', async () => {
      if (php.exitCode !== null) {
        throw new Error(`php -S exited: ${readFileSync(join(home, 'php-server.log'), 'utf8')}`);
      }
      try {
        const probe = await fetch(`${siteUrl}/wp-login.php`, { redirect: 'manual' });
        return probe.status === 200;
      } catch {
        return false;
      }
    });
    const totalSeconds = (performance.now() - started) / 1000;
    log(
      `WordPress ${wordpressVersion}${core.kind === 'debian' ? " (Debian's)" : ''} at ${siteUrl}/ (database ${databaseSeconds.toFixed(1)} s, WordPress install ${installSeconds.toFixed(1)} s, ready in ${totalSeconds.toFixed(1)} s)`,
    );
    return {
      origin,
      ajaxUrl: `${siteUrl}/wp-admin/admin-ajax.php`,
      adminUser: 'admin',
      adminPassword,
      contentFile,
      pdfId: answer.pdfId,
      wordpressVersion,
      home,
      phpPid: php.pid ?? 0,
      dbPid: db.pid ?? 0,
      timings: { databaseSeconds, installSeconds, totalSeconds },
    };
  } catch (error) {
    await stopGroups(children.map((child) => child.pid ?? 0));
    rmSync(home, { recursive: true, force: true });
    throw error;
  }
}

/** The core KORVALDE_WP_CORE names; a setting that names none stops the run, saying why. */
function requireCore(): Core {
  const chosen = chosenCore();
  if (!chosen.ok) throw new Error(chosen.reason);
  return chosen.core;
}

function installPlugin(pluginsDir: string, zip: string | undefined): void {
  if (zip === undefined) {
    symlinkSync(join(ROOT, 'wordpress/korvalde'), join(pluginsDir, 'korvalde'));
    return;
  }
  for (const [name, bytes] of Object.entries(unzipSync(readFileSync(zip)))) {
    if (name.endsWith('/')) continue;
    const target = resolve(pluginsDir, name);
    if (!target.startsWith(pluginsDir + '/'))
      throw new Error(`zip entry outside the plugin: ${name}`);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
}

function runInstall(
  home: string,
  origin: string,
  input: { adminPassword: string; contentFile: string; pdfFile: string },
): { pdfId: number } {
  const paths = layout(home);
  const script = join(home, 'install.php');
  writeFileSync(
    script,
    `<?php
define('WP_INSTALLING', true);
$_SERVER['HTTP_HOST'] = ${phpString(new URL(origin).host)};
$_SERVER['REQUEST_URI'] = '${SITE_PATH}/';
// The new-site e-mail would land in the test's SMTP receiver.
function wp_new_blog_notification($blog_title, $blog_url, $user_id, $password) {}
require ABSPATH . 'wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';
require_once ABSPATH . 'wp-admin/includes/image.php';
$installed = wp_install('KORVALDE', 'admin', 'admin@korvalde.test', false, '', ${phpString(input.adminPassword)});
if (is_wp_error($installed)) { fwrite(STDERR, $installed->get_error_message()); exit(1); }
// Avatars would be fetched from the internet by the admin pages.
update_option('show_avatars', 0);
$activated = activate_plugin(${phpString(PLUGIN_FILE)});
if (is_wp_error($activated)) { fwrite(STDERR, $activated->get_error_message()); exit(1); }
$upload = wp_upload_bits('points-essentiels.pdf', null, file_get_contents(${phpString(input.pdfFile)}));
if (!empty($upload['error'])) { fwrite(STDERR, $upload['error']); exit(1); }
$pdf = wp_insert_attachment(array('post_mime_type' => 'application/pdf', 'post_title' => 'Points essentiels', 'post_status' => 'inherit'), $upload['file']);
update_option('korvalde_document', file_get_contents(${phpString(input.contentFile)}), false);
update_option('korvalde_settings', array_merge(korvalde_default_settings(), array('pdf_id' => $pdf, 'mail_from' => 'KORVALDE <no-reply@korvalde.test>')));
echo json_encode(array('pdfId' => $pdf));
`,
  );
  const output = run('php', ['-d', `auto_prepend_file=${paths.prepend}`, script]);
  return JSON.parse(output.slice(output.indexOf('{'))) as { pdfId: number };
}

/** php -S router: WordPress's own files under /kivo-app/, the built app and its media elsewhere. */
function routerScript(appDir: string): string {
  const media = join(ROOT, 'server/content/media');
  return `<?php
$path = rawurldecode((string) parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH));
if ($path === '${SITE_PATH}') { header('Location: ${SITE_PATH}/', true, 301); return true; }
if (str_starts_with($path, '${SITE_PATH}/')) { return false; }
if (str_contains($path, '..') || str_contains($path, "\\0")) { http_response_code(400); return true; }
$types = array('html' => 'text/html; charset=utf-8', 'js' => 'text/javascript', 'css' => 'text/css',
  'json' => 'application/json', 'webmanifest' => 'application/manifest+json', 'svg' => 'image/svg+xml',
  'png' => 'image/png', 'jpg' => 'image/jpeg', 'webp' => 'image/webp', 'avif' => 'image/avif',
  'woff2' => 'font/woff2', 'woff' => 'font/woff', 'ico' => 'image/x-icon', 'txt' => 'text/plain');
if (str_starts_with($path, '/content/media/')) {
  $file = ${phpString(media)} . substr($path, strlen('/content/media'));
} else {
  $file = ${phpString(appDir)} . $path;
  if (!is_file($file)) { $file = ${phpString(join(appDir, 'index.html'))}; }
}
if (!is_file($file)) { http_response_code(404); return true; }
$type = $types[strtolower(pathinfo($file, PATHINFO_EXTENSION))] ?? 'application/octet-stream';
header('Content-Type: ' . $type);
header('Cache-Control: no-cache');
readfile($file);
return true;
`;
}

async function stopGroups(pids: number[]): Promise<void> {
  const alive = (pid: number) => {
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const live = pids.filter((pid) => pid > 0 && alive(pid));
  for (const pid of live) process.kill(-pid, 'SIGTERM');
  const until = Date.now() + 15_000;
  while (live.some(alive) && Date.now() < until) await sleep(100);
  for (const pid of live.filter(alive)) process.kill(-pid, 'SIGKILL');
  for (const pid of pids) leftBehind.delete(pid);
}

/** Stops the PHP server and MariaDB (each by its process group) and removes the folder. */
export async function stopWordPress(site: Pick<WordPressSite, 'phpPid' | 'dbPid' | 'home'>) {
  await stopGroups([site.phpPid, site.dbPid]);
  leftBehind.delete(site.phpPid);
  leftBehind.delete(site.dbPid);
  rmSync(site.home, { recursive: true, force: true });
}

/** The exit status of `ensure` when WordPress cannot run here: its tests are to be skipped. */
const ENSURE_UNAVAILABLE = 10;

// `tsx scripts/services/wordpress.ts ensure`: installs the packages when it can and says so. It
// exits 0 when WordPress can run, ENSURE_UNAVAILABLE with the reason printed when it cannot (its
// tests are then skipped, not failed).
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === 'ensure') {
    const result = ensureWordPressPackages((line) => console.log(`[wordpress] ${line}`));
    if (result.ok) {
      console.log(
        `[wordpress] packages ready${result.installSeconds > 0 ? `, installed in ${result.installSeconds.toFixed(1)} s` : ' (already installed)'}`,
      );
    } else {
      console.log(`[wordpress] the WordPress tests will be skipped: ${result.reason}`);
      process.exitCode = ENSURE_UNAVAILABLE;
    }
  }
}
