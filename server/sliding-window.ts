export type WindowDecision =
  | {
      allowed: true;
      /** Gives the slot back, e.g. when the message could not be sent. */ release: () => void;
    }
  | { allowed: false; retryAfterSeconds: number };

export interface SlidingWindowOptions {
  limit: number;
  windowMs: number;
  /** Keys kept at most; past it the oldest keys are forgotten so memory stays bounded. */
  maxKeys?: number;
  now?: () => number;
}

/**
 * Counts events per key over the last `windowMs` milliseconds and refuses the one past `limit`.
 * Each key keeps at most `limit` timestamps, and expired keys are swept as time goes by.
 */
export class SlidingWindow {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #maxKeys: number;
  readonly #now: () => number;
  readonly #hits = new Map<string, number[]>();
  #lastSweep: number;

  constructor(options: SlidingWindowOptions) {
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
    this.#maxKeys = options.maxKeys ?? 10_000;
    this.#now = options.now ?? Date.now;
    this.#lastSweep = this.#now();
  }

  /** How many keys are remembered (for tests and diagnostics). */
  get size(): number {
    return this.#hits.size;
  }

  take(key: string): WindowDecision {
    const now = this.#now();
    this.#sweepIfDue(now);
    const hits = this.#live(key, now);
    if (hits.length >= this.#limit) {
      const oldest = hits[0] ?? now;
      const retryAfterSeconds = Math.max(1, Math.ceil((oldest + this.#windowMs - now) / 1000));
      return { allowed: false, retryAfterSeconds };
    }
    hits.push(now);
    // Re-inserting moves the key to the end, so eviction below drops the least recently used.
    this.#hits.delete(key);
    this.#hits.set(key, hits);
    this.#evictOverflow();
    let released = false;
    return {
      allowed: true,
      release: () => {
        if (released) return;
        released = true;
        const current = this.#hits.get(key);
        const index = current?.lastIndexOf(now) ?? -1;
        if (current === undefined || index < 0) return;
        current.splice(index, 1);
        if (current.length === 0) this.#hits.delete(key);
      },
    };
  }

  #live(key: string, now: number): number[] {
    const hits = this.#hits.get(key) ?? [];
    const firstLive = hits.findIndex((t) => t > now - this.#windowMs);
    if (firstLive < 0) return [];
    // In place: a key with a high limit is asked often, and a copy each time would cost its length.
    if (firstLive > 0) hits.splice(0, firstLive);
    return hits;
  }

  #sweepIfDue(now: number): void {
    if (now - this.#lastSweep < this.#windowMs) return;
    this.#lastSweep = now;
    for (const [key, hits] of this.#hits) {
      const last = hits[hits.length - 1];
      if (last === undefined || last <= now - this.#windowMs) this.#hits.delete(key);
    }
  }

  #evictOverflow(): void {
    for (const key of this.#hits.keys()) {
      if (this.#hits.size <= this.#maxKeys) return;
      this.#hits.delete(key);
    }
  }
}
