import type { ReactNode } from 'react';
import { Separator } from './separator';
import './presentation-card.css';

export interface PresentationCardProps {
  readonly title: string | null;
  readonly child: ReactNode;
  /** Id of the title, for a card whose whole surface is one named control. */
  readonly titleId?: string;
}

/** A light card with an upper-case title, the red separator and its content below. */
export function PresentationCard({ title, child, titleId }: PresentationCardProps) {
  return (
    <article className="presentation-card">
      <h2 id={titleId} className="presentation-card-title">
        {(title ?? '').toLocaleUpperCase('fr-FR')}
      </h2>
      <div className="presentation-card-separator">
        <Separator insets={{ left: 0, top: 12, right: 0, bottom: 28 }} />
      </div>
      <div className="presentation-card-child">{child}</div>
    </article>
  );
}
