import { colors } from '../constants/themes';

/** The share written as a percentage with two decimals; "0%" for nothing, a negative or NaN. */
export function percentageLabel(value: number): string {
  return value > 0 ? `${(value * 100).toFixed(2)}%` : '0%';
}

function share(value: number): number {
  return value > 0 ? Math.min(1, value) : 0;
}

export interface PercentageBarProps {
  /** The share to show, from 0 to 1. */
  readonly value: number;
  /** Accessible name: what the share is of. */
  readonly 'aria-label'?: string;
}

/**
 * A share as a grey track with a highlight fill from the left and its percentage in the middle.
 * The fill moves over 250 ms when the share changes; a new bar shows its fill at once, since a
 * transition only runs between two styles of an element that was already drawn.
 */
export function PercentageBar({ value, 'aria-label': ariaLabel }: PercentageBarProps) {
  const label = percentageLabel(value);
  const filled = share(value);
  return (
    <div
      role="progressbar"
      aria-label={ariaLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Number((filled * 100).toFixed(2))}
      aria-valuetext={label}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: colors.grey,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${filled * 100}%`,
          background: colors.highlight,
          transition: 'width 250ms linear',
        }}
      />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </div>
  );
}
