import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './button';

describe('Button', () => {
  it('calls onTap when tapped and is named by its label', async () => {
    const onTap = vi.fn();
    render(<Button child={<span>ANALYSE</span>} onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'ANALYSE' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('takes an accessible name for a label without text', () => {
    render(<Button child={<svg />} onTap={vi.fn()} label="Envoi en cours" />);
    expect(screen.getByRole('button', { name: 'Envoi en cours' })).toBeEnabled();
  });
});
