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
