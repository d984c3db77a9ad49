/*
 * Checks with real browser input that a mouse press on the strip along the scaffold's edge acts on
 * the button beneath it. The helper sends the press through the DevTools protocol and gives back a
 * function for the release, so the test can look at the page while the button is still held. Ink
 * must show during the hold, and the click and the focus are checked only after the release.
 */
import { ChevronLeft } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { mount, type Point } from '../../test/browser-test-kit';
import { Navigator, pageRoute } from './navigator';
import { Ripple } from './ripple';
import { Scaffold } from './scaffold';

/** A mouse button pressed at `point` (this document's CSS pixels); gives back its release. */
async function mouseDown(point: Point): Promise<() => Promise<void>> {
  const session = cdp();
  // The test document sits in a scaled frame of the runner's page, which the input events address.
  const frame = window.frameElement?.getBoundingClientRect();
  // With a 1200 px wide document shown in a 600 px frame at left 100, the scale is 0.5 and x = 12
  // is sent as 106.
  const scale = frame === undefined ? 1 : frame.width / window.innerWidth;
  const x = (frame?.left ?? 0) + point.x * scale;
  const y = (frame?.top ?? 0) + point.y * scale;
  await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  const button = { x, y, button: 'left', buttons: 1, clickCount: 1 } as const;
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...button });
  return async () => {
    await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...button });
  };
}

describe('the edge strip', () => {
  it('hands a mouse click on it to what lies under it: ink, focus without ring, click where pressed', async () => {
    const clicks: Point[] = [];
    mount(
      <Navigator
        onGenerateRoute={() =>
          pageRoute(
            () => (
              <Scaffold drawer={<p>Menu</p>} drawerLabel="Menu">
                <button
                  type="button"
                  aria-label="Page précédente"
                  onClick={(event) => clicks.push({ x: event.clientX, y: event.clientY })}
                  style={{ position: 'absolute', left: 0, top: 300, width: 40, height: 100 }}
                >
                  <ChevronLeft aria-hidden="true" size={24} />
                  <Ripple color="white" />
                </button>
              </Scaffold>
            ),
            '/',
          )
        }
      />,
    );
    const button = document.querySelector('button');
    if (!button) throw new Error('no button');
    const box = button.getBoundingClientRect();
    // On the icon, under the strip.
    const point = { x: 12, y: box.top + box.height / 2 };
    // Topmost first. The ripple's layer has `pointer-events: none`, so it is not listed and the
    // icon comes right after the strip.
    const under = document.elementsFromPoint(point.x, point.y);
    expect(under[0]?.className).toBe('scaffold-edge');
    expect(under[1]?.tagName).toBe('svg');

    const release = await mouseDown(point);
    // Matches the ink inside the ripple's layer. It is drawn in the next frame, hence the poll,
    // and stays until the release.
    await expect.poll(() => button.querySelectorAll('span > span').length).toBe(1);
    expect(clicks).toEqual([]);
    await release();
    await expect.poll(() => clicks.length).toBe(1);
    // Precision 0 accepts a difference under half a pixel.
    expect(clicks[0]?.x).toBeCloseTo(point.x, 0);
    expect(clicks[0]?.y).toBeCloseTo(point.y, 0);
    expect(document.activeElement).toBe(button);
    expect(button.matches(':focus-visible')).toBe(false);
  });
});
