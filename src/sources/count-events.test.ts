/*
 * Checks which keys an event may be counted under, which names are events, and how a finished
 * quiz's key is built. The two sides of the quiz key must agree: dominantKey joins a tie in the
 * document's order, and isCountKey accepts the names in that order alone.
 */
import { describe, expect, it } from 'vitest';
import {
  dominantKey,
  isCountEvent,
  isCountKey,
  type CountEvent,
  type CountKeys,
} from './count-events';

/**
 * An override replaces its whole field, so a test that gives profiles gives the complete list, in
 * the order its ties must follow.
 */
function keysWith(overrides: Partial<CountKeys> = {}): CountKeys {
  return {
    sections: new Set(['test-yourself', 'works']),
    profiles: ['Directif', 'Persuasif', 'Délégatif'],
    keyPointSets: 3,
    videos: new Set(['Kv7pQ2xLm9A']),
    links: new Set(['https://www.korvalde.fr/ouvrages/un/']),
    ...overrides,
  };
}

describe('the keys an event may be counted under', () => {
  // Three key-point sets allow the indexes 0 to 2, in plain decimal form: "01" and "1.0" are
  // refused although Number reads both as 1.
  it.each<[CountEvent, string, boolean]>([
    ['app_started', '', true],
    ['app_started', 'x', false],
    ['quiz_started', '', true],
    ['section_opened', 'works', true],
    ['section_opened', '/works', false],
    ['section_opened', '', false],
    ['key_points_shown', '0', true],
    ['key_points_shown', '2', true],
    ['key_points_shown', '3', false],
    ['key_points_shown', '01', false],
    ['key_points_shown', '-1', false],
    ['key_points_shown', '1.0', false],
    ['video_started', 'Kv7pQ2xLm9A', true],
    ['video_started', 'kv7pq2xlm9a', false],
    ['link_opened', 'https://www.korvalde.fr/ouvrages/un/', true],
    ['link_opened', 'https://www.korvalde.fr/ouvrages/un', false],
    ['quiz_finished', 'Directif', true],
    ['quiz_finished', 'Directif + Délégatif', true],
    ['quiz_finished', 'Directif + Persuasif + Délégatif', true],
    ['quiz_finished', 'Délégatif + Directif', false],
    ['quiz_finished', 'Directif + Directif', false],
    ['quiz_finished', 'Directif + ', false],
    ['quiz_finished', 'Directif+Délégatif', false],
    ['quiz_finished', 'Autoritaire', false],
    ['quiz_finished', '', false],
  ])('%s with %j: %s', (event, key, expected) => {
    expect(isCountKey(event, key, keysWith())).toBe(expected);
  });

  it('reads a tie whose names hold the separator themselves', () => {
    const keys = keysWith({ profiles: ['A + B', 'A', 'B + C', 'C'] });
    // "A + B" is taken as one name, then "C" ends the key; "A" followed by "B + C" would fit as
    // well.
    expect(isCountKey('quiz_finished', 'A + B + C', keys)).toBe(true);
    // Neither reading leaves an "A" later in the list for the last name.
    expect(isCountKey('quiz_finished', 'A + B + C + A', keys)).toBe(false);
    expect(isCountKey('quiz_finished', 'A + B', keys)).toBe(true);
  });

  it('settles a long key over many profiles at once', () => {
    const profiles = Array.from({ length: 40 }, () => 'a').map(
      (name, i) => `${name}${'a'.repeat(i)}`,
    );
    // Every shorter name is a prefix of the longer ones, and the final "b" fits none, so the
    // refusal comes only after the whole chain is read.
    const key = `${profiles.join(' + ')} + b`;
    expect(isCountKey('quiz_finished', key, keysWith({ profiles }))).toBe(false);
  });

  // "toString" must be looked up in the list of events, not as a property that every object
  // inherits.
  it.each([
    ['page_viewed', false],
    ['app_started', true],
    ['key_points_emailed', true],
    ['toString', false],
  ])('%s is an event: %s', (name, expected) => {
    expect(isCountEvent(name)).toBe(expected);
  });
});

describe('the key of a finished quiz', () => {
  const order = ['Directif', 'Persuasif', 'Délégatif'];
  // The result follows the order list, not the names given, so duplicates collapse and unknown
  // names drop out.
  it.each<[string[], string | null]>([
    [['Persuasif'], 'Persuasif'],
    [['Délégatif', 'Directif'], 'Directif + Délégatif'],
    [['Persuasif', 'Persuasif'], 'Persuasif'],
    [['Inconnu'], null],
    [[], null],
  ])('%j is counted as %j', (names, expected) => {
    expect(dominantKey(names, order)).toBe(expected);
  });
});
