// Reports the budgets: the gzipped JS that the first screen loads, the time to decode a 5 MB
// content document into records, the longest frame of page turns under a 4× CPU slow-down and
// Lighthouse's mobile scores. Figures, never a pass/fail test.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchDecode, makeContentDocument } from './bench/decode';
import { pageTurnFrames } from './bench/frames';
import { lighthouseScores } from './bench/lighthouse';
import { serveApp } from './bench/serve';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');

if (!existsSync(join(dist, 'index.html'))) {
  console.log('Building the app first…');
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
}

/** Scripts the page loads before its first screen: the entry and its static imports. */
function initialScripts(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) found.add(match[1] ?? '');
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    found.add(match[1] ?? '');
  found.delete('');
  return [...found];
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const scripts = initialScripts(html);
let gzipped = 0;
for (const src of scripts) {
  const bytes = readFileSync(join(dist, src.replace(/^\//, '')));
  const size = gzipSync(bytes, { level: 9 }).length;
  gzipped += size;
  console.log(
    `  ${src}: ${(bytes.length / 1024).toFixed(1)} KB, ${(size / 1024).toFixed(1)} KB gzipped`,
  );
}
console.log(`Initial JS: ${(gzipped / 1024).toFixed(1)} KB gzipped (budget 90 KB)`);

const document = makeContentDocument(5 * 1024 * 1024);
const { medianMs, bytes } = benchDecode(document, 15);
console.log(
  `Decode ${(bytes / 1024 / 1024).toFixed(2)} MB content document: median ${medianMs.toFixed(1)} ms (budget 60 ms)`,
);

const { origin, close } = await serveApp();
try {
  const frames = await pageTurnFrames(origin);
  console.log(
    `Page turns (${frames.turns}, CPU 4× slower): longest frame ${frames.longestMs.toFixed(1)} ms (budget 20 ms)`,
  );
  const scores = await lighthouseScores(origin + '/');
  console.log(
    `Lighthouse mobile: ${Object.entries(scores)
      .map(([category, score]) => `${category} ${score}`)
      .join(', ')} (budget 100 each)`,
  );
} finally {
  await close();
}
