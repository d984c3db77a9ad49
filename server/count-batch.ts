import { isCountEvent, isCountKey, SERVER_EVENTS } from '../src/sources/count-events.ts';
import type { CountKeys } from '../src/sources/count-events.ts';
import type { CountAdditions } from './count-store.ts';
import { COUNT_BATCH, errorOf } from './endpoint-contract.ts';

/** The most events one batch may hold; the app sends fewer at a time. */
export const MAX_BATCH_EVENTS = COUNT_BATCH.maxEvents;
/** The most bytes of a batch's body; past that the body is not even read. */
export const MAX_BATCH_BYTES = COUNT_BATCH.maxBytes;
const MAX_KEY_LENGTH = COUNT_BATCH.maxKeyLength;

export type BatchReading =
  | { ok: true; additions: CountAdditions }
  | {
      ok: false;
      status: number;
      error: 'invalid_batch' | 'batch_too_large' | 'unknown_event' | 'unknown_key';
      message: string;
    };

const refused = (
  status: 400 | 413,
  error: 'invalid_batch' | 'batch_too_large' | 'unknown_event' | 'unknown_key',
  message: string,
): BatchReading => ({ ok: false, status, error, message });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A batch `{"events": [{"event": name, "key"?: text}, …]}` as what it adds, or why it is refused:
 * the whole batch is judged before anything of it is counted, so a refused one stores nothing.
 */
export function readBatch(body: unknown, keys: CountKeys): BatchReading {
  if (!isRecord(body) || !Array.isArray(body.events) || Object.keys(body).length !== 1) {
    return refused(400, 'invalid_batch', 'A batch is {"events": [{"event": …, "key": …}, …]}.');
  }
  const events: unknown[] = body.events;
  if (events.length === 0) return refused(400, 'invalid_batch', 'The batch holds no event.');
  if (events.length > MAX_BATCH_EVENTS) {
    return refused(413, 'batch_too_large', `A batch holds ${MAX_BATCH_EVENTS} events at most.`);
  }
  const totals = new Map<string, { event: string; key: string; count: number }>();
  for (const item of events) {
    if (
      !isRecord(item) ||
      typeof item.event !== 'string' ||
      !(item.key === undefined || typeof item.key === 'string') ||
      Object.keys(item).some((name) => name !== 'event' && name !== 'key')
    ) {
      return refused(400, 'invalid_batch', 'Each event is {"event": text, "key": text}.');
    }
    const { event } = item;
    const key = item.key ?? '';
    if (!isCountEvent(event) || SERVER_EVENTS.has(event)) {
      const { status, message } = errorOf('unknown_event', 'count');
      return { ok: false, status, error: 'unknown_event', message };
    }
    if (key.length > MAX_KEY_LENGTH || !isCountKey(event, key, keys)) {
      return refused(400, 'unknown_key', `The key of a ${event} is not in the published content.`);
    }
    const id = JSON.stringify([event, key]);
    const total = totals.get(id);
    if (total === undefined) totals.set(id, { event, key, count: 1 });
    else total.count += 1;
  }
  return { ok: true, additions: [...totals.values()] };
}
