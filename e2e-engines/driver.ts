// The small common interface the path tests drive every engine through: one implementation over
// W3C WebDriver (WebKit), one over WebDriver BiDi (Firefox).
import type { Query } from './page-query';

export interface Size {
  width: number;
  height: number;
}

/** The phone-sized window of every engine, as the Chromium tests emulate it. */
export const WINDOW: Size = { width: 390, height: 844 };

export interface Driver {
  /** The engine and its version, as the report names it. */
  readonly engine: string;
  /** Why the browser refuses the page full screen whatever the page does; null when it grants it. */
  readonly noFullScreen: string | null;
  /** Hosts the browser itself asks for, whatever page it shows; null when none. */
  readonly ownHosts: RegExp | null;
  goto(url: string): Promise<void>;
  /**
   * Calls `source`, a function's source text, in the page with `arg` and gives back its
   * JSON-able result.
   */
  evaluate(source: string, arg: unknown): Promise<unknown>;
  /**
   * Clicks the `index`-th match of `query` with the engine's own input (scrolling it into view
   * as the engine does); throws NotYet when there is no such match or another element would
   * take the click.
   */
  click(query: Query, index: number): Promise<void>;
  /** Types `text` into the `index`-th match of `query` with the engine's own key input. */
  type(query: Query, index: number, text: string): Promise<void>;
  /** Presses and releases a key with the engine's own key input, wherever the focus is. */
  press(key: Key): Promise<void>;
  /**
   * Sends the commands that follow into the iframe of this title (throws NotYet while the page
   * has none), or back to the top document with null. A navigation goes back to the top too.
   */
  frame(title: string | null): Promise<void>;
  /** The browser's own back action. */
  back(): Promise<void>;
  /** A PNG of the window. */
  screenshot(): Promise<Buffer>;
  /** Ends the browser and every process started for it. */
  close(): Promise<void>;
}

export type Key = 'Escape' | 'Enter' | 'Tab';

/** What the page does not show yet: the step is tried again until its deadline. */
export class NotYet extends Error {
  override name = 'NotYet';
}
