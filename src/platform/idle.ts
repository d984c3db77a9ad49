/**
 * Runs `task` once the browser has nothing more pressing to do, and at the latest after
 * `timeoutMs`; where idle callbacks are missing (Safari), after a short timer instead. Returns a
 * function that cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => {
      cancelIdleCallback(id);
    };
  }
  const id = setTimeout(task, Math.min(timeoutMs, 200));
  return () => {
    clearTimeout(id);
  };
}
