// The readers' counts as plain-text tables: the weeks' starts, sections, quizzes, key points and
// e-mails, then each section, profile, key-point set, video and link over the whole period.
import type { CountRow } from './count-store.ts';

/** The Monday (UTC) of the week `day` is in. */
export function weekOf(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  const sinceMonday = (date.getUTCDay() + 6) % 7;
  date.setUTCDate(date.getUTCDate() - sinceMonday);
  return date.toISOString().slice(0, 10);
}

/** The day `days` days after `day` (before, when negative). */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** Lays rows out in columns: the first left-aligned, the others right-aligned. */
export function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = head.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0),
      )
      .join('  ')
      .trimEnd();
  return [line(head), ...rows.map(line)].join('\n');
}

const WEEKLY: readonly [event: string, title: string][] = [
  ['app_started', 'Starts'],
  ['section_opened', 'Sections'],
  ['quiz_started', 'Quiz started'],
  ['quiz_finished', 'Quiz finished'],
  ['key_points_shown', 'Key points shown'],
  ['key_points_emailed', 'E-mails sent'],
];

function totalsByKey(rows: readonly CountRow[], event: string): [string, number][] {
  const totals = new Map<string, number>();
  for (const row of rows) {
    if (row.event === event) totals.set(row.key, (totals.get(row.key) ?? 0) + row.count);
  }
  // Most first; equal figures in the keys' order, so that a report reads the same every time.
  return [...totals].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}

function share(part: number, whole: number): string {
  return whole === 0 ? '' : `${Math.round((100 * part) / whole)} %`;
}

/** The whole report for the days from `from` to `to`. */
export function statsReport(rows: readonly CountRow[], from: string, to: string): string {
  const weeks: string[] = [];
  for (let week = weekOf(from); week <= to; week = addDays(week, 7)) weeks.push(week);
  const weekly = weeks.map((week) => [
    week,
    ...WEEKLY.map(([event]) =>
      String(
        rows
          .filter((row) => row.event === event && weekOf(row.day) === week)
          .reduce((sum, row) => sum + row.count, 0),
      ),
    ),
  ]);
  const sections: string[] = [];
  const byKey = (event: string, title: string, label: (key: string) => string = (key) => key) => {
    const totals = totalsByKey(rows, event);
    const whole = totals.reduce((sum, [, n]) => sum + n, 0);
    sections.push(
      '',
      totals.length === 0
        ? `${title}: none`
        : table(
            [title, 'Count', 'Share'],
            totals.map(([key, n]) => [label(key), String(n), share(n, whole)]),
          ),
    );
  };
  byKey('section_opened', 'Section');
  byKey('quiz_finished', 'Dominant profile (ties as such)');
  byKey('key_points_shown', 'Key-point set', (key) => `set ${Number(key) + 1}`);
  byKey('video_started', 'Video started');
  byKey('link_opened', 'Link opened');
  return [
    `Readers' counts from ${from} to ${to} (UTC days, weeks from Monday)`,
    '',
    table(['Week of', ...WEEKLY.map(([, title]) => title)], weekly),
    ...sections,
    '',
  ].join('\n');
}
