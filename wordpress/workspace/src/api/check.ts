// The app's own content check, loaded by the page as its own script (korvalde-content-check):
// the rules live in that one bundle, shared with the app, and are not copied here.
import type { ContentReport } from '../model/findings';
import type { JsonObject } from '../model/json';

/** The check as the bundle puts it on the page: the same build as the app's, in the same zip. */
interface ContentCheck {
  checkContent(text: string): ContentReport;
  checkDocument(value: unknown): ContentReport;
}

declare global {
  interface Window {
    KorvaldeContentCheck?: ContentCheck;
  }
}

export function hasContentCheck(): boolean {
  return window.KorvaldeContentCheck !== undefined;
}

/** The last report on the document edited, by its text: a report that says the same is it. */
let lastReport: { readonly key: string; readonly report: ContentReport } | null = null;

/** The report whose JSON text is `key`; the last one itself when that says the same, so that
 * what shows the findings is not drawn again after an edit that changed none. */
function reportFor(key: string): ContentReport {
  if (lastReport?.key !== key) lastReport = { key, report: JSON.parse(key) as ContentReport };
  return lastReport.report;
}

/** The report on a document being edited; null when the check is not loaded. */
export function checkDocument(doc: JsonObject): ContentReport | null {
  const check = window.KorvaldeContentCheck;
  if (check === undefined) return null;
  return reportFor(JSON.stringify(check.checkDocument(doc)));
}

/** The report on a text as it would be stored (an imported file); null when not loaded. */
export function checkText(text: string): ContentReport | null {
  const check = window.KorvaldeContentCheck;
  return check === undefined ? null : check.checkContent(text);
}

/** The check run off the page's thread: a worker loads the same bundle as the page. */
const WORKER_SOURCE = `
// The bundle puts the check on window, which a worker calls self.
self.window = self;
importScripts(SCRIPT);
self.onmessage = (event) => {
  const { id, text } = event.data;
  let report = null;
  try {
    // As text: the page compares it with the last one before it reads it.
    report = JSON.stringify(self.KorvaldeContentCheck.checkDocument(JSON.parse(text)));
  } catch (error) {
    report = null;
  }
  self.postMessage({ id, report });
};
`;

interface Waiting {
  readonly doc: JsonObject;
  readonly resolve: (report: ContentReport | null | undefined) => void;
}

let worker: Worker | null | undefined;
let lastRequest = 0;
const waiting = new Map<number, Waiting>();

function startWorker(): Worker | null {
  const script = document.getElementById('korvalde-content-check-js');
  if (!(script instanceof HTMLScriptElement) || script.src === '' || typeof Worker !== 'function')
    return null;
  try {
    const source = WORKER_SOURCE.replace('SCRIPT', JSON.stringify(script.src));
    const started = new Worker(
      URL.createObjectURL(new Blob([source], { type: 'text/javascript' })),
    );
    started.onmessage = (event: MessageEvent<{ id: number; report: string | null }>) => {
      const request = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      if (request === undefined) return;
      const key = event.data.report;
      request.resolve(key === null ? checkDocument(request.doc) : reportFor(key));
    };
    // A worker that cannot load the bundle: the check runs on the page, for these and the next.
    started.onerror = () => {
      worker = null;
      started.terminate();
      for (const request of waiting.values()) request.resolve(checkDocument(request.doc));
      waiting.clear();
    };
    return started;
  } catch {
    return null;
  }
}

/**
 * The report on a document being edited, computed off the page's thread when the browser can (a
 * long document's check takes longer than a frame); `text` is the document as it will be saved.
 * Only the latest request is answered with its report: an earlier one resolves to undefined.
 */
export function checkAside(
  doc: JsonObject,
  text: () => string,
): Promise<ContentReport | null | undefined> {
  if (worker === undefined) worker = startWorker();
  lastRequest += 1;
  const id = lastRequest;
  for (const [older, request] of waiting) {
    waiting.delete(older);
    request.resolve(undefined);
  }
  if (worker === null) return Promise.resolve(checkDocument(doc));
  const running = worker;
  return new Promise((resolve) => {
    waiting.set(id, { doc, resolve });
    running.postMessage({ id, text: text() });
  });
}
