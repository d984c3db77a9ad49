import { describe, expect, it } from 'vitest';
import { prettyLine, prettyStream } from './pretty-log.ts';

/** 2027-01-03 22:06:03.726 UTC, a record as pino writes it. */
function record(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    level: 30,
    time: 1799013963726,
    pid: 3826,
    hostname: 'vm',
    ...fields,
  });
}

describe('prettyLine', () => {
  it.each([
    [
      'a request',
      record({ method: 'GET', path: '/assets/index.js', status: 200, ms: 3, msg: 'request' }),
      '22:06:03 GET /assets/index.js 200 3 ms',
    ],
    ['an info message', record({ msg: 'Redis reachable again' }), '22:06:03 Redis reachable again'],
    [
      'a warning with its fields, quoted only when they must be',
      record({ level: 40, msg: 'send slot not given back', scope: 'client', reason: 'a b' }),
      '22:06:03 WARN send slot not given back scope=client reason="a b"',
    ],
    [
      'an error with its stack below it',
      record({
        level: 50,
        msg: 'request failed',
        path: '/x',
        err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at f (a.ts:1:1)' },
      }),
      '22:06:03 ERROR request failed path=/x\n    Error: boom\n    at f (a.ts:1:1)',
    ],
    [
      'a record named request but without its figures',
      record({ msg: 'request', path: '/x' }),
      '22:06:03 request path=/x',
    ],
    ['text that is not JSON', 'plain text', 'plain text'],
    ['JSON that is not a record', '[1,2]', '[1,2]'],
  ])('writes %s on one readable line', (_name, line, expected) => {
    expect(prettyLine(line, 'UTC')).toBe(expected);
  });

  it('shows the time of day in the zone asked for', () => {
    expect(prettyLine(record({ msg: 'x' }), 'Europe/Paris')).toBe('23:06:03 x');
  });
});

describe('prettyStream', () => {
  it('writes each record of a chunk as its own line', () => {
    const written: string[] = [];
    const stream = prettyStream({ write: (text: string) => written.push(text) }, 'UTC');
    stream.write(`${record({ msg: 'one' })}\n${record({ msg: 'two' })}\n`);
    expect(written).toEqual(['22:06:03 one\n', '22:06:03 two\n']);
  });
});
