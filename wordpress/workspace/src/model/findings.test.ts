/*
 * Builds a few findings by hand and checks two things: the lists a report's findings are grouped
 * into, with their order, and the key a path is turned into.
 */
import { describe, expect, it } from 'vitest';
import { findingsByPath, pathKey, type ContentFinding, type ContentReport } from './findings';

function finding(keys: ContentFinding['keys'], level: ContentFinding['level'], message: string) {
  return { path: keys.join('.'), keys, rule: message, message, level };
}

const noAnswer = finding(['test_yourself', 'questions', 2], 'warning', 'aucune réponse');
const untitled = finding(['news', 4, 'title'], 'warning', 'sans titre');
const badId = finding(['news', 4, 'id'], 'warning', 'identifiant');
/**
 * Same keys as `untitled` at another level, so a drop and a warning meet under one key.
 */
const dropped = finding(['news', 4, 'title'], 'drop', 'laissée de côté');
const stop = finding([], 'stop', 'ne démarre pas');

describe('findingsByPath', () => {
  it.each<[string, ContentReport, [string, ContentFinding[]][]]>([
    ['an empty report', { starts: true, failure: null, drops: [], warnings: [] }, []],
    [
      'findings at their places, the same place gathered, the failure filed under the document',
      { starts: false, failure: stop, drops: [dropped], warnings: [noAnswer, untitled, badId] },
      [
        ['', [stop]],
        ['news/4/title', [dropped, untitled]],
        ['test_yourself/questions/2', [noAnswer]],
        ['news/4/id', [badId]],
      ],
    ],
  ])('files %s', (_, report, expected) => {
    // Spreading the map into entries makes the order of places count as well. The drop opens
    // 'news/4/title' before any warning is read, so that place precedes the quiz's, and `untitled`
    // joins its list behind the drop.
    expect([...findingsByPath(report)]).toEqual(expected);
  });

  it.each([
    [[], ''],
    [['news', 4, 'title'], 'news/4/title'],
    [['test_yourself', 'intro_ex-aequo'], 'test_yourself/intro_ex-aequo'],
  ])('the key of %j is %j', (keys, key) => {
    expect(pathKey(keys)).toBe(key);
  });
});
