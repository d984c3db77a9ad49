// WordPress's heartbeat (wp.heartbeat, the 'heartbeat' script): what this screen adds to each
// beat it sends, and what it reads in each answer. Its events are jQuery's, on the document.
export type BeatData = Record<string, unknown>;

type Handler = (event: unknown, data: unknown) => void;

interface JQueryDocument {
  on(events: string, handler: Handler): unknown;
  off(events: string): unknown;
}

interface Site {
  jQuery?: (target: Document) => JQueryDocument;
  wp?: { heartbeat?: { connectNow(): void; interval(seconds: number): unknown } };
}

const site = () => window as unknown as Site;

const isData = (value: unknown): value is BeatData =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Adds to each beat sent (`send` writes into the data) and reads each answer, under the event
 * namespace `name`; the returned function stops both. Without the heartbeat, nothing happens.
 */
export function onHeartbeat(
  name: string,
  { send, tick }: { send?: (data: BeatData) => void; tick?: (data: BeatData) => void },
): () => void {
  const $ = site().jQuery;
  if ($ === undefined) return () => undefined;
  const on = $(document);
  if (send !== undefined)
    on.on(`heartbeat-send.${name}`, (_, data) => {
      if (isData(data)) send(data);
    });
  if (tick !== undefined)
    on.on(`heartbeat-tick.${name}`, (_, data) => {
      if (isData(data)) tick(data);
    });
  return () => {
    on.off(`heartbeat-send.${name}`);
    on.off(`heartbeat-tick.${name}`);
  };
}

/** A beat as soon as may be, instead of at the next interval. */
export function beatNow(): void {
  site().wp?.heartbeat?.connectNow();
}

/** Beats every `seconds` (15 to 120) while the window has the focus. */
export function beatEvery(seconds: number): void {
  site().wp?.heartbeat?.interval(seconds);
}
