import { useEffect, useState } from 'react';
import { afterNextFrame, whenIdle } from './idle';

/**
 * Whether a part of a screen that need not be drawn yet should be built now: at once while
 * `needed`, otherwise once the browser is idle (`later` 'idle') or just after the next frame
 * (`later` 'frame'). Once true, it stays true, whatever `needed` becomes.
 */
export function useDeferredBuild(needed: boolean, later: 'idle' | 'frame'): boolean {
  const [due, setDue] = useState(needed);
  if (needed && !due) setDue(true);
  const built = due || needed;
  useEffect(() => {
    if (built) return;
    const build = () => setDue(true);
    return later === 'idle' ? whenIdle(build) : afterNextFrame(build);
  }, [built, later]);
  return built;
}
