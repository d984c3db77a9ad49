import type { ReactNode } from 'react';
import { colors } from '../constants/themes';
import { Ripple } from '../platform/ripple';
import { useScreenSize } from '../platform/screen';

export interface ButtonProps {
  /** The label view, centred in the button. */
  readonly child: ReactNode;
  readonly onTap: () => void;
  /** Accessible name, for a `child` that has no text of its own (a progress indicator). */
  readonly label?: string;
}

/** The push button of the app: a flat highlight-coloured bar as wide as its parent. */
export function Button({ child, onTap, label }: ButtonProps) {
  const screen = useScreenSize();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => onTap()}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: '100%',
        height: `${screen.height * 0.06}px`,
        margin: 0,
        padding: 0,
        border: 'none',
        borderRadius: 0,
        overflow: 'hidden',
        background: colors.highlight,
        color: colors.text,
        font: 'inherit',
        cursor: 'pointer',
        transition: 'height 250ms linear, background-color 250ms linear',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {child}
      <Ripple color="rgba(255, 255, 255, 0.3)" />
    </button>
  );
}
