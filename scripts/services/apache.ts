// Debian's Apache with mod_php (prefork, a fixed number of workers) in front of a WordPress that
// startWordPress() set up: the same folder, database and PHP files, on a loopback port of its
// own, as the organisation's site runs. For the bench; nothing is written outside the site's folder.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { freePort } from './debian.ts';
import type { WordPressSite } from './wordpress.ts';

const APACHE = '/usr/sbin/apache2';
const MODULES = '/usr/lib/apache2/modules';
const PHP_MODULE = join(MODULES, 'libphp8.2.so');
/** Apache drops root for this account; a process not started as root keeps its own. */
const RUN_AS = 'www-data';

export interface RunningApache {
  origin: string;
  /** The folder served at / (the site's document root). */
  docroot: string;
  /** Apache's parent process; it and its workers are one process group. */
  pid: number;
  stop(): Promise<void>;
}

/** Why Apache with mod_php cannot be started here, or null when it can. */
export function apacheUnavailable(): string | null {
  if (!existsSync(APACHE)) return 'no apache2 (Debian package apache2)';
  if (!existsSync(PHP_MODULE)) return 'no mod_php (Debian package libapache2-mod-php)';
  return null;
}

function accountIds(name: string): { uid: number; gid: number } | null {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`));
  const [, , uid, gid] = line?.split(':') ?? [];
  return uid === undefined || gid === undefined ? null : { uid: Number(uid), gid: Number(gid) };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Serves `site`'s folder with Apache and mod_php, `workers` prefork processes, keep-alive on. */
export async function startApache(
  site: Pick<WordPressSite, 'home'>,
  workers = 16,
): Promise<RunningApache> {
  const unavailable = apacheUnavailable();
  if (unavailable !== null) throw new Error(unavailable);
  const dir = join(site.home, 'apache');
  const docroot = join(site.home, 'site');
  mkdirSync(dir, { recursive: true });
  const asRoot = process.getuid?.() === 0;
  const account = asRoot ? accountIds(RUN_AS) : null;
  if (asRoot && account === null) throw new Error(`no ${RUN_AS} account to run Apache's workers`);
  if (account !== null) {
    // The workers read the site and reach MariaDB's socket in the run's private folder.
    chmodSync(site.home, 0o755);
    chownSync(dir, account.uid, account.gid);
  }
  const port = await freePort();
  const modules = ['mpm_prefork', 'authz_core', 'mime', 'dir']
    .map((name) => `LoadModule ${name}_module ${MODULES}/mod_${name}.so`)
    .join('\n');
  const config = join(dir, 'httpd.conf');
  writeFileSync(
    config,
    `ServerRoot ${dir}
ServerName 127.0.0.1
Listen 127.0.0.1:${port}
PidFile ${dir}/httpd.pid
DefaultRuntimeDir ${dir}
Mutex file:${dir} default
ErrorLog ${dir}/error.log
LogLevel warn
${modules}
LoadModule php_module ${PHP_MODULE}
${account === null ? '' : `User ${RUN_AS}\nGroup ${RUN_AS}`}
StartServers ${workers}
MinSpareServers ${workers}
MaxSpareServers ${workers}
ServerLimit ${workers}
MaxRequestWorkers ${workers}
MaxConnectionsPerChild 0
KeepAlive On
TypesConfig /etc/mime.types
AddEncoding br .br
AddEncoding gzip .gz
DocumentRoot ${docroot}
<Directory />
  AllowOverride None
  Require all granted
</Directory>
DirectoryIndex index.php index.html
<FilesMatch "\\.php$">
  SetHandler application/x-httpd-php
</FilesMatch>
php_admin_value auto_prepend_file ${site.home}/prepend.php
php_admin_flag display_errors off
php_admin_flag log_errors on
php_admin_value error_log ${dir}/php-errors.log
`,
  );
  const check = spawnSync(APACHE, ['-t', '-f', config], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`apache2 -t: ${check.stdout}${check.stderr}`);
  const out = openSync(join(dir, 'apache.out'), 'w');
  const child = spawn(APACHE, ['-f', config, '-DFOREGROUND'], {
    detached: true,
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  child.unref();
  const pid = child.pid ?? 0;
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      return;
    }
    const until = Date.now() + 15_000;
    while (Date.now() < until) {
      try {
        process.kill(-pid, 0);
      } catch {
        return;
      }
      await sleep(100);
    }
    process.kill(-pid, 'SIGKILL');
  };
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`apache2 exited: ${readFileSync(join(dir, 'error.log'), 'utf8')}`);
    }
    try {
      const probe = await fetch(`${origin}/kivo-app/wp-login.php`, { redirect: 'manual' });
      if (probe.status === 200) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) {
      await stop();
      throw new Error('Apache was not ready after 30 s');
    }
    await sleep(100);
  }
  return { origin, docroot, pid, stop };
}
