import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from './endpoint.ts';
import { REPO_ROOT } from './settings.ts';
import {
  closedPort,
  makeContent,
  removeTempDirs,
  SAMPLE_JSON,
  tempDir,
} from '../test-kit/server.ts';

const children: ChildProcess[] = [];

afterEach(async () => {
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  await removeTempDirs();
});

interface Run {
  child: ChildProcess;
  output: () => { stdout: string; stderr: string };
  exited: Promise<number | null>;
}

function launch(command: string[], env: NodeJS.ProcessEnv = {}): Run {
  const [program = '', ...args] = command;
  const child = spawn(program, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '', HOST: '', SMTP_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => ({ stdout, stderr }), exited };
}

const server = (args: string[], env?: NodeJS.ProcessEnv) =>
  launch([process.execPath, '--import', 'tsx', 'server/main.ts', ...args], env);
const starter = (args: string[], env?: NodeJS.ProcessEnv) =>
  launch([process.execPath, 'scripts/start.mjs', ...args], env);

async function banner(run: Run): Promise<string> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const { stdout } = run.output();
    if (/KORVALDE is running: open http:\/\/localhost:\d+\/\n[\s\S]*E-mails are/.test(stdout)) {
      return stdout;
    }
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`no start-up banner:\n${JSON.stringify(run.output())}`);
}

describe('server entry point', () => {
  it.each([
    [['--port', 'abc'], '--port'],
    [['--smtp-url', 'ftp://user:hunter2@x.org'], '--smtp-url'],
    [['--nope'], 'nope'],
  ])('exits with code 2 and a clear message on %j', async (args, named) => {
    const run = server(args);
    expect(await run.exited).toBe(2);
    const { stderr } = run.output();
    expect(stderr).toContain(named);
    expect(stderr).toContain('--help');
    expect(stderr).not.toMatch(/\n\s+at /);
    expect(stderr).not.toContain('hunter2');
  });

  it('exits with code 2 and a clear message when Redis cannot be reached at start', async () => {
    const scratch = await tempDir();
    const url = `redis://:hunter2@127.0.0.1:${await closedPort()}`;
    const run = server(['--port', '0', '--redis-url', url], {
      APP_DIR: join(scratch, 'dist'),
      OUTBOX_DIR: join(scratch, 'outbox'),
    });
    expect(await run.exited).toBe(2);
    const { stdout, stderr } = run.output();
    expect(stderr).toMatch(
      /Cannot reach Redis at redis:\/\/:\*\*\*@127\.0\.0\.1:\d+.*ECONNREFUSED/,
    );
    expect(stderr).toContain('--redis-url');
    expect(stderr).not.toMatch(/\n\s+at /);
    expect(stderr + stdout).not.toContain('hunter2');
    expect(stdout).not.toContain('KORVALDE is running');
  });

  it('prints every setting with --help and exits 0', async () => {
    const run = server(['--help']);
    expect(await run.exited).toBe(0);
    expect(run.output().stdout).toContain('--limit-per-recipient');
  });

  it('prints its addresses, answers, and stops cleanly on SIGTERM', async () => {
    const contentDir = await makeContent();
    const scratch = await tempDir();
    const run = server(['--port', '0', '--host', '0.0.0.0', '--content', contentDir], {
      APP_DIR: join(scratch, 'dist'),
      OUTBOX_DIR: join(scratch, 'outbox'),
    });
    const stdout = await banner(run);
    const port = /open http:\/\/localhost:(\d+)\//.exec(stdout)?.[1] ?? '';
    const lan = Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .filter((entry) => entry.family === 'IPv4' && !entry.internal)
      .map((entry) => `On your network: http://${entry.address}:${port}/`);
    for (const line of lan) expect(stdout).toContain(line);

    const response = await fetch(
      `http://127.0.0.1:${port}${ENDPOINT_PATH}?action=get_data&app=zup`,
    );
    expect(await response.text()).toBe(SAMPLE_JSON);

    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  });
});

describe('the log', () => {
  /** Stdout once `seen` matches it, or the output when the server stops or takes too long. */
  async function outputWhen(run: Run, seen: RegExp): Promise<string> {
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      const { stdout } = run.output();
      if (seen.test(stdout)) return stdout;
      if (run.child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`never seen ${String(seen)}:\n${JSON.stringify(run.output())}`);
  }

  it.each<[string, string[], RegExp, RegExp]>([
    [
      'JSON lines when not on a terminal',
      [],
      /^\{"level":30,.*"method":"GET","path":"\/kivo-app\/wp-admin\/admin-ajax\.php","status":200,"ms":\d+,"msg":"request"\}$/m,
      /"msg":"Server listening at http:\/\/127\.0\.0\.1:\d+"/,
    ],
    [
      'one readable line per request with --log-format pretty, after the banner only',
      ['--log-format', 'pretty'],
      /^\d\d:\d\d:\d\d GET \/kivo-app\/wp-admin\/admin-ajax\.php 200 \d+ ms$/m,
      /^(?!.*(Server listening|\{"level"))/s,
    ],
  ])('is written as %s, never with the query', async (_name, args, requestLine, rest) => {
    const contentDir = await makeContent();
    const scratch = await tempDir();
    const run = server(['--port', '0', '--content', contentDir, ...args], {
      APP_DIR: join(scratch, 'dist'),
      OUTBOX_DIR: join(scratch, 'outbox'),
    });
    const port = /open http:\/\/localhost:(\d+)\//.exec(await banner(run))?.[1] ?? '';
    await fetch(`http://127.0.0.1:${port}${ENDPOINT_PATH}?action=get_data&app=zup`);
    const stdout = await outputWhen(run, requestLine);
    expect(stdout).toMatch(rest);
    expect(stdout).not.toContain('get_data');
  });
});

describe('a server killed in the middle of sends', () => {
  it('loses no e-mail it answered as sent and leaves no partial file once started again', async () => {
    const contentDir = await makeContent();
    const scratch = await tempDir();
    const outbox = join(scratch, 'outbox');
    const args = ['--port', '0', '--content', contentDir, '--outbox', outbox];
    const env = {
      APP_DIR: join(scratch, 'dist'),
      MAIL_LIMIT_PER_CLIENT: '100000',
      MAIL_LIMIT_PER_RECIPIENT: '100000',
    };
    const first = server(args, env);
    const port = /open http:\/\/localhost:(\d+)\//.exec(await banner(first))?.[1] ?? '';
    const send = (n: number) =>
      fetch(
        `http://127.0.0.1:${port}${ENDPOINT_PATH}?action=send_email&email=lecteur${n}%40korvalde.test&app=zup`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      ).then(
        (response) => (response.ok ? n : null),
        () => null,
      );

    // Sixteen at a time until the kill; what was answered before it is what must be on disk.
    const sent: number[] = [];
    let next = 0;
    let killed = false;
    const kill = () => {
      if (killed) return;
      killed = true;
      first.child.kill('SIGKILL');
    };
    const worker = async () => {
      while (!killed) {
        const n = await send(next++);
        if (n !== null) sent.push(n);
        if (sent.length >= 40) kill();
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    await first.exited;
    expect(sent.length).toBeGreaterThanOrEqual(40);
    // A half-written file as a killed writer leaves it (its process id is gone).
    await writeFile(join(outbox, '.20261220T000000000Z-0123456789ab.eml.2147483646.tmp'), 'From: ');
    // One that a live process is still writing (this test's own) is left alone.
    const live = `.20261220T000000000Z-ba9876543210.eml.${process.pid}.tmp`;
    await writeFile(join(outbox, live), 'From: ');

    const second = server(args, env);
    await banner(second);
    const files = await readdir(outbox);
    expect(files.filter((name) => !name.endsWith('.eml'))).toEqual([live]);
    const messages = await Promise.all(
      files
        .filter((name) => name.endsWith('.eml'))
        .map((name) => readFile(join(outbox, name), 'utf8')),
    );
    const copies = new Map<number, number>();
    for (const text of messages) {
      for (const [, n] of text.matchAll(/^To: lecteur(\d+)@korvalde\.test/gm)) {
        copies.set(Number(n), (copies.get(Number(n)) ?? 0) + 1);
      }
    }
    // Exactly one message for every send answered as done.
    expect(sent.filter((n) => copies.get(n) !== 1)).toEqual([]);
    second.child.kill('SIGTERM');
    await second.exited;
  }, 60_000);
});

describe('npm start launcher', () => {
  it('passes its arguments through and skips the build for --help', async () => {
    const run = starter(['--help']);
    expect(await run.exited).toBe(0);
    expect(run.output().stdout).toContain('--youtube-api-origin');
    expect(run.output().stdout).not.toContain('Building the app');
  });

  it("hands back the server's exit code", async () => {
    const run = starter(['--port', 'abc'], { APP_DIR: await tempDir() });
    expect(await run.exited).toBe(2);
    expect(run.output().stderr).toContain('--port');
  });
});
