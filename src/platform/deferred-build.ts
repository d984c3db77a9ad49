import { useEffect, useState } from 'react';
import { afterFrameInTurn, whenIdle } from './idle';

/**
 * Whether a part of a screen that need not be drawn yet should be built now: at once while
 * `needed`, otherwise once the browser is idle (`later` 'idle'), just after a frame in its turn
 * (`later` 'frame', see `afterFrameInTurn`), or only once needed (no `later`). Once true, it stays
 * true, whatever `needed` becomes.
 */
export function useDeferredBuild(needed: boolean, later?: 'idle' | 'frame'): boolean {
  const [due, setDue] = useState(needed);
  if (needed && !due) setDue(true);
  const built = due || needed;
  useEffect(() => {
    if (built || later === undefined) return;
    const build = () => setDue(true);
    return later === 'idle' ? whenIdle(build) : afterFrameInTurn(build);
  }, [built, later]);
  return built;
}

/**
 * How many of `total` items of a list to build: `atOnce` with the list, then one more per frame in
 * turn with the other such builds (`afterFrameInTurn`), so that a long list is neither built in the
 * task that opens it nor several items between two frames.
 */
export function useBuiltCount(total: number, atOnce: number): number {
  const [count, setCount] = useState(atOnce);
  const built = Math.min(total, count);
  useEffect(() => {
    if (built >= total) return;
    return afterFrameInTurn(() => setCount(built + 1));
  }, [built, total]);
  return built;
}
