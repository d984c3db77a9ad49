// Readers' use, counted when the server says it counts and neither the browser (Global Privacy
// Control, Do Not Track) nor the reader said no. Events wait in memory and go in batches at idle
// and when the page is left; nothing is ever stored on the device, and a failed send is dropped.
import { withQuery } from '../platform/query';
import { whenIdle } from '../platform/schedule';
import type { CountedEvent, CountEvent } from './count-events';
import { countingChanged, installCounter } from './counter';

/** The most events one request carries (the server takes up to 100). */
export const BATCH_SIZE = 50;
/** Events waiting past this many are dropped, oldest first: a reader offline keeps nothing much. */
const MAX_WAITING = 500;

/** What a browser's privacy settings look like to a page. */
export interface PrivacySignals {
  readonly globalPrivacyControl?: boolean;
  readonly doNotTrack?: string | null;
}

/** Whether the browser asks not to be tracked: GPC, or Do Not Track set to "1" (or "yes"). */
export function asksNotToBeTracked(...signals: readonly (PrivacySignals | undefined)[]): boolean {
  return signals.some(
    (signal) =>
      signal !== undefined &&
      (signal.globalPrivacyControl === true ||
        signal.doNotTrack === '1' ||
        signal.doNotTrack === 'yes'),
  );
}

/** The events of `waiting` split into requests of at most `size`. */
export function batchesOf(waiting: readonly CountedEvent[], size = BATCH_SIZE): CountedEvent[][] {
  const batches: CountedEvent[][] = [];
  for (let at = 0; at < waiting.length; at += size) batches.push(waiting.slice(at, at + size));
  return batches;
}

interface Target {
  readonly address: string;
}

let target: Target | null = null;
let readerSaidNo = false;
let waiting: CountedEvent[] = [];
let cancelFlush: (() => void) | null = null;

function browserSaysNo(): boolean {
  if (typeof navigator === 'undefined') return true;
  return asksNotToBeTracked(
    navigator,
    typeof window === 'undefined' ? undefined : (window as PrivacySignals),
  );
}

function countingNow(): boolean {
  return target !== null && !readerSaidNo && !browserSaysNo();
}

function setReaderCounted(counted: boolean): void {
  readerSaidNo = !counted;
  if (!counted) {
    waiting = [];
    cancelFlush?.();
    cancelFlush = null;
  }
  countingChanged();
}

function countEvent(event: CountEvent, key?: string): void {
  if (!countingNow()) return;
  waiting.push(key === undefined ? { event } : { event, key });
  if (waiting.length > MAX_WAITING) waiting.splice(0, waiting.length - MAX_WAITING);
  cancelFlush ??= whenIdle(flush);
}

/**
 * Starts counting on the endpoint the content came from; called once the server said it counts.
 * Counts the app's start.
 */
export function startCounting(endpointUrl: string, app: string): void {
  if (target !== null) return;
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  target = {
    address: withQuery(new URL(endpointUrl, base).href, [
      ['action', 'count'],
      ['app', app],
    ]),
  };
  // Leaving the page (or a phone putting it away) sends what is waiting at once.
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  installCounter({
    count: countEvent,
    countingNow,
    browserRefuses: browserSaysNo,
    setReaderCounted,
  });
  countEvent('app_started');
}

/** Sends what is waiting now, in batches; a failed request is dropped, like a failed link. */
function flush(): void {
  cancelFlush?.();
  cancelFlush = null;
  if (target === null || waiting.length === 0) return;
  const sent = waiting;
  waiting = [];
  if (!countingNow()) return;
  for (const events of batchesOf(sent)) {
    // A beacon cannot say it carries JSON without a preflight the endpoint never grants; a
    // keep-alive fetch can, and outlives the page just the same.
    fetch(target.address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ events }),
      keepalive: true,
      credentials: 'same-origin',
    }).catch(() => undefined);
  }
}
