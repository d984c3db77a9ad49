// The other browser engines of the path tests, from Debian's packages only: WebKit as WebKitGTK's
// MiniBrowser driven by WebKitWebDriver (W3C WebDriver) on a private Xvfb display, and Gecko as
// firefox-esr over WebDriver BiDi. Installed when missing and this process is root; each started
// on a free display or port and stopped by its own pid.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { freePort, installDebianPackages } from './debian.ts';

export type EngineName = 'webkit' | 'firefox';

export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
/** WebKitGTK's own small browser (package libwebkit2gtk-4.1-0, beside the driver's). */
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const XVFB = '/usr/bin/Xvfb';
export const FIREFOX = '/usr/bin/firefox-esr';
export const OPENSSL = '/usr/bin/openssl';

/** What each engine needs on disk, and the Debian packages that bring it. */
// openssl makes the certificate of the YouTube stand-in's hosts (e2e-engines/outside.ts).
const NEEDS: Record<EngineName, { files: string[]; packages: string[] }> = {
  webkit: {
    files: [WEBKIT_DRIVER, MINIBROWSER, XVFB, OPENSSL],
    packages: ['webkit2gtk-driver', 'xvfb', 'openssl'],
  },
  firefox: { files: [FIREFOX, OPENSSL], packages: ['firefox-esr', 'openssl'] },
};

export type Availability = { ok: true } | { ok: false; reason: string };

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Whether the engine can run here, installing its packages first when missing and root. */
export function ensureEngine(engine: EngineName): Availability {
  const { files, packages } = NEEDS[engine];
  const missing = () => files.filter((file) => !runnable(file));
  if (missing().length === 0) return { ok: true };
  console.log(`Installing Debian's ${packages.join(' ')} for the ${engine} paths…`);
  const installed = installDebianPackages(packages);
  if (!installed.ok) {
    return {
      ok: false,
      reason: `${missing().join(', ')} missing; ${packages.join(' ')}: ${installed.reason}`,
    };
  }
  const still = missing();
  return still.length === 0
    ? { ok: true }
    : {
        ok: false,
        reason: `${still.join(', ')} still missing after installing ${packages.join(' ')}`,
      };
}

export interface Service {
  pid: number;
  stop(): Promise<void>;
}

// A run that ends without stopping its services (a crash, a kill) takes them along.
const live = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of live) if (child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
});

function startProcess(
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): { child: ChildProcess; output: () => string; stop: () => Promise<void> } {
  const child = spawn(program, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  live.add(child);
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  void exited.then(() => live.delete(child));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    process.kill(child.pid, 'SIGTERM');
    const killLater = setTimeout(() => {
      if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGKILL');
    }, 3000);
    await exited;
    clearTimeout(killLater);
  };
  return { child, output: () => output, stop };
}

async function until(
  what: string,
  ready: () => boolean | Promise<boolean>,
  gone: () => string | null,
) {
  const deadline = Date.now() + 15_000;
  while (!(await ready())) {
    const failed = gone();
    if (failed !== null) throw new Error(`${what} did not start: ${failed}`);
    if (Date.now() > deadline) throw new Error(`${what} did not start within 15 s`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const exitedWith = (child: ChildProcess, output: () => string) => () =>
  child.exitCode !== null || child.signalCode !== null
    ? `exited (${child.exitCode ?? child.signalCode}): ${output().slice(-1000)}`
    : null;

/** An X display of its own, phone-sized, on the first display number free. */
export async function startXvfb(
  width: number,
  height: number,
): Promise<Service & { display: string }> {
  for (let number = 90; number < 200; number++) {
    if (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) continue;
    const display = `:${number}`;
    const xvfb = startProcess(XVFB, [
      display,
      '-screen',
      '0',
      `${width}x${height}x24`,
      '-nolisten',
      'tcp',
    ]);
    try {
      await until(
        'Xvfb',
        () => existsSync(`/tmp/.X11-unix/X${number}`),
        exitedWith(xvfb.child, xvfb.output),
      );
    } catch (error) {
      await xvfb.stop();
      // Another run took this number between the check and the start: the next one.
      if (xvfb.output().includes('already active')) continue;
      throw error;
    }
    return { display, pid: xvfb.child.pid ?? 0, stop: xvfb.stop };
  }
  throw new Error('no free X display number between :90 and :199');
}

/** WebKitWebDriver on a free loopback port, its browsers shown on `display`. */
export async function startWebKitDriver(
  display: string,
): Promise<Service & { url: string; output: () => string }> {
  const port = await freePort();
  const driver = startProcess(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
    DISPLAY: display,
  });
  const url = `http://127.0.0.1:${port}`;
  const answers = async () => {
    try {
      return (await fetch(`${url}/status`)).ok;
    } catch {
      return false;
    }
  };
  try {
    await until('WebKitWebDriver', answers, exitedWith(driver.child, driver.output));
  } catch (error) {
    await driver.stop();
    throw error;
  }
  return { url, pid: driver.child.pid ?? 0, stop: driver.stop, output: driver.output };
}

/** The engine's version line, for the report. */
export function engineVersion(engine: EngineName): string {
  const run =
    engine === 'firefox'
      ? spawnSync(FIREFOX, ['--version'], { encoding: 'utf8' })
      : spawnSync('dpkg-query', ['-W', '-f', '${Version}', 'webkit2gtk-driver'], {
          encoding: 'utf8',
        });
  return (run.stdout || '').trim();
}
