// Lighthouse 12's mobile audit of the start page, three runs, medians of the four category scores
// and of the paint and blocking-time metrics.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findBrowser, QUIET_BROWSER_FLAGS } from '../find-browser.mjs';
import { median, ratioOf, type BenchGroup } from './table';

const CATEGORIES = [
  ['performance', 'Performance'],
  ['accessibility', 'Accessibility'],
  ['best-practices', 'Best practices'],
  ['seo', 'SEO'],
] as const;
/** Metrics in ms, with the limit where the budget sets one. */
const METRICS = [
  ['largest-contentful-paint', 'LCP', 1500],
  ['first-contentful-paint', 'FCP', null],
  ['total-blocking-time', 'TBT', null],
] as const;

export const CHROME_FLAGS = [
  '--headless',
  ...QUIET_BROWSER_FLAGS,
  // Chromium's sandbox refuses to start as root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

interface RunResult {
  scores: Record<string, number>;
  metricsMs: Record<string, number>;
  /** Lighthouse's code for a run it could not measure (NO_NAVSTART, NO_FCP, …). */
  runtimeError?: string;
}

/**
 * Tries for each measured run. Now and then Lighthouse fails to record the page load's trace
 * (scores of 0, no metrics) and asks to be run again; such a run is tried again, not counted.
 */
const TRIES = 3;

async function auditOnce(url: string, port: number): Promise<RunResult> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES.map(([id]) => id),
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits, runtimeError } = result.lhr;
  return {
    ...(runtimeError === undefined ? {} : { runtimeError: runtimeError.code }),
    scores: Object.fromEntries(
      CATEGORIES.map(([id]) => [id, Math.round((categories[id]?.score ?? 0) * 100)]),
    ),
    metricsMs: Object.fromEntries(
      METRICS.map(([id]) => [id, audits[id]?.numericValue ?? Number.NaN]),
    ),
  };
}

/** Lighthouse's mobile scores (0–100) and metrics for the page at `url`, as medians of `runs` runs. */
export async function lighthouseRows(url: string, runs = 3): Promise<BenchGroup> {
  const chrome = await chromeLauncher.launch({
    chromePath: findBrowser() ?? undefined,
    chromeFlags: CHROME_FLAGS,
  });
  const results: RunResult[] = [];
  const failed: RunResult[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      for (let tried = 1; ; tried++) {
        const result = await auditOnce(url, chrome.port);
        if (result.runtimeError === undefined) {
          results.push(result);
          break;
        }
        failed.push(result);
        if (tried === TRIES)
          throw new Error(`Lighthouse failed ${TRIES} times: ${result.runtimeError}`);
      }
    }
  } finally {
    chrome.kill();
  }
  const rows = [
    ...CATEGORIES.map(([id, name]) => {
      const score = median(results.map((r) => r.scores[id] ?? 0));
      return {
        figure: `Lighthouse mobile: ${name}`,
        target: '100',
        measured: `${score}`,
        ratio: ratioOf(score, 100),
      };
    }),
    ...METRICS.map(([id, name, limit]) => {
      const ms = median(results.map((r) => r.metricsMs[id] ?? Number.NaN));
      return {
        figure: `Lighthouse mobile: ${name}`,
        target: limit === null ? '—' : `≤ ${(limit / 1000).toFixed(1)} s`,
        measured:
          id === 'total-blocking-time' ? `${ms.toFixed(0)} ms` : `${(ms / 1000).toFixed(2)} s`,
        ratio: limit === null ? null : ratioOf(ms, limit),
      };
    }),
  ].map((row) => ({ ...row, figure: `${row.figure} (median of ${runs})` }));
  return { rows, raw: { url, runs: results, failed } };
}
