import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, vi } from 'vitest';
import { afterNextFrame } from '../src/platform/schedule';

// What `waitFor` and `findBy…` wait for (pages built a frame apart, a transition's end) may take
// a few seconds on a busy machine, as in the browser suites; a state that never comes still fails.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

// Preact runs effects after the next frame, with a timer beside the frame in case none comes. A
// timer still pending when the file's window is torn down fires without `cancelAnimationFrame`
// and fails the run; letting one frame and one task pass settles every such pair first.
afterAll(async () => {
  // Files that run in Node's own environment have no frames, and Preact then sets no such timer;
  // under fake timers, Preact's are fake too, and the frame would never come.
  if (typeof requestAnimationFrame !== 'function' || vi.isFakeTimers()) return;
  await new Promise<void>((resolve) => afterNextFrame(resolve));
});
