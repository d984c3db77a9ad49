import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PercentageBar, percentageLabel } from './percentage-bar';

describe('percentageLabel', () => {
  it.each([
    { value: 0, label: '0%' },
    { value: -1, label: '0%' },
    { value: Number.NaN, label: '0%' },
    { value: 0.00001, label: '0.00%' },
    { value: 1 / 3, label: '33.33%' },
    { value: 0.5, label: '50.00%' },
    { value: 1, label: '100.00%' },
  ])('$value reads $label', ({ value, label }) => {
    expect(percentageLabel(value)).toBe(label);
  });
});

describe('PercentageBar', () => {
  it.each([
    { value: 0, now: '0', width: '0%', label: '0%' },
    { value: 1 / 3, now: '33.33', width: '33.33333333333333%', label: '33.33%' },
    { value: 1, now: '100', width: '100%', label: '100.00%' },
    { value: Number.NaN, now: '0', width: '0%', label: '0%' },
    { value: 1.5, now: '100', width: '100%', label: '150.00%' },
  ])('shows $value as a progress bar filled $width', ({ value, now, width, label }) => {
    render(<PercentageBar value={value} aria-label="Stratège" />);
    const bar = screen.getByRole('progressbar', { name: 'Stratège' });
    expect(bar).toHaveAttribute('aria-valuenow', now);
    expect(bar).toHaveAttribute('aria-valuemin', '0');
    expect(bar).toHaveAttribute('aria-valuemax', '100');
    expect(bar).toHaveAttribute('aria-valuetext', label);
    expect(bar).toHaveTextContent(label);
    expect(bar.firstElementChild).toHaveStyle({ width });
  });
});
