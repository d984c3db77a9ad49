// An engine that cannot run is skipped, never passed in silence: each path file notes why, and the
// run's last lines say it again for every engine skipped.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { REPO_ROOT } from '../server/settings';
import type { Driver } from './driver';

/** Where the engines' failure screenshots and skip notes go (git-ignored). */
export const RESULTS_DIR = resolve(REPO_ROOT, 'test-results/engines');
const NOTE = /^skipped-(.+)\.txt$/;

export async function reportSkipped(engine: string, label: string, why: string): Promise<void> {
  const reason = why.replace(/\s+/g, ' ').trim();
  console.warn(`⚠ ${label} skipped: ${reason}`);
  await mkdir(RESULTS_DIR, { recursive: true });
  await writeFile(join(RESULTS_DIR, `skipped-${engine}.txt`), `${label}: ${reason}`);
}

/** Keeps a picture of the page a test failed on, beside the skip notes. */
export async function saveFailureScreenshot(
  engine: string,
  label: string,
  testName: string,
  driver: Pick<Driver, 'screenshot'>,
): Promise<void> {
  const file = join(RESULTS_DIR, `${engine}-${testName.replace(/[^\w]+/g, '-')}.png`);
  await mkdir(RESULTS_DIR, { recursive: true });
  await writeFile(file, await driver.screenshot());
  console.warn(`${label}: screenshot of the failure in ${file}`);
}

async function notes(): Promise<string[]> {
  try {
    return (await readdir(RESULTS_DIR)).filter((name) => NOTE.test(name));
  } catch {
    return [];
  }
}

/** Forgets the notes of an earlier run. */
export async function clearSkipped(): Promise<void> {
  for (const name of await notes()) await rm(join(RESULTS_DIR, name), { force: true });
}

/** The notes of this run, one line an engine. */
export async function skippedLines(): Promise<string[]> {
  const lines: string[] = [];
  for (const name of (await notes()).sort()) {
    lines.push(await readFile(join(RESULTS_DIR, name), 'utf8'));
  }
  return lines;
}
