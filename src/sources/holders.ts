import { sectionNames, type Content, type SectionName } from './sections';
import type { WS } from './ws';

/** A holder per section of the content: null until the content is loaded. */
type Holders = { -readonly [K in SectionName]: Content[K] | null };

function emptyHolders(): Holders {
  const holders: Partial<Holders> = {};
  for (const name of sectionNames) holders[name] = null;
  // Every section's name was set just above.
  return holders as Holders;
}

/**
 * The process-wide holders of the run: the shared HTTP client, set before the first screen is
 * built, and each section of the content (`APP.testYourself`, `APP.works`…), set once by the
 * splash screen's load and only read after that.
 */
export const APP: Holders & {
  ws: WS | null;
  /** Holds a section as the decoder hands it over. */
  set<K extends SectionName>(name: K, value: Content[K]): void;
} = {
  ...emptyHolders(),
  ws: null,
  set(name, value) {
    const holders: Holders = APP;
    holders[name] = value;
  },
};
