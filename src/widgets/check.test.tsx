import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Check } from './check';

const renderCheck = (selected: boolean, onTap = vi.fn()) => {
  const { container } = render(<Check title="Je délègue" selected={selected} onTap={onTap} />);
  return { onTap, html: container.innerHTML };
};

describe('Check', () => {
  it('differs between selected and not only by its mark colour (and its checked state)', () => {
    const selected = renderCheck(true).html;
    const unselected = renderCheck(false).html;
    expect(selected).not.toBe(unselected);
    const asUnselected = selected
      .replace('aria-checked="true"', 'aria-checked="false"')
      .replace('rgb(255, 81, 89)', 'rgb(133, 133, 133)');
    expect(asUnselected).toBe(unselected);
  });

  it.each([true, false])(
    'calls onTap on every tap (selected %s), also from the keyboard',
    async (selected) => {
      const user = userEvent.setup();
      const { onTap } = renderCheck(selected);
      const radio = screen.getByRole('radio', { name: 'Je délègue', checked: selected });
      await user.click(radio);
      await user.click(radio);
      radio.focus();
      await user.keyboard(' ');
      expect(onTap).toHaveBeenCalledTimes(3);
    },
  );

  it('passes its roving tab stop and key handler through', async () => {
    const onKeyDown = vi.fn();
    render(
      <Check
        title="Je décide"
        selected={false}
        onTap={vi.fn()}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      />,
    );
    const radio = screen.getByRole('radio');
    expect(radio).toHaveAttribute('tabindex', '-1');
    radio.focus();
    await userEvent.keyboard('{ArrowDown}');
    expect(onKeyDown).toHaveBeenCalledOnce();
  });
});
