/*
 * Checks which records a search query finds, using the real news and book schemas rather than
 * made-up ones. What is searched therefore follows the kinds of the fields, and changing a field's
 * kind in a schema can change these results.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { SECTIONS, type SectionKey } from './schema';
import { matches } from './search';

/**
 * Throws on an unknown key, so that a renamed section is named in the failure.
 */
function recordSchema(key: SectionKey) {
  const section = SECTIONS.find((candidate) => candidate.key === key);
  if (section === undefined) throw new Error(key);
  return section.record;
}

/**
 * Holds what the search has to even out: accents, a no-break space before the colon and the
 * ligature in « cœur ».
 */
const article: JsonObject = {
  source: 'lumaverdine',
  title: 'Télétravail\u00a0: cinq rituels pour garder une équipe soudée',
  url: 'https://www.korvalde.fr/lumaverdine/teletravail/',
  image: '/content/media/news-1.jpg',
  excerpt: 'Point du lundi, café virtuel… Un cœur d’équipe.',
};
/**
 * Has no title, so its summary makes one up from its place in the list.
 */
const untitled: JsonObject = { source: 'video', id: 'Pz9cW4nE7hY' };
const book: JsonObject = { title: 'Manager sans s’épuiser', author: 'Claire Vasseur', url: '' };

describe('matches', () => {
  it.each([
    ['an empty query', article, ''],
    ['a query of spaces', article, '   '],
    ['a word of the title without its accents', article, 'teletravail'],
    ['a word in capitals with its accents', article, 'TÉLÉTRAVAIL'],
    ['an accent the record does not have', article, 'équîpe'],
    ['words from the title and the excerpt', article, 'rituels café'],
    ['words in another order', article, 'soudée cinq'],
    ['the title read across its no-break space', article, 'télétravail : cinq'],
    ['a ligature written out', article, 'coeur'],
    ['a ligature for a ligature', article, 'CŒUR'],
    ['the stand-in title of a record without one', untitled, 'actualité 5'],
  ])('finds %s', (_, record, query) => {
    // The index 4 matters only to the untitled record, whose title is then « Actualité 5 ».
    expect(matches(record, recordSchema('news'), query, 4)).toBe(true);
  });

  it.each([
    ['a word nowhere', article, 'recrutement'],
    ['one word found and one not', article, 'télétravail recrutement'],
    ['a word of the address only', article, 'korvalde.fr'],
    ['the value of the type', article, 'lumaverdine'],
    ['the picture address', article, 'news-1'],
    ['a video id', untitled, 'Pz9cW4nE7hY'],
    ['the stand-in title of another place', untitled, 'actualité 1'],
  ])('does not find %s', (_, record, query) => {
    // Addresses, pictures, video ids and types are not text fields, so their values are left out.
    expect(matches(record, recordSchema('news'), query, 4)).toBe(false);
  });

  it('searches the fields of the record it is given, not of another kind', () => {
    // An excerpt is a news item's field: in a book it is a member the workspace does not ask.
    const withExcerpt = { ...book, excerpt: 'recrutement' };
    // No index is given: the book has a title, so its place does not matter.
    expect(matches(withExcerpt, recordSchema('works'), 'epuiser')).toBe(true);
    expect(matches(withExcerpt, recordSchema('works'), 'vasseur')).toBe(true);
    expect(matches(withExcerpt, recordSchema('works'), 'recrutement')).toBe(false);
  });
});
