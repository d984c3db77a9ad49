/*
 * Checks that the background list and the section tables agree, by picking out the tile entries
 * and comparing their paths and builders, and that a picture made from a name is repeatable.
 */
import { describe, expect, it } from 'vitest';
import { sectionTiles } from '../../src/screens/section/section-tiles';
import { sectionNames } from '../../src/sources/sections';
import { backgroundImages, sectionSvg, worksSvg } from './backgrounds';

const tilePictures = () => backgroundImages.filter((image) => image.tile === true);

describe('the pictures of the sections', () => {
  it('are one tile per section, in their order, at the path its tile names', () => {
    expect(tilePictures().map((image) => `assets/images/${image.file}`)).toEqual(
      sectionNames.map((name) => sectionTiles[name].fullScreenBackground),
    );
  });

  // Compares the builder itself by identity, so the drawing is not run here.
  it('keep the drawing a section has of its own', () => {
    expect(tilePictures().find((image) => image.file === 'works.jpg')?.build).toBe(worksSvg);
  });

  // Comparing the SVG text is enough, since the name is the only input.
  it('draw a section without its own drawing the same each time, and unlike another', () => {
    expect(sectionSvg('podcasts')).toBe(sectionSvg('podcasts'));
    expect(sectionSvg('podcasts')).not.toBe(sectionSvg('webinars'));
  });
});
