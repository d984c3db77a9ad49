/** A handle on one mounted component's state, set by the component while it is mounted. */
export class GlobalKey<T> {
  currentState: T | null = null;

  constructor(readonly debugLabel: string) {}

  /** Called by the component when it mounts. */
  attach(state: T): void {
    this.currentState = state;
  }

  /** Called by the component when it unmounts; a newer owner keeps the key. */
  detach(state: T): void {
    if (this.currentState === state) this.currentState = null;
  }
}
