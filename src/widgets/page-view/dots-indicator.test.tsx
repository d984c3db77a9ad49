import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Curves } from '../../platform/curves';
import { PageController } from './pager';
import { DotsIndicator, dotLook, lerpColor, parseColor } from './dots-indicator';

describe('parseColor', () => {
  it.each([
    { color: '#ff5159', rgba: { r: 255, g: 81, b: 89, a: 1 } },
    { color: '#FFF', rgba: { r: 255, g: 255, b: 255, a: 1 } },
    { color: '#00000080', rgba: { r: 0, g: 0, b: 0, a: 128 / 255 } },
    { color: 'rgba(255, 255, 255, 0.5)', rgba: { r: 255, g: 255, b: 255, a: 0.5 } },
    { color: 'rgb(1,2,3)', rgba: { r: 1, g: 2, b: 3, a: 1 } },
    { color: 'rgba(10, 20, 30, 50%)', rgba: { r: 10, g: 20, b: 30, a: 0.5 } },
    { color: 'white', rgba: null },
    { color: '#ff51', rgba: { r: 255, g: 255, b: 85, a: 17 / 255 } },
    { color: '#ff515', rgba: null },
  ])('$color', ({ color, rgba }) => {
    expect(parseColor(color)).toEqual(rgba);
  });
});

describe('lerpColor', () => {
  it.each([
    { from: '#000000', to: '#ffffff', t: 0, color: 'rgba(0, 0, 0, 1)' },
    { from: '#000000', to: '#ffffff', t: 1, color: 'rgba(255, 255, 255, 1)' },
    { from: '#000000', to: '#ff5159', t: 0.5, color: 'rgba(127.5, 40.5, 44.5, 1)' },
    { from: 'rgba(255, 255, 255, 0.5)', to: '#ffffff', t: 0.5, color: 'rgba(255, 255, 255, 0.75)' },
    { from: '#000000', to: '#ffffff', t: 2, color: 'rgba(255, 255, 255, 1)' },
    { from: '#000000', to: '#ffffff', t: Number.NaN, color: 'rgba(0, 0, 0, 1)' },
    // Colours it cannot read are not blended.
    { from: 'white', to: '#000000', t: 0.2, color: 'white' },
    { from: 'white', to: '#000000', t: 0.8, color: '#000000' },
  ])('from $from to $to at $t', ({ from, to, t, color }) => {
    expect(lerpColor(from, to, t)).toBe(color);
  });
});

describe('dotLook', () => {
  it.each([
    { page: 0, index: 0, selectedness: 1, diameter: 19.2 },
    { page: 0, index: 1, selectedness: 0, diameter: 12 },
    { page: 3, index: 1, selectedness: 0, diameter: 12 },
    { page: 2.5, index: 2, selectedness: Curves.easeOut(0.5), diameter: 12 * (1 + 0.6 * 0.684643) },
    { page: 2.5, index: 3, selectedness: Curves.easeOut(0.5), diameter: 12 * (1 + 0.6 * 0.684643) },
    {
      page: 1.25,
      index: 1,
      selectedness: Curves.easeOut(0.75),
      diameter: 12 * (1 + 0.6 * 0.906535),
    },
  ])('page $page, dot $index', ({ page, index, selectedness, diameter }) => {
    const look = dotLook(page, index);
    expect(look.selectedness).toBeCloseTo(selectedness, 9);
    expect(look.diameter).toBeCloseTo(diameter, 4);
  });
});

describe('DotsIndicator', () => {
  const renderDots = (onPageSelected?: (index: number) => void) =>
    render(
      <DotsIndicator
        controller={new PageController({ initialPage: 1 })}
        itemCount={3}
        onPageSelected={onPageSelected}
        activeColor="#ffffff"
        inactiveColor="rgba(255, 255, 255, 0.5)"
      />,
    );

  it('offers no control without a page-selected callback, only the page it shows', () => {
    renderDots();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByRole('img', { name: 'Page 2 sur 3' })).toBeInTheDocument();
  });

  it('tells which dot was tapped when it has a callback', async () => {
    const onPageSelected = vi.fn();
    renderDots(onPageSelected);
    await userEvent.click(screen.getByRole('button', { name: 'Page 3' }));
    expect(onPageSelected).toHaveBeenCalledExactlyOnceWith(2);
    expect(screen.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'page');
  });
});
