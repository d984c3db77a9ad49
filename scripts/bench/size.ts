// The gzipped JavaScript that the first screen loads: the entry script and its static imports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ratioOf, type BenchGroup } from './table';

const BUDGET_KB = 90;

/** Scripts the page loads before its first screen: the entry and its static imports. */
export function initialScripts(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) found.add(match[1] ?? '');
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    found.add(match[1] ?? '');
  found.delete('');
  return [...found];
}

/** The initial JS of the built app in `dist`, gzipped at level 9, against its budget. */
export function initialJsRows(dist: string): BenchGroup {
  const scripts = initialScripts(readFileSync(join(dist, 'index.html'), 'utf8')).map((src) => {
    const bytes = readFileSync(join(dist, src.replace(/^\//, '')));
    return { src, bytes: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length };
  });
  const kb = scripts.reduce((sum, script) => sum + script.gzipped, 0) / 1024;
  return {
    rows: [
      {
        figure: 'Initial JS, gzipped',
        target: `≤ ${BUDGET_KB} KB`,
        measured: `${kb.toFixed(1)} KB in ${scripts.length} file${scripts.length === 1 ? '' : 's'}`,
        ratio: ratioOf(kb, BUDGET_KB),
      },
    ],
    raw: { scripts },
  };
}
