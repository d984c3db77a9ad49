/*
 * Calls the badge function twice and expects a single status element directly under the body.
 */
import { afterEach, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { showPreviewBadge } from './preview-badge';

afterEach(() => {
  // The badge sits outside any rendered container, and one left behind would make the next call
  // return early.
  document.querySelector('.preview-badge')?.remove();
});

it('says « Aperçu » once, as a status, however often the draft is answered', () => {
  showPreviewBadge();
  showPreviewBadge();
  const badges = screen.getAllByRole('status');
  expect(badges).toHaveLength(1);
  expect(badges[0]?.textContent).toBe('Aperçu : contenu non publié');
  expect(badges[0]?.parentElement).toBe(document.body);
});
