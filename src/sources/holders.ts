import type { Content, SectionName } from './sections';
import type { WS } from './ws';

/** A holder per section of the content: empty until the content is loaded. */
type Holders = { -readonly [K in SectionName]?: Content[K] | null };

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
  ws: null,
  set(name, value) {
    const holders: Holders = APP;
    holders[name] = value;
  },
};
