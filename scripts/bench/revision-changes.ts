// What one row of the workspace's revisions list costs on a long document: both texts parsed and
// compared record by record (revisionSummary), on the sample with each list 25 times as long,
// the newer one with records added, moved and edited. The list does this once a row, one row a
// task, so each must fit in a frame.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { median, ratioOf, type BenchGroup } from './table';
import { longDocument } from './workspace';

const TIMES = 25;
const FRAME_MS = 16;

type Doc = Record<string, unknown> & { videos: unknown[]; news: { title: string }[] };

/** The newer text: two news items added, the first video moved last, every tenth title edited. */
function changedText(text: string): string {
  const doc = JSON.parse(text) as Doc;
  const [firstVideo, ...videos] = doc.videos;
  return JSON.stringify({
    ...doc,
    videos: [...videos, firstVideo],
    news: [
      { source: 'autre', title: 'Ajoutée 1', image: '' },
      { source: 'autre', title: 'Ajoutée 2', image: '' },
      ...doc.news.map((item, at) =>
        at % 10 === 0 ? { ...item, title: `${item.title} (2)` } : item,
      ),
    ],
  });
}

/** The workspace's own rule, loaded by path: the workspace is typed by a project of its own. */
async function workspaceRule(): Promise<(text: string, before: string | null) => string> {
  const file = resolve(import.meta.dirname, '../../wordpress/workspace/src/model/changes.ts');
  const module = (await import(pathToFileURL(file).href)) as {
    revisionSummary: (text: string, before: string | null) => string;
  };
  return module.revisionSummary;
}

export async function revisionChangeRows(runs = 15): Promise<BenchGroup> {
  const revisionSummary = await workspaceRule();
  const sample = readFileSync(
    resolve(import.meta.dirname, '../../server/content/zup.json'),
    'utf8',
  );
  const older = longDocument(sample, TIMES);
  const newer = changedText(older);
  const times: number[] = [];
  let summary = '';
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    summary = revisionSummary(newer, older);
    times.push(performance.now() - started);
  }
  const ms = median(times);
  return {
    rows: [
      {
        figure: `Revisions: one row's changes, ${TIMES}× sample (${(newer.length / 1024).toFixed(0)} KB)`,
        target: `≤ ${FRAME_MS} ms (a frame)`,
        measured: `${ms.toFixed(1)} ms`,
        ratio: ratioOf(ms, FRAME_MS),
      },
    ],
    raw: { runs, times, bytes: newer.length, summary },
  };
}
