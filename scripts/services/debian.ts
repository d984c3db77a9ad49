// What the test services share: a free loopback port, and Debian's packages installed when
// missing and this process is root.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';

/** A loopback port nothing listens on right now (it may be taken before it is used). */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

function aptListsPresent(): boolean {
  try {
    return readdirSync('/var/lib/apt/lists').some((name) => name.includes('_Packages'));
  } catch {
    return false;
  }
}

function apt(args: string[]): { ok: boolean; output: string } {
  const run = spawnSync('apt-get', args, {
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}`.slice(-2000) };
}

/**
 * Installs Debian's `packages` with apt-get, fetching the package lists first only when they were
 * never fetched or the install cannot find a package; `reason` says why when it fails.
 */
export function installDebianPackages(
  packages: readonly string[],
): { ok: true } | { ok: false; reason: string } {
  if (process.getuid?.() !== 0) return { ok: false, reason: 'installing them needs root' };
  const install = ['install', '-y', '--no-install-recommends', ...packages];
  let result = aptListsPresent() ? apt(install) : { ok: false, output: '' };
  if (!result.ok) {
    const update = apt(['update']);
    if (!update.ok) return { ok: false, reason: `apt-get update failed: ${update.output}` };
    result = apt(install);
  }
  return result.ok
    ? { ok: true }
    : { ok: false, reason: `apt-get install failed: ${result.output}` };
}
