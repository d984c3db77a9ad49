// The screens' side of counting: events go to the counter that the counting code installs once
// the server said it counts, and go nowhere before or without it. This module stays tiny so that
// the counting code itself is never loaded for a server that does not count.
import type { CountEvent } from './count-events';

/** What the counting code, once loaded, does with events and with the reader's choice. */
export interface Counter {
  count(event: CountEvent, key?: string): void;
  /** Whether this reader's use is counted now. */
  countingNow(): boolean;
  /** Whether the browser itself asks not to be tracked (the reader's switch then stays off). */
  browserRefuses(): boolean;
  /** The reader's choice, for this run only. */
  setReaderCounted(counted: boolean): void;
}

let counter: Counter | null = null;
const listeners = new Set<() => void>();

/** Counts one event when counting is on; a key must be one the published content holds. */
export function count(event: CountEvent, key?: string): void {
  counter?.count(event, key);
}

/** The counter, or null while the server is not known to count (no menu line then). */
export function activeCounter(): Counter | null {
  return counter;
}

export function installCounter(next: Counter): void {
  counter = next;
  countingChanged();
}

/** Follows the counter and the reader's choice (for useSyncExternalStore). */
export function subscribeCounting(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function countingChanged(): void {
  for (const listener of listeners) listener();
}
