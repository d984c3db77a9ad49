/*
 * Shows the books as a horizontal pager with a row of dots beneath it. The list comes from the APP
 * holder, and one page controller, given to both the pager and the dots, ties the two together.
 * Each page draws its book's title, cover and a button that opens the book's link. The pager is
 * also told how many pages to keep built around the current one.
 */
import { ImageOff } from 'lucide-react';
import { useState } from 'react';
import { NetworkImage } from '../../platform/network-image';
import { PageController, PageView } from '../../widgets/page-view/pager';
import { APP } from '../../sources/holders';
import type { $Work } from '../../sources/works.records';
import { Button } from '../../widgets/button';
import { DotsIndicator } from '../../widgets/page-view/dots-indicator';
import { HomeContainer } from '../../widgets/home-container';
import { isLaunchable, openLink } from '../../platform/url-opener';
import { count } from '../../sources/counter';
import './works.css';

/** The state of one visit: only the page controller, shared by the pager and its dots. */
interface _WorksState {
  readonly pageController: PageController;
}

/** The books built on each side of the one shown, and at least six in all; the others let go. */
const BOOKS_KEPT_NEAR = 1;
const BOOKS_KEPT_AT_LEAST = 6;

/** The books, one per page, moved by swiping, with page dots. */
export function Works() {
  // A null holder is treated as an empty list, so the frame is still drawn, with no pages and an
  // item count of 0.
  const works = APP.works ?? [];
  // The initializer function runs on the first render only, so the same controller lasts for the
  // whole visit. Creating one on every render would give the pager and dots a new controller each
  // time and lose the link to the current page.
  const [{ pageController }] = useState<_WorksState>(() => ({
    pageController: new PageController(),
  }));
  return (
    <HomeContainer
      title="LES OUVRAGES"
      background="assets/images/works.jpg"
      child={
        <div className="works">
          <div className="works-pages">
            <PageView
              controller={pageController}
              direction="horizontal"
              label="Ouvrages"
              keepNear={BOOKS_KEPT_NEAR}
              keepAtLeast={BOOKS_KEPT_AT_LEAST}
            >
              {works.map((work, i) => (
                <WorkPage key={i} work={work} />
              ))}
            </PageView>
          </div>
          <div className="works-dots">
            <DotsIndicator
              controller={pageController}
              itemCount={works.length}
              activeColor="#ff5159"
              inactiveColor="rgba(255, 255, 255, 0.5)"
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Draws one book and tolerates missing fields: a null title becomes an empty heading and the
 * cover's text falls back to "Couverture" alone. A cover that fails is replaced by a labelled grey
 * area, while the title and button stay.
 */
function WorkPage({ work }: { work: $Work }) {
  // Upper-casing in code rather than by style puts the capitals in the text itself, which the
  // cover's label reuses. Accents are kept: "déléguer" becomes "DÉLÉGUER".
  const title = (work.title ?? '').toLocaleUpperCase('fr-FR');
  return (
    <div className="works-page">
      <h2 className="works-title">{title}</h2>
      <div className="works-cover">
        <NetworkImage
          src={work.image}
          alt={title === '' ? 'Couverture' : `Couverture de ${title}`}
          fit="width"
          loading="lazy"
          errorView={
            <div className="works-cover-error" role="img" aria-label="Couverture indisponible">
              <ImageOff aria-hidden="true" size={40} />
            </div>
          }
        />
      </div>
      <div className="works-button">
        <Button
          child={<span className="works-button-label">EN SAVOIR +</span>}
          onTap={() => {
            // The tap is counted only for a link that passes isLaunchable, so a null or refused
            // link is not recorded as opened. openLink is still called in every case and applies
            // its own check; its result is not awaited.
            if (work.url !== null && isLaunchable(work.url)) count('link_opened', work.url);
            void openLink(work.url);
          }}
        />
      </div>
    </div>
  );
}
