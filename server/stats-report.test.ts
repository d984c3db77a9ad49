/*
 * Checks the usage report at two levels: weekOf and statsReport called directly on rows in memory,
 * and the command line run as a separate process. In the second part a count store is filled and
 * closed first, then the child process reads the same file and its output and exit code are
 * examined.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteCounts } from './count-store.ts';
import type { CountRow } from './count-store.ts';
import { REPO_ROOT } from './settings.ts';
import { statsReport, weekOf } from './stats-report.ts';
import { removeTempDirs, tempDir } from '../test-kit/server.ts';

afterEach(removeTempDirs);

/**
 * The promise rejects when the process exits with a code other than 0, and the error then carries
 * the code and both outputs. That is why stats reads its result in two places.
 */
const run = promisify(execFile);

/** npm run stats, as a process of its own; resolves with its output and exit code. */
async function stats(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The working directory makes the relative script path resolve wherever the tests are started.
    // The two variables come after process.env, so they replace values inherited from the
    // developer's shell.
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/stats.ts', ...args],
      { cwd: REPO_ROOT, env: { ...process.env, STATS_FILE: '', REDIS_URL: '' } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    // A process that ended without an exit code gives -1, which matches neither code expected
    // below.
    return { code: failed.code ?? -1, stdout: failed.stdout ?? '', stderr: failed.stderr ?? '' };
  }
}

const row = (overrides: Partial<CountRow> = {}): CountRow => ({
  day: '2027-01-01',
  event: 'app_started',
  key: '',
  count: 1,
  ...overrides,
});

describe('the stats report', () => {
  // Weeks start on Monday. Sunday 2027-01-03 still belongs to the week of 2026-12-28, across the
  // new year, and 2024-03-01 goes back over the leap day.
  it.each([
    ['2027-01-04', '2027-01-04'],
    ['2027-01-03', '2026-12-28'],
    ['2027-01-01', '2026-12-28'],
    ['2024-03-01', '2024-02-26'],
  ])('the week of %s starts on %s', (day, monday) => {
    expect(weekOf(day)).toBe(monday);
  });

  it('adds the days of each week, and lists keys most first with their share', () => {
    // The first two days share a week and add up to 5, while the third opens the next one. aaa is
    // given before bbb, so the expected order can only come from sorting by count: 3 of 4 is 75 %.
    const report = statsReport(
      [
        row({ day: '2026-12-28', count: 2 }),
        row({ day: '2027-01-03', count: 3 }),
        row({ day: '2027-01-04', count: 7 }),
        row({ event: 'video_started', key: 'aaa', count: 1 }),
        row({ event: 'video_started', key: 'bbb', count: 3 }),
        row({ event: 'key_points_shown', key: '0', count: 4 }),
      ],
      '2026-12-28',
      '2027-01-10',
    );
    const lines = report.split('\n');
    expect(lines.find((line) => line.startsWith('2026-12-28'))).toMatch(/^2026-12-28\s+5\s/);
    expect(lines.find((line) => line.startsWith('2027-01-04'))).toMatch(/^2027-01-04\s+7\s/);
    const videos = lines.slice(lines.findIndex((line) => line.startsWith('Video started')));
    expect(videos.slice(1, 3)).toEqual([
      'bbb                3   75 %',
      'aaa                1   25 %',
    ]);
    // Key 0 is printed as set 1, so sets are numbered from one in the report.
    expect(report).toContain('set 1              4  100 %');
    expect(report).toContain('Link opened: none');
  });
});

describe('npm run stats', () => {
  it('prints the counts of the file the server keeps, for the days asked', async () => {
    const file = join(await tempDir(), 'counts.sqlite');
    const store = openSqliteCounts(file);
    await store.add('2027-01-01', [{ event: 'app_started', key: '', count: 4 }]);
    // Lies outside the days asked for, with a count of its own so that a leak into the output
    // would be noticed.
    await store.add('2026-01-01', [{ event: 'app_started', key: '', count: 9 }]);
    // Closed before the child process opens the same file.
    await store.close();
    const answer = await stats([
      '--stats-file',
      file,
      '--from',
      '2026-12-28',
      '--to',
      '2027-01-03',
    ]);
    expect(answer.code).toBe(0);
    expect(answer.stdout).toContain('from 2026-12-28 to 2027-01-03');
    expect(answer.stdout).toMatch(/^2026-12-28\s+4\s/m);
    expect(answer.stdout).not.toContain(' 9 ');
  });

  // The first date is well formed but does not exist, the second range ends before it starts, and
  // the third option is unknown.
  it.each([
    [['--from', '2027-02-30'], '--from'],
    [['--from', '2027-01-05', '--to', '2027-01-01'], '--from'],
    [['--colour', 'red'], 'colour'],
  ])('stops with code 2 on %j, naming %s', async (args, named) => {
    const answer = await stats(args);
    expect(answer.code).toBe(2);
    expect(answer.stderr).toContain(named);
  });
});
