import type { ReactNode } from 'react';
import { backgroundStyle } from '../platform/assets';
import './home-container.css';

interface HomeContainerProps {
  readonly title: string;
  /** Path of the image asset drawn, darkened, behind everything. */
  readonly background: string;
  readonly child?: ReactNode;
}

/** The frame of every section screen: darkened background, red title line, content below. */
export function HomeContainer({ title, background, child }: HomeContainerProps) {
  return (
    <div className="home-container asset-background" style={backgroundStyle(background)}>
      <div className="home-container-safe">
        <h1 className="home-container-title">{title.toLocaleUpperCase('fr-FR')}</h1>
        <div className="home-container-child">{child}</div>
      </div>
    </div>
  );
}
