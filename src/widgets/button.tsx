import type { ReactNode } from 'react';
import { Ripple } from '../platform/ripple';
import { useScreenSize } from '../platform/screen';
import { highlightBox } from '../constants/highlight-box';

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
        ...highlightBox,
        position: 'relative',
        width: '100%',
        height: `${screen.height * 0.06}px`,
        borderRadius: 0,
        font: 'inherit',
        transition: 'height 250ms linear, background-color 250ms linear',
      }}
    >
      {child}
      <Ripple color="rgba(255, 255, 255, 0.3)" />
    </button>
  );
}
