/** One line of the bench's table. `ratio` compares `measured` with its target or limit; null when there is none. */
export interface Row {
  figure: string;
  target: string;
  measured: string;
  ratio: number | null;
}

/** The rows of one group of measurements, and what was measured in full for the results file. */
export interface BenchGroup {
  rows: Row[];
  raw: unknown;
}

/** `measured / limit`, or null when the limit is not a positive finite number. */
export function ratioOf(measured: number, limit: number): number | null {
  return Number.isFinite(measured) && Number.isFinite(limit) && limit > 0 ? measured / limit : null;
}

/** Middle value of `values` (mean of the two middle ones for an even count); NaN when empty. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

const graphemes = new Intl.Segmenter();
/** Width of `text` on a terminal, in characters as a reader counts them ("é" is one). */
const widthOf = (text: string): number => [...graphemes.segment(text)].length;

const HEADER: Row = { figure: 'figure', target: 'target', measured: 'measured', ratio: null };

/** The rows as a plain-text table, one line each under a header, columns padded to fit. */
export function formatTable(rows: readonly Row[]): string {
  const cells = [HEADER, ...rows].map((row, index) => [
    row.figure,
    row.target,
    row.measured,
    index === 0 ? 'ratio' : row.ratio === null ? '—' : row.ratio.toFixed(2),
  ]);
  const widths = [0, 1, 2, 3].map((column) =>
    Math.max(...cells.map((line) => widthOf(line[column] ?? ''))),
  );
  const render = (line: string[]) =>
    line
      .map((cell, column) => {
        const pad = ' '.repeat((widths[column] ?? 0) - widthOf(cell));
        // Ratios line up on the right, like numbers do.
        return column === 3 ? pad + cell : cell + pad;
      })
      .join(' | ')
      .trimEnd();
  const [header, ...body] = cells;
  const rule = widths.map((width) => '-'.repeat(width)).join('-|-');
  return [render(header ?? []), rule, ...body.map(render)].join('\n');
}
