import { describe, expect, it } from 'vitest';
import type { CountRow } from './count-store.ts';
import { statsReport, weekOf } from './stats-report.ts';

const row = (overrides: Partial<CountRow> = {}): CountRow => ({
  day: '2027-01-01',
  event: 'app_started',
  key: '',
  count: 1,
  ...overrides,
});

describe('the stats report', () => {
  it.each([
    ['2027-01-04', '2027-01-04'],
    ['2027-01-03', '2026-12-28'],
    ['2027-01-01', '2026-12-28'],
    ['2024-03-01', '2024-02-26'],
  ])('the week of %s starts on %s', (day, monday) => {
    expect(weekOf(day)).toBe(monday);
  });

  it('adds the days of each week, and lists keys most first with their share', () => {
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
    expect(report).toContain('set 1              4  100 %');
    expect(report).toContain('Link opened: none');
  });
});
