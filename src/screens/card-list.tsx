import type { ReactNode } from 'react';
import './card-list.css';

/** The scrolling column of cards of the list screens, the page's primary scroll view. */
export function CardList({ label, children }: { label: string; children: ReactNode }) {
  return (
    // Focusable so that the keyboard can scroll it as well.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
    <div className="card-list" role="region" aria-label={label} tabIndex={0}>
      <div className="card-list-column">{children}</div>
    </div>
  );
}
