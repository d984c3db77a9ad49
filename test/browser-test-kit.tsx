/// <reference types="@vitest/browser-playwright" />
import type { ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach } from 'vitest';
import { cdp } from 'vitest/browser';
import { ScreenFrame } from '../src/platform/screen';

/** Helpers for tests in the real browser: mounting in the screen frame and touch swipes. */

interface Mounted {
  readonly host: HTMLElement;
  /** Renders `ui` again in the same root, as an owner's rebuild does. */
  readonly rerender: (ui: ReactNode) => void;
  readonly unmount: () => void;
}

/**
 * How long a YouTube player may take to report ready: its embed is a document loaded from the test
 * server, which on a fresh checkout transforms it while the rest of the suite runs beside.
 */
export const EMBED_LOADED = { timeout: 5000 };

const roots = new Set<ReturnType<typeof createRoot>>();

afterEach(() => {
  for (const root of roots) void act(() => root.unmount());
  roots.clear();
  document.body.replaceChildren();
});

/** Mounts `ui` inside the portrait frame, whose size S is the viewport's (390 × 844). */
export function mount(ui: ReactNode): Mounted {
  document.body.style.margin = '0';
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.add(root);
  // Rendered and with its effects run on return, as a screen is once its frame is up.
  const render = (next: ReactNode) =>
    void act(() => root.render(<ScreenFrame>{next}</ScreenFrame>));
  render(ui);
  return {
    host,
    rerender: render,
    unmount: () => {
      roots.delete(root);
      void act(() => root.unmount());
    },
  };
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

let touchReady = false;

/**
 * A one-finger swipe from `from` to `to` (this document's CSS pixels) by the browser's own touch
 * input, one move per frame. With `release` false the finger stays down at `to`.
 */
export async function swipe(from: Point, to: Point, { steps = 8, release = true } = {}) {
  const session = cdp();
  if (!touchReady) {
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    touchReady = true;
  }
  // The test document sits in a scaled frame of the runner's page, which the input events address.
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame === undefined ? 1 : frame.width / window.innerWidth;
  const origin = { x: frame?.left ?? 0, y: frame?.top ?? 0 };
  const at = (point: Point) => [{ x: origin.x + point.x * scale, y: origin.y + point.y * scale }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
    await nextFrame();
  }
  if (release)
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Ends a swipe left with the finger down. */
export async function lift() {
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
