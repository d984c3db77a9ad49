import type { Path } from './json';

/**
 * What the workspace reads of the content check's findings: the same shape as the check's
 * report, so that its objects are taken as they are.
 */
export interface ContentFinding {
  readonly path: string;
  readonly keys: Path;
  readonly rule: string;
  readonly message: string;
  readonly level: 'stop' | 'drop' | 'warning';
  readonly line?: number;
  readonly column?: number;
}

export interface ContentReport {
  readonly starts: boolean;
  readonly failure: ContentFinding | null;
  readonly drops: readonly ContentFinding[];
  readonly warnings: readonly ContentFinding[];
}

/** The key under which a finding is filed: its keys joined by "/", '' for the document. */
export function pathKey(path: Path): string {
  return path.join('/');
}

/** The report's findings by the place they point at, the failure first, then drops, warnings. */
export function findingsByPath(report: ContentReport): Map<string, ContentFinding[]> {
  const byPath = new Map<string, ContentFinding[]>();
  const all = [
    ...(report.failure === null ? [] : [report.failure]),
    ...report.drops,
    ...report.warnings,
  ];
  for (const finding of all) {
    const key = pathKey(finding.keys);
    const list = byPath.get(key);
    if (list === undefined) byPath.set(key, [finding]);
    else list.push(finding);
  }
  return byPath;
}
