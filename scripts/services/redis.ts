// A private redis-server for the tests: Debian's package, installed on first use when run as root,
// started on 127.0.0.1 on a free port with its own temporary folder, and never the system's
// service (no config file, no daemon, nothing saved).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, installDebianPackages } from './debian.ts';

export interface RedisService {
  url: string;
  port: number;
  /** The server's process id, e.g. to pause it with SIGSTOP. */
  pid: number;
  /** Stops the server by its pid and removes its folder; safe to call twice. */
  stop(): Promise<void>;
}

/** redis-server cannot be had on this machine; the message says why. */
export class RedisUnavailableError extends Error {
  override name = 'RedisUnavailableError';
}

const PROGRAM = 'redis-server';
const READY_DEADLINE_MS = 10_000;

let installing: Promise<void> | undefined;

// A test run that ends without stopping its servers (a crash, a kill) takes them along.
const live = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

/**
 * Starts a redis-server of its own, installing Debian's package first when it is missing and
 * this process is root. `port` asks for a given port (to start one again where a stopped one
 * was); otherwise a free one is picked. Throws RedisUnavailableError when it cannot be had.
 */
export async function startRedis(options: { port?: number } = {}): Promise<RedisService> {
  installing ??= ensureInstalled();
  await installing;
  // A free port can be taken between the probe and the start; one more try covers that.
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort());
    try {
      return await launch(port);
    } catch (error) {
      if (options.port !== undefined || attempt >= 3) throw error;
    }
  }
}

async function ensureInstalled(): Promise<void> {
  if ((await run(PROGRAM, ['--version'])).code === 0) return;
  if (process.getuid?.() !== 0) {
    throw new RedisUnavailableError(
      `${PROGRAM} is not installed, and installing it needs root: apt-get install redis-server`,
    );
  }
  const installed = installDebianPackages(['redis-server']);
  if (!installed.ok || (await run(PROGRAM, ['--version'])).code !== 0) {
    throw new RedisUnavailableError(
      `${PROGRAM} could not be installed: ${installed.ok ? 'not found after the install' : installed.reason}`,
    );
  }
}

async function launch(port: number): Promise<RedisService> {
  const dir = await mkdtemp(join(tmpdir(), 'korvalde-redis-'));
  // No config file: only these settings, so nothing of the system's instance is read or shared.
  const child = spawn(
    PROGRAM,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'no',
      '--supervised',
      'no',
      '--logfile',
      '',
    ],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  live.add(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => {
    const gone = () => {
      live.delete(child);
      resolve();
    };
    child.once('exit', gone);
    child.once('error', gone);
  });

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await stopChild(child, exited);
    await rm(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + READY_DEADLINE_MS;
  while (!(await answersPing(port))) {
    if (child.exitCode !== null || child.signalCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`${PROGRAM} did not start on port ${port}:\n${output.slice(-2000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return { url: `redis://127.0.0.1:${port}`, port, pid: child.pid ?? 0, stop };
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  process.kill(child.pid, 'SIGTERM');
  const killLater = setTimeout(() => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGKILL');
  }, 5000);
  await exited;
  clearTimeout(killLater);
}

/** True once a server on the port answers PING with PONG. */
function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let answer = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.on('error', () => done(false));
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
      if (answer.includes('\r\n')) done(answer.startsWith('+PONG'));
    });
  });
}

function run(
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(program, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', (error) => resolve({ code: null, output: error.message }));
    child.once('close', (code) => resolve({ code, output }));
  });
}
