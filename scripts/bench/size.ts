// The compressed JavaScript that the first screen loads: the entry script and its static imports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { ratioOf, type BenchGroup, type Row } from './table';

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

/** Brotli as the build writes its `.br` twins, which the server sends to browsers that take it. */
function brotli(bytes: Buffer): number {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  }).length;
}

/** The initial JS of the built app in `dist`, gzipped at level 9 and in brotli, against its budget. */
export function initialJsRows(dist: string): BenchGroup {
  const scripts = initialScripts(readFileSync(join(dist, 'index.html'), 'utf8')).map((src) => {
    const bytes = readFileSync(join(dist, src.replace(/^\//, '')));
    return {
      src,
      bytes: bytes.length,
      gzipped: gzipSync(bytes, { level: 9 }).length,
      brotli: brotli(bytes),
    };
  });
  const files = `${scripts.length} file${scripts.length === 1 ? '' : 's'}`;
  const row = (figure: string, size: number): Row => ({
    figure,
    target: `≤ ${BUDGET_KB} KB`,
    // The bytes too: a change to the first script is often a few dozen of them.
    measured: `${(size / 1024).toFixed(1)} KB (${size} B) in ${files}`,
    ratio: ratioOf(size / 1024, BUDGET_KB),
  });
  const total = (of: (script: (typeof scripts)[number]) => number) =>
    scripts.reduce((sum, script) => sum + of(script), 0);
  return {
    rows: [
      row(
        'Initial JS, gzipped',
        total((script) => script.gzipped),
      ),
      row(
        'Initial JS, brotli',
        total((script) => script.brotli),
      ),
    ],
    raw: { scripts },
  };
}
