import type { ComponentType } from 'react';
import type { SectionName } from '../../sources/sections';

/**
 * Each section's screen, keyed by the sections' names. They load after the first screen, so
 * start-up carries none of their code.
 */
export const sectionScreens = {
  testYourself: () => import('../test-yourself/test-yourself').then((m) => m.TestYourself),
  essentials: () => import('../essentials/essentials').then((m) => m.Essentials),
  works: () => import('../works/works').then((m) => m.Works),
  videos: () => import('../videos/videos').then((m) => m.Videos),
  news: () => import('../news/news').then((m) => m.News),
} as const satisfies Record<SectionName, () => Promise<ComponentType>>;

/** Fetches every section's code ahead of the first tap. */
export function prefetchSections(): void {
  for (const load of Object.values(sectionScreens)) void load();
}
