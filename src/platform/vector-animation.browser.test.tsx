import type { AnimationItem } from 'lottie-web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { assetUrl } from './assets';
import { mount, nextFrame } from '../../test/browser-test-kit';
import { VectorAnimation } from './vector-animation';

const SUCCESS = assetUrl('assets/flares/success_check.json');
const MARKER = 'Untitled';
// The marker spans frames 0 to 60, end excluded: a finished run rests on frame 59.
const LAST_FRAME = 59;

// A wide box, so that fitting the square animation inside it shows.
const BOX = { width: 300, height: 150 };

interface Shown {
  readonly box: HTMLElement;
  readonly player: Promise<AnimationItem>;
  /** Every frame the player has drawn since it was handed over. */
  readonly frames: number[];
  readonly unmount: () => void;
}

function present<T>(value: T | null): T {
  if (value === null) throw new Error('not found');
  return value;
}

function show(src = SUCCESS, animation = MARKER): Shown {
  const frames: number[] = [];
  let handOver: (player: AnimationItem) => void = () => {};
  const player = new Promise<AnimationItem>((resolve) => (handOver = resolve));
  const { host, unmount } = mount(
    <div style={{ width: `${BOX.width}px`, height: `${BOX.height}px` }}>
      <VectorAnimation
        src={src}
        animation={animation}
        label="Envoyé"
        onPlayer={(item) => {
          item.addEventListener('drawnFrame', () =>
            frames.push(item.firstFrame + item.currentFrame),
          );
          handOver(item);
        }}
      />
    </div>,
  );
  return { box: present(host.querySelector<HTMLElement>('[role="img"]')), player, frames, unmount };
}

const frameOf = (player: AnimationItem) => player.firstFrame + player.currentFrame;

function completion(player: AnimationItem): Promise<void> {
  return new Promise((resolve) => player.addEventListener('complete', () => resolve()));
}

async function frames(count: number) {
  for (let i = 0; i < count; i++) await nextFrame();
}

/** The outlines of the shapes drawn (strokes left out). */
function drawnShapes(box: HTMLElement): DOMRect[] {
  return [...box.querySelectorAll('path')]
    .map((path) => path.getBoundingClientRect())
    .filter((rect) => rect.width > 0 && rect.height > 0);
}

/** The box around everything drawn, relative to the animation's box. */
function drawnBounds(box: HTMLElement) {
  const origin = box.getBoundingClientRect();
  const rects = drawnShapes(box);
  const left = Math.min(...rects.map((r) => r.left)) - origin.left;
  const right = Math.max(...rects.map((r) => r.right)) - origin.left;
  const top = Math.min(...rects.map((r) => r.top)) - origin.top;
  const bottom = Math.max(...rects.map((r) => r.bottom)) - origin.top;
  return {
    width: right - left,
    height: bottom - top,
    x: (left + right) / 2,
    y: (top + bottom) / 2,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('VectorAnimation', () => {
  it('plays the marker once as SVG and rests on its last frame', async () => {
    const { box, player, frames: drawn } = show();
    expect(box).toHaveAccessibleName('Envoyé');
    const item = await player;
    await completion(item);
    expect(box.querySelector('svg')).not.toBeNull();
    expect(frameOf(item)).toBe(LAST_FRAME);
    // It ran through the frames in between rather than jumping to the end.
    expect(drawn.some((frame) => frame > 10 && frame < 50)).toBe(true);

    await frames(20);
    expect(item.isPaused).toBe(true);
    expect(frameOf(item)).toBe(LAST_FRAME);
  });

  it('fits the picture whole inside its box, centred', async () => {
    const { box, player } = show();
    await completion(await player);
    const svg = present(box.querySelector('svg'));
    expect(svg.getBoundingClientRect()).toMatchObject(BOX);
    // The 200-unit square is scaled to the box's height; the ring's path is 176 units across.
    const drawn = drawnBounds(box);
    const ring = (176 / 200) * BOX.height;
    expect(drawn.width).toBeCloseTo(ring, 0);
    expect(drawn.height).toBeCloseTo(ring, 0);
    expect(drawn.x).toBeCloseTo(BOX.width / 2, 0);
    expect(drawn.y).toBeCloseTo(BOX.height / 2, 0);
  });

  it('shows the last frame at once with reduced motion', async () => {
    const session = cdp();
    await session.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    try {
      expect(matchMedia('(prefers-reduced-motion: reduce)').matches).toBe(true);
      const { box, player, frames: drawn } = show();
      const item = await player;
      await frames(20);
      expect(drawn).toEqual([LAST_FRAME]);
      expect(item.isPaused).toBe(true);
      expect(box.querySelector('svg')).not.toBeNull();
    } finally {
      await session.send('Emulation.setEmulatedMedia', { features: [] });
    }
  });

  it('destroys the player when it goes', async () => {
    const { box, player, unmount } = show();
    const item = await player;
    const destroyed = vi.fn();
    item.addEventListener('destroy', destroyed);
    unmount();
    expect(destroyed).toHaveBeenCalledOnce();
    expect(box.querySelector('svg')).toBeNull();
  });

  const frameBox = { v: '5.7.4', fr: 60, ip: 0, op: 60, w: 200, h: 200 };
  const markers = [{ cm: MARKER, tm: 0, dr: 60 }];
  const json = (data: unknown) =>
    `data:application/json,${encodeURIComponent(JSON.stringify(data))}`;

  it.each([
    ['a missing file', assetUrl('assets/flares/missing.json'), MARKER],
    ['a file that is not JSON', 'data:application/json,{"v":"5.7.4",', MARKER],
    ['a marker the file does not have', SUCCESS, 'Finale'],
    ['JSON that is not an animation', json({ markers: [{ cm: MARKER, tm: 0, dr: 10 }] }), MARKER],
    ['an animation without layers', json({ ...frameBox, layers: 'none', markers }), MARKER],
  ])('leaves the box empty for %s', async (_case, src, animation) => {
    const fetched = vi.spyOn(window, 'fetch');
    const { box } = show(src, animation);
    expect(fetched).toHaveBeenCalledOnce();
    await Promise.allSettled(
      fetched.mock.results.map((result) => result.value as Promise<Response>),
    );
    await import('lottie-web/build/player/lottie_light');
    await frames(5);
    expect(box).toHaveAccessibleName('Envoyé');
    expect(box).toBeEmptyDOMElement();
  });

  it('draws nothing, and throws nothing, for layers the player cannot read', async () => {
    const broken = { ...frameBox, layers: [{ ty: 4, shapes: 7 }, { ty: 99 }], markers };
    const { box, player } = show(json(broken));
    await completion(await player);
    expect(drawnShapes(box)).toEqual([]);
  });
});
