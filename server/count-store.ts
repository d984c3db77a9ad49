// Where readers' daily counts are kept: an embedded database file on this machine by default, or
// Redis (redis-count-store.ts) so that several instances add up into one figure.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** One line of the counts: how many times `event` with `key` happened on `day` (UTC). */
export interface CountRow {
  day: string;
  event: string;
  key: string;
  count: number;
}

/** What one batch adds: (event, key) pairs and how many of each. */
export type CountAdditions = readonly { event: string; key: string; count: number }[];

export interface CountStore {
  readonly kind: 'sqlite' | 'redis';
  /** Adds the whole batch to `day`'s counts in one step: all of it is counted, or none. */
  add(day: string, additions: CountAdditions): Promise<void>;
  /** Every count from `from` to `to` (inclusive days), by day, event and key. */
  read(from: string, to: string): Promise<CountRow[]>;
  /** Deletes every day before `firstKept`. */
  purge(firstKept: string): Promise<void>;
  close(): Promise<void>;
}

/** The counts cannot be written or read right now (the shared store is down). */
export class CountsUnavailableError extends Error {
  override name = 'CountsUnavailableError';
}

/** The counts file cannot be opened at start. */
export class CountStoreStartError extends Error {
  override name = 'CountStoreStartError';
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The UTC day of a time, as the counts are kept: YYYY-MM-DD. */
export function dayOf(time: Date): string {
  return time.toISOString().slice(0, 10);
}

export function isDay(text: string): boolean {
  const match = DAY.exec(text);
  if (match === null) return false;
  return (
    dayOf(new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))) === text
  );
}

/** The day `months` months after `day` (before, when negative), clamped to the month's end. */
export function addMonths(day: string, months: number): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const lastDate = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(date, lastDate));
  return dayOf(target);
}

/** The first day still kept on `today` when counts are kept `months` months. */
export function firstKeptDay(today: string, months: number): string {
  return addMonths(today, -months);
}

/**
 * The counts in one SQLite file, one row per (day, event, key); a batch is one transaction of
 * upserts, so a crash never leaves half of one, and the file survives restarts.
 */
export function openSqliteCounts(file: string): CountStore {
  let db: Database.Database;
  try {
    mkdirSync(dirname(file), { recursive: true });
    db = new Database(file);
  } catch (error) {
    throw new CountStoreStartError(
      `Cannot open the counts file ${file}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  db.pragma('journal_mode = WAL');
  // With WAL, a crash of the process loses nothing committed; only a power cut may lose the
  // last batches, which is no harm for counts and spares a disk flush per batch.
  db.pragma('synchronous = NORMAL');
  // Another process on the same file (npm run stats) holds its lock only briefly.
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS counts (
    day TEXT NOT NULL,
    event TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (day, event, key)
  ) WITHOUT ROWID`);
  const upsert = db.prepare<[string, string, string, number]>(
    `INSERT INTO counts (day, event, key, count) VALUES (?, ?, ?, ?)
     ON CONFLICT (day, event, key) DO UPDATE SET count = count + excluded.count`,
  );
  const addAll = db.transaction((day: string, additions: CountAdditions) => {
    for (const { event, key, count } of additions) upsert.run(day, event, key, count);
  });
  const select = db.prepare<[string, string], CountRow>(
    'SELECT day, event, key, count FROM counts WHERE day >= ? AND day <= ? ORDER BY day, event, key',
  );
  const remove = db.prepare<[string]>('DELETE FROM counts WHERE day < ?');
  return {
    kind: 'sqlite',
    add(day, additions) {
      addAll(day, additions);
      return Promise.resolve();
    },
    read(from, to) {
      return Promise.resolve(select.all(from, to));
    },
    purge(firstKept) {
      remove.run(firstKept);
      return Promise.resolve();
    },
    close() {
      if (db.open) db.close();
      return Promise.resolve();
    },
  };
}
