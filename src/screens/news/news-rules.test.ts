/*
 * Pins how a news item's source decides its card: the match is exact, so a capital, a stray space,
 * an empty string or null gives the plain one.
 */
import { describe, expect, it } from 'vitest';
import { aNewsItem } from '../../../test/records.fixtures';
import { newsCardOf } from './news-rules';

describe('the card of a news item', () => {
  it.each([
    ['video', 'video'],
    ['lumaverdine', 'article'],
    ['Video', 'plain'],
    [' video', 'plain'],
    ['video ', 'plain'],
    ['Lumaverdine', 'plain'],
    ['evenement', 'plain'],
    ['', 'plain'],
    [null, 'plain'],
  ])('source %j gives a %s card', (source, card) => {
    expect(newsCardOf(aNewsItem({ source }))).toBe(card);
  });
});
