// Which WordPress the test site runs: Debian's (/usr/share/wordpress, the oldest core the plugin
// supports) or a core of the @wp-playground/wordpress-builds package. That package ships each
// core as a zip without its static files (scripts, styles, pictures) and keeps those apart under
// public/wp-<key>/; both are put back together once, under node_modules/.cache, and reused.
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The environment variable that chooses the core: `debian`, `newest` or a key such as `6.5`. */
export const CORE_ENV = 'KORVALDE_WP_CORE';
export const DEBIAN_WORDPRESS = '/usr/share/wordpress';
const BUILDS = join(ROOT, 'node_modules/@wp-playground/wordpress-builds');
const CACHE = join(ROOT, 'node_modules/.cache/korvalde-wordpress');
/** Written last into an unpacked core: a folder without it was cut short and is unpacked again. */
const COMPLETE = '.korvalde-complete';

export type Core = { kind: 'debian' } | { kind: 'build'; key: string; version: string };

/** The package's cores: key (`6.5`) → version (`6.5.5`); empty when the package is missing. */
export function buildVersions(): Record<string, string> {
  try {
    return JSON.parse(
      readFileSync(join(BUILDS, 'src/wordpress/wp-versions.json'), 'utf8'),
    ) as Record<string, string>;
  } catch {
    return {};
  }
}

/** Release keys only (`6.2`…), oldest first: the package's beta and nightly are no release. */
function releases(versions: Record<string, string>): string[] {
  return Object.keys(versions)
    .filter((key) => /^\d+\.\d+$/.test(key))
    .sort((a, b) => {
      const [aMajor = 0, aMinor = 0] = a.split('.').map(Number);
      const [bMajor = 0, bMinor = 0] = b.split('.').map(Number);
      return aMajor - bMajor || aMinor - bMinor;
    });
}

/**
 * The core a setting names: empty or `debian` for Debian's, `newest` for the package's newest
 * release, or one of its release keys; a reason for anything else.
 */
export function parseCore(
  value: string | undefined,
  versions: Record<string, string>,
): { ok: true; core: Core } | { ok: false; reason: string } {
  const wanted = (value ?? '').trim().toLowerCase();
  if (wanted === '' || wanted === 'debian') return { ok: true, core: { kind: 'debian' } };
  const known = releases(versions);
  const key = wanted === 'newest' ? known.at(-1) : known.find((release) => release === wanted);
  const version = key === undefined ? undefined : versions[key];
  if (key === undefined || version === undefined) {
    const choices = ['debian', 'newest', ...known].join(', ');
    return { ok: false, reason: `${CORE_ENV}=${value ?? ''} is not a core here (${choices})` };
  }
  return { ok: true, core: { kind: 'build', key, version } };
}

/** The core chosen by the environment, or why the setting is refused. */
export function chosenCore(): { ok: true; core: Core } | { ok: false; reason: string } {
  return parseCore(process.env[CORE_ENV], buildVersions());
}

/** The WordPress version a core folder holds, from its wp-includes/version.php. */
export function coreVersion(dir: string): string | null {
  try {
    const text = readFileSync(join(dir, 'wp-includes/version.php'), 'utf8');
    return /\$wp_version\s*=\s*'([^']+)'/.exec(text)?.[1] ?? null;
  } catch {
    return null;
  }
}

/**
 * The folder of the core's files, ready to be linked into a site: Debian's own, or the package's
 * zip and static files unpacked into the cache on first use (into a fresh folder renamed into
 * place at the end, so that two runs at once, or one stopped halfway, leave no mixed folder).
 */
export function coreFiles(core: Core, log: (line: string) => void = console.log): string {
  if (core.kind === 'debian') return DEBIAN_WORDPRESS;
  const target = join(CACHE, core.version);
  if (existsSync(join(target, COMPLETE))) return target;
  const started = performance.now();
  mkdirSync(CACHE, { recursive: true });
  const partial = join(CACHE, `.${core.version}-${randomBytes(4).toString('hex')}`);
  try {
    for (const [name, bytes] of Object.entries(
      unzipSync(readFileSync(join(BUILDS, `src/wordpress/wp-${core.key}.zip`))),
    )) {
      if (name.endsWith('/')) continue;
      const file = resolve(partial, name);
      if (!file.startsWith(partial + '/')) throw new Error(`zip entry outside the core: ${name}`);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
    }
    cpSync(join(BUILDS, `public/wp-${core.key}`), partial, { recursive: true });
    if (coreVersion(partial) !== core.version) {
      throw new Error(`the unpacked core is not WordPress ${core.version}`);
    }
    writeFileSync(join(partial, COMPLETE), `${core.version}\n`);
    rmSync(target, { recursive: true, force: true });
    try {
      renameSync(partial, target);
    } catch (error) {
      // Another run put the same core in place first.
      if (!existsSync(join(target, COMPLETE))) throw error;
    }
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  log(
    `WordPress ${core.version} unpacked into ${target} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return target;
}
