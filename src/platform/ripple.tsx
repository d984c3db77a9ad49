import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from './motion';
import { framesAvailable, inNextFrame } from './schedule';

export interface RippleProps {
  /** Colour of the ink, any CSS colour. */
  readonly color: string;
}

const GROW_MS = 300;
const FADE_MS = 200;

/**
 * Touch feedback for the box it is placed in: a pointer press grows a circle of ink from the
 * pointer until it covers the box, and the ink fades when the pointer lifts. The box needs
 * `position: relative`; the ink is clipped to the box's rounded corners. With reduced motion the
 * ink covers the box at once and only fades.
 */
export function Ripple({ color }: RippleProps) {
  const layerRef = useRef<HTMLSpanElement>(null);
  const colorRef = useRef(color);
  useEffect(() => {
    colorRef.current = color;
  });

  useEffect(() => {
    const layer = layerRef.current;
    const box = layer?.parentElement;
    if (layer === null || box === null || box === undefined) return;

    const frames = new Set<() => void>();
    const canAnimate = () => typeof Element.prototype.animate === 'function';

    const drawInk = (clientX: number, clientY: number) => {
      const bounds = layer.getBoundingClientRect();
      const x = clientX - bounds.left;
      const y = clientY - bounds.top;
      // Far enough to reach the farthest corner from the press.
      const radius = Math.hypot(Math.max(x, bounds.width - x), Math.max(y, bounds.height - y));
      const ink = document.createElement('span');
      Object.assign(ink.style, {
        position: 'absolute',
        left: `${x - radius}px`,
        top: `${y - radius}px`,
        width: `${2 * radius}px`,
        height: `${2 * radius}px`,
        borderRadius: '50%',
        background: colorRef.current,
        pointerEvents: 'none',
      });
      layer.appendChild(ink);
      if (canAnimate() && !prefersReducedMotion()) {
        ink.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
          duration: GROW_MS,
          easing: 'ease-out',
        });
      }
      return ink;
    };

    const fadeOut = (ink: HTMLElement) => {
      if (!canAnimate()) {
        ink.remove();
        return;
      }
      const fade = ink.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: FADE_MS,
        fill: 'forwards',
      });
      fade.onfinish = () => ink.remove();
      fade.oncancel = () => ink.remove();
    };

    const press = (event: PointerEvent) => {
      if (event.button !== 0) return;
      const { clientX, clientY } = event;
      let ink: HTMLElement | null = null;
      let released = false;
      const release = () => {
        box.removeEventListener('pointerup', release);
        box.removeEventListener('pointercancel', release);
        box.removeEventListener('pointerleave', release);
        released = true;
        if (ink !== null) fadeOut(ink);
      };
      box.addEventListener('pointerup', release);
      box.addEventListener('pointercancel', release);
      box.addEventListener('pointerleave', release);
      // Drawn at the start of the next frame: measuring the box now would lay the page out for
      // the press, and the frame would lay it out again for what the tap itself changes.
      const draw = () => {
        ink = drawInk(clientX, clientY);
        if (released) fadeOut(ink);
      };
      if (!framesAvailable()) {
        draw();
        return;
      }
      const cancel = inNextFrame(() => {
        frames.delete(cancel);
        draw();
      });
      frames.add(cancel);
    };

    box.addEventListener('pointerdown', press);
    return () => {
      box.removeEventListener('pointerdown', press);
      for (const cancel of frames) cancel();
      layer.replaceChildren();
    };
  }, []);

  return (
    <span
      ref={layerRef}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        borderRadius: 'inherit',
        pointerEvents: 'none',
      }}
    />
  );
}
