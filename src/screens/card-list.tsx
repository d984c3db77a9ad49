import type { ReactNode } from 'react';
import { useBuiltCount } from '../platform/deferred-build';
import './card-list.css';

/** The cards built with the list: about what a phone's screen shows as the list slides in. */
const CARDS_AT_ONCE = 2;

/**
 * The scrolling column of cards of the list screens, the page's primary scroll view. The cards
 * past the first screen come one per frame after it, in their order.
 */
export function CardList({ label, children }: { label: string; children: readonly ReactNode[] }) {
  const built = useBuiltCount(children.length, CARDS_AT_ONCE);
  return (
    // Focusable so that the keyboard can scroll it as well.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
    <div className="card-list" role="region" aria-label={label} tabIndex={0}>
      <div className="card-list-column">{children.slice(0, built)}</div>
    </div>
  );
}
