// The log as a person reads it on a terminal: one short line per record, the request lines as
// "time method path status ms". The records are pino's JSON lines, formatted as they are written;
// anywhere else the JSON itself is written, one object per line.
import { LogController } from 'fastify';

const LEVELS: Readonly<Record<number, string>> = {
  10: 'TRACE',
  20: 'DEBUG',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** pino's own fields, shown in their own way or not at all. */
const OWN_FIELDS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One formatter per zone, made once: a request line is written for every answer. */
const clocks = new Map<string | undefined, Intl.DateTimeFormat>();

/** HH:MM:SS of `time` (milliseconds since the epoch), in `timeZone` (the machine's by default). */
function clockTime(time: unknown, timeZone: string | undefined): string {
  let clock = clocks.get(timeZone);
  if (clock === undefined) {
    clock = new Intl.DateTimeFormat('en-GB', {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      ...(timeZone === undefined ? {} : { timeZone }),
    });
    clocks.set(timeZone, clock);
  }
  return clock.format(new Date(typeof time === 'number' ? time : Date.now()));
}

function shown(value: unknown): string {
  return typeof value === 'string' && /^[^\s"=]+$/.test(value) ? value : JSON.stringify(value);
}

/** An error's stack (or message) below its record, indented. */
function errorLines(err: unknown): string {
  if (!isRecord(err)) return '';
  const text = typeof err.stack === 'string' ? err.stack : shown(err.message);
  return text
    .split('\n')
    .map((line) => `\n    ${line.trim()}`)
    .join('');
}

/** One JSON log line as a readable line; a line that is not a JSON record is kept as it is. */
export function prettyLine(line: string, timeZone?: string): string {
  let record: unknown;
  try {
    record = JSON.parse(line);
  } catch {
    return line;
  }
  if (!isRecord(record)) return line;
  const time = clockTime(record.time, timeZone);
  const { method, path, status, ms } = record;
  if (
    record.msg === 'request' &&
    typeof method === 'string' &&
    typeof path === 'string' &&
    typeof status === 'number' &&
    typeof ms === 'number'
  ) {
    return `${time} ${method} ${path} ${status} ${ms} ms`;
  }
  const level = typeof record.level === 'number' ? LEVELS[record.level] : undefined;
  const fields = Object.entries(record)
    .filter(([key]) => !OWN_FIELDS.has(key))
    .map(([key, value]) => `${key}=${shown(value)}`);
  const words = [time, level, typeof record.msg === 'string' ? record.msg : undefined, ...fields];
  return (
    words.filter((word) => word !== undefined && word !== '').join(' ') + errorLines(record.err)
  );
}

/** A stream for pino that writes each record to `out` as its readable line. */
export function prettyStream(
  out: { write(text: string): unknown },
  timeZone?: string,
): { write(text: string): void } {
  return {
    write(text) {
      for (const line of text.split('\n')) {
        if (line !== '') out.write(prettyLine(line, timeZone) + '\n');
      }
    },
  };
}

/**
 * Fastify's log lines, less the one saying where the server listens: on a terminal, the start-up
 * banner says where to open the app, and the request lines follow it.
 */
export class ReadableLogController extends LogController {
  override serverListening(): void {}
}
