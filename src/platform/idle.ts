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

/**
 * Runs `task` in a task of its own just after the next frame, so that work spread over several
 * calls lands one piece per frame rather than several between two frames. Returns a function that
 * cancels it.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const turns: Array<() => void> = [];
let turnDue = false;

/**
 * Runs `task` just after a frame, as `afterNextFrame` does, but one such task per frame for the
 * whole document: the screens built a piece per frame (a page sliding in, paged views growing
 * page by page, a list card by card) take turns, rather than landing together between two
 * frames when several grow at once. Tasks run in the order asked. Returns a function that
 * cancels it.
 */
export function afterFrameInTurn(task: () => void): () => void {
  const turn = () => task();
  turns.push(turn);
  nextTurn();
  return () => {
    const index = turns.indexOf(turn);
    if (index >= 0) turns.splice(index, 1);
  };
}

function nextTurn(): void {
  if (turnDue || turns.length === 0) return;
  turnDue = true;
  afterNextFrame(() => {
    turnDue = false;
    turns.shift()?.();
    nextTurn();
  });
}
