import { SlidingWindow } from './sliding-window.ts';

/**
 * The send limits, requests per client IP and e-mails per recipient (keyed by its hash), and the
 * count batches per client IP.
 */
export type LimitScope = 'client' | 'recipient' | 'count';

export interface LimitRule {
  limit: number;
  windowMs: number;
}

export type LimitRules = Readonly<Record<LimitScope, LimitRule>>;

export type LimitDecision =
  | {
      allowed: true;
      /** Gives the slot back, e.g. when the message could not be sent. Never rejects. */
      release: () => Promise<void>;
    }
  | { allowed: false; retryAfterSeconds: number };

/** Where the send limits are counted: this process's memory, or a store shared by instances. */
export interface LimitStore {
  readonly kind: 'memory' | 'redis';
  /**
   * Counts one event for `key` under the scope's rule, or refuses it past the limit.
   * Rejects with LimitsUnavailableError when the count cannot be known.
   */
  take(scope: LimitScope, key: string): Promise<LimitDecision>;
  close(): Promise<void>;
}

/** The shared store cannot be asked right now; the caller must neither send nor count. */
export class LimitsUnavailableError extends Error {
  override name = 'LimitsUnavailableError';
}

export function limitRules(settings: {
  limitPerClient: number;
  limitPerRecipient: number;
  limitWindowSeconds: number;
  countLimitPerClient: number;
}): LimitRules {
  const windowMs = settings.limitWindowSeconds * 1000;
  return {
    client: { limit: settings.limitPerClient, windowMs },
    recipient: { limit: settings.limitPerRecipient, windowMs },
    count: { limit: settings.countLimitPerClient, windowMs },
  };
}

/** Each instance counts on its own; limits start afresh when it restarts. */
export class MemoryLimitStore implements LimitStore {
  readonly kind = 'memory';
  readonly #windows: Record<LimitScope, SlidingWindow>;

  constructor(rules: LimitRules, now?: () => number) {
    this.#windows = {
      client: new SlidingWindow({ ...rules.client, now }),
      recipient: new SlidingWindow({ ...rules.recipient, now }),
      count: new SlidingWindow({ ...rules.count, now }),
    };
  }

  take(scope: LimitScope, key: string): Promise<LimitDecision> {
    const decision = this.#windows[scope].take(key);
    if (!decision.allowed) return Promise.resolve(decision);
    return Promise.resolve({
      allowed: true,
      release: () => {
        decision.release();
        return Promise.resolve();
      },
    });
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
