import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { segmentOf } from './vector-animation';

const withMarkers = (...markers: unknown[]) => ({ fr: 60, ip: 0, op: 90, layers: [], markers });

describe('segmentOf', () => {
  it('finds the marker the app plays in the shipped success animation', () => {
    const file = resolve(import.meta.dirname, '../../public/assets/flares/success_check.json');
    expect(segmentOf(JSON.parse(readFileSync(file, 'utf8')), 'Untitled')).toEqual([0, 60]);
  });

  it.each([
    ['a marker by its comment', withMarkers({ cm: 'pop', tm: 10, dr: 20 }), 'pop', [10, 30]],
    [
      'the named one among several',
      withMarkers({ cm: 'in', tm: 0, dr: 30 }, { cm: 'out', tm: 30, dr: 60 }),
      'out',
      [30, 90],
    ],
    [
      'the first of two with one name',
      withMarkers({ cm: 'in', tm: 0, dr: 5 }, { cm: 'in', tm: 40, dr: 5 }),
      'in',
      [0, 5],
    ],
    [
      'a JSON payload’s name',
      withMarkers({ cm: '{"name":"pop","loop":false}', tm: 5, dr: 10 }),
      'pop',
      [5, 15],
    ],
    [
      'a comment that only looks like JSON',
      withMarkers({ cm: '{pop', tm: 1, dr: 2 }),
      '{pop',
      [1, 3],
    ],
    ['fractional frames', withMarkers({ cm: 'pop', tm: 1.5, dr: 2.25 }), 'pop', [1.5, 3.75]],
  ])('%s', (_case, data, name, segment) => {
    expect(segmentOf(data, name)).toEqual(segment);
  });

  it.each([
    ['no such marker', withMarkers({ cm: 'pop', tm: 0, dr: 10 }), 'Untitled'],
    ['a name that differs in case', withMarkers({ cm: 'untitled', tm: 0, dr: 10 }), 'Untitled'],
    ['a zero-length marker', withMarkers({ cm: 'pop', tm: 10, dr: 0 }), 'pop'],
    ['a negative duration', withMarkers({ cm: 'pop', tm: 10, dr: -5 }), 'pop'],
    ['a negative start', withMarkers({ cm: 'pop', tm: -1, dr: 5 }), 'pop'],
    ['a start written as text', withMarkers({ cm: 'pop', tm: '0', dr: 5 }), 'pop'],
    ['a missing duration', withMarkers({ cm: 'pop', tm: 0 }), 'pop'],
    ['an endless duration', withMarkers({ cm: 'pop', tm: 0, dr: Infinity }), 'pop'],
    ['markers that are not objects', withMarkers(null, 'pop', 3), 'pop'],
    ['no markers', { fr: 60, layers: [] }, 'pop'],
    ['markers that are not a list', { markers: { cm: 'pop', tm: 0, dr: 5 } }, 'pop'],
    ['a document that is a list', [{ cm: 'pop', tm: 0, dr: 5 }], 'pop'],
    ['a document that is text', 'pop', 'pop'],
    ['no document', null, 'pop'],
  ])('is null for %s', (_case, data, name) => {
    expect(segmentOf(data, name)).toBeNull();
  });
});
