import { memo, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Curves } from '../../platform/curves';
import type { PageController } from './pager';
import { useScreenSize } from '../../platform/screen';
import './dots-indicator.css';

/** A colour as channels: red, green, blue in 0–255, alpha in 0–1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

const hexColor = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const rgbColor = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+%?)\s*)?\)$/i;

/** Reads a CSS colour given as #rgb, #rgba, #rrggbb, #rrggbbaa, rgb() or rgba(); else null. */
export function parseColor(color: string): Rgba | null {
  const text = color.trim();
  const hex = hexColor.exec(text)?.[1];
  if (hex !== undefined) {
    const digits =
      hex.length <= 4
        ? Array.from(hex, (digit) => digit).map((digit) => digit + digit)
        : hex.match(/../g);
    const [r = 0, g = 0, b = 0, a = 255] = (digits ?? []).map((pair) => parseInt(pair, 16));
    return { r, g, b, a: a / 255 };
  }
  const rgb = rgbColor.exec(text);
  if (rgb !== null) {
    const [, r = '0', g = '0', b = '0', a] = rgb;
    let alpha = 1;
    if (a !== undefined) alpha = a.endsWith('%') ? parseFloat(a) / 100 : parseFloat(a);
    const channel = (value: string) => Math.min(255, Number(value));
    return { r: channel(r), g: channel(g), b: channel(b), a: Math.min(1, alpha) };
  }
  return null;
}

// Every row of dots of a screen blends the same few colours: each is read once.
const readColors = new Map<string, Rgba | null>();

function readColor(color: string): Rgba | null {
  let read = readColors.get(color);
  if (read === undefined) {
    read = parseColor(color);
    readColors.set(color, read);
  }
  return read;
}

function format({ r, g, b, a }: Rgba): string {
  const round = (value: number, digits: number) => Number(value.toFixed(digits));
  return `rgba(${round(r, 2)}, ${round(g, 2)}, ${round(b, 2)}, ${round(a, 4)})`;
}

/**
 * The channel-by-channel blend from `from` (t = 0) to `to` (t = 1), as an rgba() colour. A colour
 * that cannot be read is not blended: the nearer end is returned as given.
 */
export function lerpColor(from: string, to: string, t: number): string {
  return blendOf(from, to)(t);
}

/**
 * `lerpColor` for one pair of colours, read once: a row of dots blends the same two colours for
 * every dot at every frame of a swipe.
 */
function blendOf(from: string, to: string): (t: number) => string {
  const a = readColor(from);
  const b = readColor(to);
  return (t) => {
    const k = Math.min(1, Math.max(0, Number.isNaN(t) ? 0 : t));
    if (a === null || b === null) return k < 0.5 ? from : to;
    const mix = (x: number, y: number) => x + (y - x) * k;
    return format({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
  };
}

const DOT_SIZE = 12;
/** Each dot's square cell. */
const CELL_SIZE = 24;
const DOT_ZOOM = 0.6;

export interface DotLook {
  /** 1 for the page shown, falling to 0 one page away. */
  readonly selectedness: number;
  /** Diameter in pixels. */
  readonly diameter: number;
}

/** How the dot of page `index` looks while the pager shows the fractional `page`. */
export function dotLook(page: number, index: number): DotLook {
  const selectedness = selectednessOf(page, index);
  return { selectedness, diameter: diameterOf(selectedness) };
}

const selectednessOf = (page: number, index: number) =>
  Curves.easeOut(Math.max(0, 1 - Math.abs(page - index)));
const diameterOf = (selectedness: number) => DOT_SIZE * (1 + DOT_ZOOM * selectedness);

/** The controller's position, to follow through `useSyncExternalStore`. */
interface Position {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly page: () => number;
}

interface DotCellProps {
  readonly index: number;
  readonly position: Position;
  readonly blend: (t: number) => string;
  /** Whether it is the dot of the page shown. */
  readonly current: boolean;
  readonly onPageSelected: ((index: number) => void) | undefined;
}

/**
 * One page's cell, following the position itself and drawn again only when its own look changes:
 * in a frame of a swipe, the two dots between which the position lies. The row, drawn again with
 * all its dots every frame, was most of what a fling through a pager allocated.
 */
const DotCell = memo(function DotCell({
  index,
  position,
  blend,
  current,
  onPageSelected,
}: DotCellProps) {
  const selectednessNow = () => selectednessOf(position.page(), index);
  const selectedness = useSyncExternalStore(position.subscribe, selectednessNow, selectednessNow);
  // Only the dot's scale and colour follow the position: a swipe changes two properties per dot
  // per frame, and never the row's layout.
  const dot = (
    <span
      className="dots-indicator-dot"
      style={{
        scale: String(diameterOf(selectedness) / DOT_SIZE),
        background: blend(selectedness),
      }}
    />
  );
  if (onPageSelected === undefined) return <span className="dots-indicator-cell">{dot}</span>;
  return (
    <button
      type="button"
      className="dots-indicator-cell dots-indicator-button"
      aria-label={`Page ${index + 1}`}
      aria-current={current ? 'page' : undefined}
      onClick={() => onPageSelected(index)}
    >
      {dot}
    </button>
  );
});

export interface DotsIndicatorProps {
  readonly controller: PageController;
  readonly itemCount: number;
  readonly onPageSelected?: (index: number) => void;
  readonly activeColor: string;
  readonly inactiveColor: string;
}

/** A row of page dots following the position of `controller`, frame by frame. */
export function DotsIndicator({
  controller,
  itemCount,
  onPageSelected,
  activeColor,
  inactiveColor,
}: DotsIndicatorProps) {
  const position = useMemo<Position>(
    () => ({
      subscribe: (onChange) => {
        controller.addListener(onChange);
        return () => controller.removeListener(onChange);
      },
      page: () => controller.page ?? controller.initialPage,
    }),
    [controller],
  );
  const count = Math.max(0, Math.floor(itemCount));
  // The row itself follows only the page shown; each dot follows the position.
  const shownNow = () => Math.min(Math.max(0, Math.round(position.page())), Math.max(0, count - 1));
  const shown = useSyncExternalStore(position.subscribe, shownNow, shownNow);

  const blend = useMemo(() => blendOf(inactiveColor, activeColor), [inactiveColor, activeColor]);

  // A row wider than the screen starts at its left edge and shows only its first cells: those
  // past the screen's width are not drawn, a space as wide keeping the row as it was.
  const { width } = useScreenSize();
  const drawn =
    width > 0 && onPageSelected === undefined
      ? Math.min(count, Math.ceil(width / CELL_SIZE) + 1)
      : count;
  const dots: ReactNode[] = [];
  for (let index = 0; index < drawn; index++)
    dots.push(
      <DotCell
        key={index}
        index={index}
        position={position}
        blend={blend}
        // Told only to the buttons, the one part that shows it.
        current={onPageSelected !== undefined && index === shown}
        onPageSelected={onPageSelected}
      />,
    );
  if (drawn < count) {
    dots.push(
      <span
        key="space"
        className="dots-indicator-space"
        style={{ width: (count - drawn) * CELL_SIZE }}
      />,
    );
  }
  if (count === 0) return null;
  return onPageSelected === undefined ? (
    <div role="img" aria-label={`Page ${shown + 1} sur ${count}`} className="dots-indicator">
      {dots}
    </div>
  ) : (
    <div role="group" aria-label="Pages" className="dots-indicator">
      {dots}
    </div>
  );
}
