import { colors } from '../constants/themes';
import { useScreenSize } from '../platform/screen';

/** Empty space around a view, in pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SeparatorProps {
  readonly insets: EdgeInsets;
}

/** A short highlight-coloured line with space around it; its parent places it. */
export function Separator({ insets }: SeparatorProps) {
  const screen = useScreenSize();
  const { left, top, right, bottom } = insets;
  return (
    <div
      aria-hidden="true"
      style={{
        boxSizing: 'content-box',
        width: 'fit-content',
        flex: 'none',
        padding: `${top}px ${right}px ${bottom}px ${left}px`,
      }}
    >
      <div
        style={{ width: `${screen.width * 0.18}px`, height: '2px', background: colors.highlight }}
      />
    </div>
  );
}
