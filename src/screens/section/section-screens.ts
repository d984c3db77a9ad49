import type { ComponentType } from 'react';

/** Section screens load after the first screen, so start-up carries none of their code. */
export const sectionScreens = {
  TestYourself: () => import('../test-yourself/test-yourself').then((m) => m.TestYourself),
  Essentials: () => import('../essentials/essentials').then((m) => m.Essentials),
  Works: () => import('../works/works').then((m) => m.Works),
  Videos: () => import('../videos/videos').then((m) => m.Videos),
  News: () => import('../news/news').then((m) => m.News),
} as const satisfies Record<string, () => Promise<ComponentType>>;

/** Fetches every section's code ahead of the first tap. */
export function prefetchSections(): void {
  for (const load of Object.values(sectionScreens)) void load();
}
