import type { KeyboardEvent } from 'react';
import { colors } from '../constants/themes';
import { Ripple } from '../platform/ripple';
import { useScreenSize } from '../platform/screen';

export interface CheckProps {
  readonly title: string;
  readonly selected: boolean;
  /** Called on every tap, also when already selected. */
  readonly onTap: () => void;
  /** For a roving tab stop in the enclosing radio group. */
  readonly tabIndex?: number;
  /** For arrow-key moves in the enclosing radio group. */
  readonly onKeyDown?: (event: KeyboardEvent<HTMLButtonElement>) => void;
  /** Its place in the group (from 1) and the group's size, told to screen readers ("1 of 4"). */
  readonly position?: { readonly index: number; readonly count: number };
}

/** One choice of a single-choice list: a square mark, then its title. The whole row is tappable. */
export function Check({ title, selected, onTap, tabIndex, onKeyDown, position }: CheckProps) {
  const screen = useScreenSize();
  const side = screen.width * 0.05;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-posinset={position?.index}
      aria-setsize={position?.count}
      tabIndex={tabIndex}
      onKeyDown={onKeyDown}
      onClick={() => onTap()}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: '100%',
        margin: 0,
        padding: '8px',
        border: 'none',
        background: 'none',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'start',
        overflow: 'hidden',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          width: `${side}px`,
          height: `${side}px`,
          marginRight: '24px',
          background: selected ? colors.highlight : colors.grey,
        }}
      />
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: '20px', overflowWrap: 'break-word' }}>
        {title}
      </span>
      <Ripple color="rgba(255, 255, 255, 0.3)" />
    </button>
  );
}
