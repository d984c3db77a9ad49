/*
 * Checks the two pure helpers of counting, which need no page, timer or request: reading the
 * browser's privacy signals and splitting waiting events into requests.
 */
import { describe, expect, it } from 'vitest';
import { asksNotToBeTracked, batchesOf } from './counting';

describe('the browser’s privacy signals', () => {
  // One refusing signal among several is enough; an undefined one counts as silence.
  it.each([
    [[{ globalPrivacyControl: true }], true],
    [[{ globalPrivacyControl: false, doNotTrack: null }], false],
    [[{ doNotTrack: '1' }], true],
    [[{ doNotTrack: '0' }], false],
    [[{ doNotTrack: 'unspecified' }], false],
    [[{}, { doNotTrack: 'yes' }], true],
    [[undefined, {}], false],
  ])('%j asks not to be tracked: %s', (signals, expected) => {
    expect(asksNotToBeTracked(...signals)).toBe(expected);
  });
});

describe('batches', () => {
  // With the default size of 50, 101 events are sliced at 0, 50 and 100, leaving a last batch of
  // one.
  it.each([
    [0, []],
    [3, [3]],
    [50, [50]],
    [101, [50, 50, 1]],
  ])('%i events go as %j', (n, sizes) => {
    const events = Array.from({ length: n }, () => ({ event: 'app_started' as const }));
    expect(batchesOf(events).map((batch) => batch.length)).toEqual(sizes);
  });
});
