import type { $Essential } from '../../sources/essentials.records';

/** The frame title on the first slide of a set and on every form page. */
export const GENERIC_TITLE = "L'ESSENTIEL À RETENIR";

/** Frame backgrounds by the set's position modulo 6. */
export const essentialBackgrounds = [
  'assets/images/essentials/bars.jpg',
  'assets/images/essentials.jpg',
  'assets/images/essentials/pen.jpg',
  'assets/images/essentials/bars.jpg',
  'assets/images/essentials/screens.jpg',
  'assets/images/essentials/bars.jpg',
] as const;

export function backgroundOf(position: number): string {
  return essentialBackgrounds[position % essentialBackgrounds.length] ?? essentialBackgrounds[0];
}

/** A set's own title; one without a title shows the generic one rather than an empty line. */
function titleOf(essential: $Essential | undefined): string {
  return essential?.title ?? GENERIC_TITLE;
}

/** Where the reader is: the title over every frame and the slide each set was left at. */
export interface EssentialsPosition {
  readonly frameTitle: string;
  /** By the set's position in the content. */
  readonly slideIndexes: readonly number[];
}

/** At start: the first set's title (not the generic one), every set on its first slide. */
export function startPosition(essentials: readonly $Essential[]): EssentialsPosition {
  return { frameTitle: titleOf(essentials[0]), slideIndexes: essentials.map(() => 0) };
}

/** The reader arrives at set `page`: the generic title unless it was left past its first slide. */
export function onPageChanged(
  essentials: readonly $Essential[],
  position: EssentialsPosition,
  page: number,
): EssentialsPosition {
  const slide = position.slideIndexes[page] ?? 0;
  return { ...position, frameTitle: slide < 1 ? GENERIC_TITLE : titleOf(essentials[page]) };
}

/** Set `set` shows slide `slide`: the generic title on its first slide, its own title after. */
export function onSlideChanged(
  essentials: readonly $Essential[],
  position: EssentialsPosition,
  set: number,
  slide: number,
): EssentialsPosition {
  const slideIndexes = position.slideIndexes.map((s, i) => (i === set ? slide : s));
  return { frameTitle: slide < 1 ? GENERIC_TITLE : titleOf(essentials[set]), slideIndexes };
}

/** Whether showing `slide` of the set shows it to its end: a text page whole, a slide show's last. */
export function reachesSetEnd(essential: $Essential | undefined, slide: number): boolean {
  if (essential === undefined) return false;
  return !essential.isSlide || slide >= slideUrls(essential).length - 1;
}

/** The image URLs of a slide show; an element that is not a text is no slide. */
export function slideUrls(essential: $Essential): string[] {
  return (essential.slides ?? []).filter((slide): slide is string => typeof slide === 'string');
}
