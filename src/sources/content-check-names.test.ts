/*
 * Pins how nounFrom derives both articled forms and the gender from « un » or « une », with and
 * without elision.
 */
import { describe, expect, it } from 'vitest';
import { nounFrom } from './content-check-names';

describe('nounFrom', () => {
  it.each([
    ['une fiche', 'la fiche', 'de la fiche', true],
    ['un livre', 'le livre', 'du livre', false],
    ['une actualité', 'l’actualité', 'de l’actualité', true],
    ['un élément', 'l’élément', 'de l’élément', false],
    ['un hôtel', 'l’hôtel', 'de l’hôtel', false],
    ['une vidéo', 'la vidéo', 'de la vidéo', true],
  ])('names « %s » « %s », « %s »', (indefinite, the, of, feminine) => {
    // No second argument is passed, so titleKey must come out as its default, 'title'.
    expect(nounFrom(indefinite)).toEqual({ the, a: indefinite, of, feminine, titleKey: 'title' });
  });
});
