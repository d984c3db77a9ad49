// What the content check reports, as plain data: the app's check returns it, and the editors'
// workspace reads it from the check's worker. Types only, so the workspace takes them as they are.
import type { JsonPath } from './json';

/** One finding about a content document: where it stands, what it breaks, and what comes of it. */
export interface ContentFinding {
  /** The place in the document, as `works[2].title`; "(document)" for the document as a whole. */
  readonly path: string;
  /** The same place as member names and indexes from the top; [] for the document. */
  readonly keys: JsonPath;
  /** For developers: the rule broken and what the app does about it. */
  readonly rule: string;
  /** For the editor, in plain French, naming the record by what they see. */
  readonly message: string;
  /** It stops the load, leaves a record out, or leaves it in but shown badly. */
  readonly level: 'stop' | 'drop' | 'warning';
  /** For a warning: the text the member would hold to show as meant, when it plainly means one. */
  readonly fix?: string;
  /** For a text that is not JSON: the 1-based line and column of the fault. */
  readonly line?: number;
  readonly column?: number;
}

/** What the app makes of a content document. */
export interface ContentReport {
  /** The app gets past its splash with this document. */
  readonly starts: boolean;
  /** The fault that stops the load (the app stays at its splash), or null. */
  readonly failure: ContentFinding | null;
  /**
   * Every record and element the app leaves out, in document order. When the load stops, the
   * decoder has gone no further than the failure: these are the ones met before it.
   */
  readonly drops: readonly ContentFinding[];
  /** Records the app keeps but shows badly, in document order; when the load stops, as drops. */
  readonly warnings: readonly ContentFinding[];
}
