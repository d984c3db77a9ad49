import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, doneText, progressText } from './build-app.ts';

const ROOT = resolve(import.meta.dirname, '..');
const folders: string[] = [];
const scratch = () => {
  const folder = mkdtempSync(join(tmpdir(), 'korvalde-app-build-'));
  folders.push(folder);
  return folder;
};
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the words of the progress', () => {
  it.each([
    [{ modules: 0, writing: false }, 'Building the app…'],
    [{ modules: 812, writing: false }, 'Building the app… 812 modules'],
    [{ modules: 2325, writing: true }, 'Building the app… writing the files (2325 modules)'],
  ])('%j reads %s', (step, text) => {
    expect(progressText(step)).toBe(text);
  });

  it('says how long the build took, in tenths of a second', () => {
    expect(doneText(2249)).toBe('Built the app in 2.2 s');
  });
});

// A whole production build each: seconds alone, but up to a minute on a machine busy with the
// other test files; the limit only guards against a hang.
describe("npm start's build", { timeout: 120_000 }, () => {
  it('says only that it builds and that it is built when its output is not a terminal', () => {
    const outDir = scratch();
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/build-app.ts', '--out-dir', outDir],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(run.status).toBe(0);
    // No warning, no listing of the files, no service worker summary.
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/^Building the app…\nBuilt the app in \d+\.\d s\n$/);
    expect(existsSync(join(outDir, 'index.html'))).toBe(true);
    expect(existsSync(join(outDir, 'sw.js'))).toBe(true);
  });

  it('rewrites one progress line on a terminal, then leaves the time it took', async () => {
    const written: string[] = [];
    await buildApp({ isTTY: true, write: (text: string) => written.push(text) }, scratch());
    const steps = written.join('').split('\r\x1b[2K');
    expect(steps[0]).toBe('');
    expect(steps[1]).toBe('Building the app…');
    expect(steps.at(-1)).toMatch(/^Built the app in \d+\.\d s\n$/);
    expect(steps.slice(1, -1).at(-1)).toMatch(
      /^Building the app… writing the files \(\d+ modules\)$/,
    );
    // Every step between is one line of the progress, with no line break of its own.
    for (const step of steps.slice(1, -1)) expect(step).toMatch(/^Building the app…[^\n]*$/);
  });
});
