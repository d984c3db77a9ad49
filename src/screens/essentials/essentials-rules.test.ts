import { describe, expect, it } from 'vitest';
import { anEssential } from '../../../test/records.fixtures';
import {
  backgroundOf,
  GENERIC_TITLE,
  onPageChanged,
  onSlideChanged,
  reachesSetEnd,
  slideUrls,
  startPosition,
  type EssentialsPosition,
} from './essentials-rules';

describe('frame backgrounds', () => {
  it.each([
    [0, 'assets/images/essentials/bars.jpg'],
    [1, 'assets/images/essentials.jpg'],
    [2, 'assets/images/essentials/pen.jpg'],
    [3, 'assets/images/essentials/bars.jpg'],
    [4, 'assets/images/essentials/screens.jpg'],
    [5, 'assets/images/essentials/bars.jpg'],
    [7, 'assets/images/essentials.jpg'],
    [12, 'assets/images/essentials/bars.jpg'],
  ])('set %i has %s', (position, background) => {
    expect(backgroundOf(position)).toBe(background);
  });
});

describe('the frame title and the slide each set was left at', () => {
  const sets = [
    anEssential({ acf_fc_layout: 'slider', title: 'Écouter', slides: ['a', 'b', 'c'] }),
    anEssential({ acf_fc_layout: 'text', title: 'Le document' }),
    anEssential({ acf_fc_layout: 'slider', title: 'Décider', slides: ['d', 'e'] }),
  ];

  it('follows the reader through pages and slides', () => {
    type Step =
      | { page: number; title: string; slides: number[] }
      | { set: number; slide: number; title: string; slides: number[] };
    const script: Step[] = [
      { page: 1, title: GENERIC_TITLE, slides: [0, 0, 0] }, // a form page
      { page: 0, title: GENERIC_TITLE, slides: [0, 0, 0] }, // back on a first slide
      { set: 0, slide: 1, title: 'Écouter', slides: [1, 0, 0] },
      { set: 0, slide: 2, title: 'Écouter', slides: [2, 0, 0] },
      { page: 1, title: GENERIC_TITLE, slides: [2, 0, 0] },
      { page: 2, title: GENERIC_TITLE, slides: [2, 0, 0] },
      { set: 2, slide: 1, title: 'Décider', slides: [2, 0, 1] },
      { page: 0, title: 'Écouter', slides: [2, 0, 1] }, // comes back on slide 3 with its title
      { set: 0, slide: 0, title: GENERIC_TITLE, slides: [0, 0, 1] },
      { page: 2, title: 'Décider', slides: [0, 0, 1] },
    ];
    let position: EssentialsPosition = startPosition(sets);
    expect(position).toEqual({ frameTitle: 'Écouter', slideIndexes: [0, 0, 0] });
    for (const step of script) {
      position =
        'page' in step
          ? onPageChanged(sets, position, step.page)
          : onSlideChanged(sets, position, step.set, step.slide);
      expect({ step, ...position }).toEqual({
        step,
        frameTitle: step.title,
        slideIndexes: step.slides,
      });
    }
  });

  it.each([
    ['no set at all', [], GENERIC_TITLE],
    ['a first set without a title', [anEssential({ title: null })], GENERIC_TITLE],
    ['a first form page', [anEssential({ acf_fc_layout: 'text', title: 'Texte' })], 'Texte'],
  ])('starts on %s with the title %j', (_case, essentials, title) => {
    expect(startPosition(essentials).frameTitle).toBe(title);
  });
});

describe('slides', () => {
  it.each([
    [
      ['a.jpg', 'b.jpg'],
      ['a.jpg', 'b.jpg'],
    ],
    [null, []],
    [[], []],
    [
      ['a.jpg', 3, null, { url: 'x' }, 'b.jpg'],
      ['a.jpg', 'b.jpg'],
    ],
  ])('%j gives the slides %j', (slides, urls) => {
    expect(slideUrls(anEssential({ acf_fc_layout: 'slider', slides }))).toEqual(urls);
  });
});

describe('a set shown to its end', () => {
  const slides = anEssential({ acf_fc_layout: 'slider', slides: ['a', 'b', 'c'] });
  const text = anEssential({ acf_fc_layout: 'text', title: 'Le document' });
  const empty = anEssential({ acf_fc_layout: 'slider', slides: [] });
  it.each([
    ['a slide show on its first slide', slides, 0, false],
    ['a slide show on its second slide', slides, 1, false],
    ['a slide show on its last slide', slides, 2, true],
    ['a text page, shown', text, 0, true],
    ['a slide show without slides, shown', empty, 0, true],
    ['no set at all', undefined, 0, false],
  ])('%s: %s', (_name, essential, slide, expected) => {
    expect(reachesSetEnd(essential, slide)).toBe(expected);
  });
});
