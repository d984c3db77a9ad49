import { useEffect, useState } from 'react';

/*
 * When the app's work runs. Every frame and idle callback of the app is asked here (a lint rule
 * keeps it so).
 *
 * - In the frame of an input: what the reader sees answer that input (a page's first view, the
 *   state a tap changes). Nothing is put off that the next frame would show missing.
 * - One frame later (`afterNextFrame`): what must follow a frame already drawn, such as a CSS
 *   transition that needs its start state on screen (the drawer), or the next step of a reveal.
 * - At idle (`whenIdle`): what is not seen yet and is not on the way to being seen (the drawer's
 *   content, the sections' code and pictures fetched from the home page, a pager's upcoming page).
 * - In turn (`afterFrameInTurn`, `chainOfTurns`): the builds spread over frames (a page sliding in,
 *   pages growing beside the one shown, a list card by card, the video players one by one) take
 *   one turn each, one turn per frame for the whole document, in the order asked, so that several
 *   never land together between two frames.
 * - The app itself starts after the first paint of the static splash (`afterFirstPaint`).
 */

/**
 * Runs `task` once the browser has nothing more pressing to do, and at the latest after
 * `timeoutMs`; where idle callbacks are missing (WebKit), after a short timer instead. Returns a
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

/** Whether the engine gives animation frames (a document not rendered may not). */
export function framesAvailable(): boolean {
  return typeof requestAnimationFrame === 'function' && typeof cancelAnimationFrame === 'function';
}

/**
 * Runs `task` at the start of the next frame, before it is drawn, with the frame's time; where
 * frames are missing, after a frame's length. Returns a function that cancels it.
 */
export function inNextFrame(task: (now: number) => void): () => void {
  if (!framesAvailable()) {
    const timer = setTimeout(() => task(performance.now()), 16);
    return () => {
      clearTimeout(timer);
    };
  }
  const frame = requestAnimationFrame(task);
  return () => {
    cancelAnimationFrame(frame);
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
 * whole document. Tasks run in the order asked. Returns a function that cancels it.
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

/** A step of a chain: `done` lets the next one ask for its turn. */
export type ChainStep = (done: () => void) => void;

/**
 * A chain of steps taken one at a time, each in a turn of the document's queue (`afterFrameInTurn`),
 * the next asking for its turn once the one before has called `done` or after `waitMs`. Returns
 * the function that adds a step; that returns a function which cancels the step, or ends it once
 * started (the next goes on).
 */
export function chainOfTurns(waitMs: number): (step: ChainStep) => () => void {
  interface Link {
    readonly step: ChainStep;
    /** Ends the step once it has started. */
    end?: () => void;
  }
  const waiting: Link[] = [];
  /** A step has its turn asked, or is running. */
  let busy = false;

  const next = (): void => {
    busy = true;
    afterFrameInTurn(() => {
      const link = waiting.shift();
      if (link === undefined) {
        busy = false;
        return;
      }
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        if (waiting.length > 0) next();
        else busy = false;
      };
      const timer = setTimeout(end, waitMs);
      link.end = end;
      try {
        link.step(end);
      } catch {
        end();
      }
    });
  };

  return (step) => {
    const link: Link = { step };
    waiting.push(link);
    if (!busy) next();
    return () => {
      const index = waiting.indexOf(link);
      if (index >= 0) waiting.splice(index, 1);
      link.end?.();
    };
  };
}

/**
 * Whether a part of a screen that need not be drawn yet should be built now: at once while
 * `needed`, otherwise once the browser is idle (`later` 'idle'), in its turn (`later` 'frame'), or
 * only once needed (no `later`). Once true, it stays true, whatever `needed` becomes.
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
 * Runs `task` once the page's first contentful paint has reached the screen, so that work which
 * draws nothing new (the app's own copy of the static splash) never holds that paint back. Runs it
 * at once where that paint is already done, where paint timing is missing or the page is hidden
 * (no paint will come), and at the latest after `timeoutMs`.
 */
export function afterFirstPaint(task: () => void, timeoutMs = 1000): void {
  if (!paintTimingSupported() || document.visibilityState === 'hidden' || alreadyPainted()) {
    task();
    return;
  }
  let done = false;
  // Only ever called from a task or an observer callback, once both below exist.
  const run = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    task();
  };
  const observer = new PerformanceObserver((list) => {
    // The entry comes once the frame is presented; the task then yields to that frame.
    if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(run, 0);
  });
  observer.observe({ type: 'paint', buffered: true });
  const timer = setTimeout(run, timeoutMs);
}

/** On a slow network the splash is often on screen before the script has even arrived. */
function alreadyPainted(): boolean {
  return performance.getEntriesByName('first-contentful-paint', 'paint').length > 0;
}

function paintTimingSupported(): boolean {
  return (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes.includes('paint')
  );
}
