// The app's own content check, loaded by the page as its own script (korvalde-content-check):
// the rules live in that one bundle, shared with the app, and are not copied here.
import type { ContentFinding, ContentReport } from '../model/findings';
import type { JsonObject, Path } from '../model/json';

/** A finding as the bundle gives it; a bundle built before `keys`, `message` and `level` lacks them. */
interface RawFinding {
  readonly path: string;
  readonly rule: string;
  readonly keys?: Path;
  readonly message?: string;
  readonly level?: ContentFinding['level'];
  readonly line?: number;
  readonly column?: number;
}

interface RawReport {
  readonly starts: boolean;
  readonly failure: RawFinding | null;
  readonly drops: readonly RawFinding[];
  readonly warnings?: readonly RawFinding[];
}

interface ContentCheck {
  checkContent(text: string): RawReport;
  checkDocument?: (value: unknown) => RawReport;
}

/** `works[2].title` as ['works', 2, 'title']; "(document)" as []. */
export function keysOf(path: string): Path {
  if (path === '(document)' || path === '') return [];
  const keys: (string | number)[] = [];
  for (const match of path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)) {
    if (match[2] !== undefined) keys.push(Number(match[2]));
    else if (match[1] !== undefined) keys.push(match[1]);
  }
  return keys;
}

function finding(raw: RawFinding, level: ContentFinding['level']): ContentFinding {
  return {
    ...raw,
    keys: raw.keys ?? keysOf(raw.path),
    message: raw.message ?? `${raw.path} : ${raw.rule}`,
    level: raw.level ?? level,
  };
}

function normalize(raw: RawReport): ContentReport {
  return {
    starts: raw.starts,
    failure: raw.failure === null ? null : finding(raw.failure, 'stop'),
    drops: raw.drops.map((item) => finding(item, 'drop')),
    warnings: (raw.warnings ?? []).map((item) => finding(item, 'warning')),
  };
}

declare global {
  interface Window {
    KorvaldeContentCheck?: ContentCheck;
  }
}

export function hasContentCheck(): boolean {
  return window.KorvaldeContentCheck !== undefined;
}

/** The report on a document being edited; null when the check is not loaded. */
export function checkDocument(doc: JsonObject): ContentReport | null {
  const check = window.KorvaldeContentCheck;
  if (check === undefined) return null;
  return normalize(
    check.checkDocument !== undefined
      ? check.checkDocument(doc)
      : check.checkContent(JSON.stringify(doc)),
  );
}

/** The report on a text as it would be stored (an imported file); null when not loaded. */
export function checkText(text: string): ContentReport | null {
  const check = window.KorvaldeContentCheck;
  return check === undefined ? null : normalize(check.checkContent(text));
}
