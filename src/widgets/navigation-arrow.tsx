import { useMemo } from 'react';
import { ChevronLeft } from 'lucide-react';
import { colors } from '../constants/themes';
import { Ripple } from '../platform/ripple';
import { useScreenSize } from '../platform/screen';
import { highlightBox } from './highlight-box';
import './navigation-arrow.css';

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
}: NavigationArrowProps) {
  const screen = useScreenSize();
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
        color={colors.text}
        style={{ transform: `rotate(${rotation}deg)` }}
      />
    ),
    [rotation],
  );

  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => onTap()}
      className={`${highlightBox} navigation-arrow navigation-arrow-${direction}`}
      style={{
        width: `${across ? short : long}px`,
        height: `${across ? long : short}px`,
        borderRadius: `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`,
      }}
    >
      {glyph}
      <Ripple color="rgba(255, 255, 255, 0.5)" />
    </button>
  );
}
