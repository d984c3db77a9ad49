// Reports the budgets of the built app served by the content server: sizes, Lighthouse, the home
// page's load against its network floor, decoding, frames, heap and the server's throughput. Prints
// one table and writes every run's raw results to bench-results/. Figures, never a pass/fail test:
// the exit code only tells of a crash.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureBrowser } from './find-browser.mjs';
import { launchBrowser } from './bench/browser';
import { decodeRows } from './bench/decode';
import { frameRows } from './bench/frames';
import { heapRows } from './bench/heap';
import { homeLoadRows } from './bench/home-load';
import { lighthouseRows } from './bench/lighthouse';
import { revisionChangeRows } from './bench/revision-changes';
import { scaleRows } from './bench/scale';
import { serveApp } from './bench/serve';
import { initialJsRows } from './bench/size';
import { formatTable, type BenchGroup, type Row } from './bench/table';
import { wordpressRows } from './bench/wordpress';
import { workspaceRows } from './bench/workspace';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');

if (!existsSync(join(dist, 'index.html'))) {
  console.log('Building the app first…');
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
}

/**
 * Throughput rows come from scripts/bench/throughput.ts when that module is there; it exports
 * `throughputRows(): Promise<Row[]>`. Loaded by path so that the bench runs without it.
 */
async function throughputGroup(): Promise<BenchGroup | null> {
  const file = join(import.meta.dirname, 'bench', 'throughput.ts');
  if (!existsSync(file)) return null;
  const module = (await import(pathToFileURL(file).href)) as {
    throughputRows: () => Promise<Row[]>;
  };
  const rows = await module.throughputRows();
  return { rows, raw: rows };
}

// The same Chromium as the browser tests, installed from Debian's packages on a fresh machine; both
// Playwright and Lighthouse find it through CHROME_PATH.
process.env.CHROME_PATH = ensureBrowser();

const startedAt = new Date();
const groups: Record<string, BenchGroup> = {};
const crashes: string[] = [];

/** Groups named on the command line (`npm run bench -- frames heap`); all when none is. */
const only = process.argv.slice(2);

/** Runs one group; a crash is reported in its place and the others still run. */
async function measure(name: string, run: () => BenchGroup | null | Promise<BenchGroup | null>) {
  if (only.length > 0 && !only.some((word) => name.startsWith(word))) return;
  const started = Date.now();
  console.log(`• ${name}…`);
  try {
    const group = await run();
    if (group) groups[name] = group;
  } catch (error) {
    crashes.push(name);
    console.error(error);
    groups[name] = {
      rows: [{ figure: name, target: '', measured: `crashed: ${String(error)}`, ratio: null }],
      raw: { error: String(error) },
    };
  }
  console.log(`  ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

await measure('initial JS', () => initialJsRows(dist));
await measure('decode', () => decodeRows());
await measure('revisions', () => revisionChangeRows());
const { origin, close } = await serveApp();
try {
  await measure('lighthouse', () => lighthouseRows(origin + '/'));
  const browser = await launchBrowser();
  try {
    await measure('home load', () => homeLoadRows(browser, origin));
    await measure('frames', () => frameRows(browser, origin));
    await measure('heap', () => heapRows(browser, origin));
    await measure('scale', () => scaleRows(browser, origin));
    // Starts a WordPress of its own, or says why it cannot.
    await measure('workspace', () => workspaceRows(browser));
  } finally {
    await browser.close();
  }
} finally {
  await close();
}
// The throughput module starts servers of its own.
await measure('throughput', throughputGroup);
// The plugin on a WordPress of its own, beside the content server.
await measure('wordpress', () => wordpressRows());

const rows = Object.values(groups).flatMap((group) => group.rows);
console.log('\n' + formatTable(rows) + '\n');

const folder = join(root, 'bench-results');
mkdirSync(folder, { recursive: true });
const file = join(folder, `${startedAt.toISOString().replace(/[:.]/g, '-')}.json`);
const machine = { node: process.version, cpus: cpus().length, cpu: cpus()[0]?.model ?? '' };
writeFileSync(file, JSON.stringify({ startedAt, machine, rows, groups }, null, 2) + '\n');
console.log(`Raw results: ${file}`);
if (crashes.length > 0) {
  console.error(`Crashed: ${crashes.join(', ')}`);
  process.exitCode = 1;
}
