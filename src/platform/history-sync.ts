/**
 * Keeps the browser history in step with the app's back stack: one history entry per thing the
 * back action can close. The app's own pops take their entry back with history.back(); pushes
 * wait until those backs have landed, so entries are never added on the wrong side.
 */
export class HistorySync {
  private pendingBacks = 0;
  private readonly queued: Array<() => void> = [];
  private depth = 0;
  private safety: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly history: History,
    /** Called when the reader goes back by `steps` entries (device or browser back). */
    private readonly onUserBack: (steps: number) => void,
  ) {}

  /** Starts listening. Entries left by an earlier page load are stepped over first. */
  attach(target: Window): () => void {
    const stale = readDepth(this.history.state);
    if (stale > 0) {
      this.pendingBacks++;
      this.history.go(-stale);
      this.armSafety();
    } else {
      this.history.replaceState(withDepth(this.history.state, 0), '');
    }
    const listener = (event: PopStateEvent) => this.onPopState(event);
    target.addEventListener('popstate', listener);
    return () => target.removeEventListener('popstate', listener);
  }

  /** One more entry that the back action will close. */
  push(): void {
    this.whenSettled(() => {
      this.depth++;
      this.history.pushState(withDepth(this.history.state, this.depth), '');
    });
  }

  /** The app closed something itself: take its history entry back too. */
  back(): void {
    this.whenSettled(() => {
      if (this.depth === 0) return;
      this.depth--;
      this.pendingBacks++;
      this.history.back();
      this.armSafety();
    });
  }

  private whenSettled(action: () => void): void {
    if (this.pendingBacks > 0) this.queued.push(action);
    else action();
  }

  private onPopState(event: PopStateEvent): void {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      if (this.pendingBacks === 0) this.settle();
      return;
    }
    const target = readDepth(event.state);
    if (target < this.depth) {
      const steps = this.depth - target;
      this.depth = target;
      this.onUserBack(steps);
    } else if (target > this.depth) {
      // Forward onto an entry whose page is gone: step back over it.
      this.pendingBacks++;
      this.history.go(this.depth - target);
      this.armSafety();
    }
  }

  private settle(): void {
    clearTimeout(this.safety);
    while (this.pendingBacks === 0 && this.queued.length > 0) this.queued.shift()?.();
  }

  /** A traversal the browser drops (no entry to go to) must not hold pushes back for ever. */
  private armSafety(): void {
    clearTimeout(this.safety);
    this.safety = setTimeout(() => {
      this.pendingBacks = 0;
      this.settle();
    }, 1000);
  }
}

const KEY = 'korvaldeDepth';

function readDepth(state: unknown): number {
  if (typeof state === 'object' && state !== null && KEY in state) {
    const depth = (state as Record<string, unknown>)[KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [KEY]: depth };
}
