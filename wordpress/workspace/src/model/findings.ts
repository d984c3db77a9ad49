import type { Path } from './json';

// The content check's own report types: the worker hands its objects over as they are.
import type { ContentFinding, ContentReport } from '../../../../src/sources/content-report';

export type { ContentFinding, ContentReport };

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
