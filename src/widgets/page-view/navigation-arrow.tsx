import { useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { ChevronLeft } from 'lucide-react';
import { colors } from '../../constants/themes';
import { highlightBox } from '../../constants/highlight-box';
import { Ripple } from '../../platform/ripple';
import { useScreenSize } from '../../platform/screen';

/** The edge of the paged view that the arrow sits against. */
export type NavigationArrowDirection = 'left' | 'top' | 'right' | 'bottom';

/** Corner radii in pixels. */
export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export interface NavigationArrowProps {
  readonly direction: NavigationArrowDirection;
  readonly borderRadius: BorderRadius;
  /** Clockwise turn of the glyph, in degrees; at 0 it points left. */
  readonly rotation: number;
  readonly onTap: () => void;
  /** Accessible name of the button. */
  readonly label: string;
  /** Where the focus goes if the arrow is taken away while it has it. */
  readonly focusOnRemoval?: () => HTMLElement | null;
}

// Only the offsets: a whole `CSSProperties` reads as a list to lint (see highlight-box.ts).
function placement(
  direction: NavigationArrowDirection,
): Pick<CSSProperties, 'left' | 'right' | 'top' | 'bottom' | 'transform'> {
  switch (direction) {
    case 'left':
      return { left: 0, top: '50%', transform: 'translateY(-50%)' };
    case 'right':
      return { right: 0, top: '50%', transform: 'translateY(-50%)' };
    case 'top':
      return { top: 0, left: '50%', transform: 'translateX(-50%)' };
    case 'bottom':
      return { bottom: 0, left: '50%', transform: 'translateX(-50%)' };
  }
}

/**
 * The highlight-coloured arrow button laid against the middle of one edge of its positioned
 * parent.
 */
export function NavigationArrow({
  direction,
  borderRadius,
  rotation,
  onTap,
  label,
  focusOnRemoval,
}: NavigationArrowProps) {
  const screen = useScreenSize();
  const button = useRef<HTMLButtonElement>(null);
  const focusOnRemovalRef = useRef(focusOnRemoval);
  useLayoutEffect(() => {
    focusOnRemovalRef.current = focusOnRemoval;
  });
  // The arrow pressed to reach the first or last page goes away with it: the focus it had moves
  // on rather than falling back to the document, and a keyboard reader keeps their place.
  useLayoutEffect(() => {
    const element = button.current;
    return () => {
      if (element !== null && element === document.activeElement)
        focusOnRemovalRef.current?.()?.focus({ preventScroll: true });
    };
  }, []);
  const across = direction === 'left' || direction === 'right';
  const long = screen.height * 0.125;
  const short = screen.width * 0.1;
  const { topLeft, topRight, bottomRight, bottomLeft } = borderRadius;
  // Kept from render to render: the arrows re-render at every page change, the glyph never does.
  const glyph = useMemo(
    () => (
      <ChevronLeft
        aria-hidden="true"
        size={24}
        stroke={colors.text}
        style={{ transform: `rotate(${rotation}deg)`, flexShrink: 0 }}
      />
    ),
    [rotation],
  );

  return (
    <button
      ref={button}
      type="button"
      aria-label={label}
      onClick={() => onTap()}
      style={{
        ...highlightBox,
        position: 'absolute',
        ...placement(direction),
        width: `${across ? short : long}px`,
        height: `${across ? long : short}px`,
        borderRadius: `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`,
        // Its overlay lets touches through to the pages; the arrow itself takes them.
        pointerEvents: 'auto',
      }}
    >
      {glyph}
      <Ripple color="rgba(255, 255, 255, 0.5)" />
    </button>
  );
}
