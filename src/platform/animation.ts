import { prefersReducedMotion } from './motion';
import { inNextFrame } from './schedule';

/** An animation value from 0 to 1 that runs linearly over a fixed duration, ticked by frames. */
export class AnimationController {
  private current: number;
  private goal: number;
  private cancelFrame = (): void => undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    initial = 0,
  ) {
    this.current = initial;
    this.goal = initial;
  }

  get value(): number {
    return this.current;
  }

  /** The end the value is running towards (or resting at). */
  get target(): number {
    return this.goal;
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.cancelFrame();
    this.listeners.clear();
  }

  private animateTo(goal: number): void {
    this.goal = goal;
    this.cancelFrame();
    if (this.current === goal) {
      this.notify();
      return;
    }
    const from = this.current;
    // A run that starts half-way takes only the rest of the duration; none with less motion.
    const duration = prefersReducedMotion() ? 0 : Math.abs(goal - from) * this.durationMs;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const t = duration === 0 ? 1 : Math.min(1, (now - start) / duration);
      this.current = from + (goal - from) * t;
      this.notify();
      if (t < 1) this.cancelFrame = inNextFrame(tick);
    };
    this.cancelFrame = inNextFrame(tick);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
