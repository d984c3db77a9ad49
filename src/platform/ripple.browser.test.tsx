import { describe, expect, it } from 'vitest';
import { mount, nextFrame } from '../../test/browser-test-kit';
import { Ripple } from './ripple';

/** A 200 × 100 box with its ripple, and a pointer event sent to it at (x, y) in the box. */
function mountBox() {
  const { host } = mount(
    <div className="box" style={{ position: 'relative', width: '200px', height: '100px' }}>
      <Ripple color="rgb(255, 0, 0)" />
    </div>,
  );
  const box = host.querySelector<HTMLElement>('.box');
  if (box === null) throw new Error('not mounted');
  const send = (type: string, x = 0, y = 0) => {
    const { left, top } = box.getBoundingClientRect();
    box.dispatchEvent(
      new PointerEvent(type, { clientX: left + x, clientY: top + y, button: 0, bubbles: true }),
    );
  };
  // The box's one child is the ripple's layer; the ink is drawn in it.
  const inks = () => [...box.querySelectorAll<HTMLElement>(':scope > span > span')];
  return { box, send, inks };
}

describe('Ripple', () => {
  it('grows ink from the press, wide enough to cover the box, and fades it once released', async () => {
    const { send, inks } = mountBox();
    send('pointerdown', 20, 30);
    await nextFrame();
    const [ink, ...more] = inks();
    expect(more).toHaveLength(0);
    // Centred on the press; its radius reaches the farthest corner, (200, 100).
    const radius = Math.hypot(180, 70);
    const px = (value: string | undefined) => parseFloat(value ?? '');
    expect(px(ink?.style.left)).toBeCloseTo(20 - radius, 2);
    expect(px(ink?.style.top)).toBeCloseTo(30 - radius, 2);
    expect(px(ink?.style.width)).toBeCloseTo(2 * radius, 2);
    expect(ink?.style.background).toBe('rgb(255, 0, 0)');

    send('pointerup');
    await expect.poll(inks).toHaveLength(0);
  });

  it('still draws and fades the ink of a press released before the next frame', async () => {
    const { send, inks } = mountBox();
    send('pointerdown', 100, 50);
    send('pointerup');
    await nextFrame();
    expect(inks()).toHaveLength(1);
    await expect.poll(inks).toHaveLength(0);
  });
});
