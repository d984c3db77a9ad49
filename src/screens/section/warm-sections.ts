import { warmBackground } from '../../platform/warm-background';
import { warmFonts } from '../../platform/fonts';
import { essentialBackgrounds } from '../essentials/essentials-rules';
import { prefetchSections } from './section-screens';
import { navigationItems } from './section-tiles';

/** The faces the sections and the menu draw with, beyond the home page's own (BG 700, latin). */
const SECTION_FONTS = ['300 1em BG', '400 1em BG', '700 1em BG', '1em Brands'];
/**
 * A letter of each of BG's two subsets, so that its latin-ext faces load as well. French text
 * rarely needs them, but while one is pending, a screen's first frame sets up a stand-in system
 * font for it at each new size (on Linux, a round trip to the browser process each time). The
 * service worker caches every face anyway.
 */
const EVERY_SUBSET = 'aĀ';

/**
 * Fetches what the sections open with ahead of the first tap: their code, their first pictures
 * and their faces. Called by the home page once it has painted, from the section stack's chunk,
 * so that none of it is in the first script.
 */
export function warmSections(): void {
  prefetchSections();
  for (const item of navigationItems) warmBackground(item.fullScreenBackground);
  warmBackground(essentialBackgrounds[0]);
  warmFonts(SECTION_FONTS, EVERY_SUBSET);
}
