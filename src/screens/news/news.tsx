/*
 * Renders the news held in APP as a list of cards, in the order given. Each item's kind picks its
 * card, and an article becomes a link only when its address can be opened; a click on it is
 * counted, then handed to openLink.
 */
import { useId, type MouseEvent } from 'react';
import { NetworkImage } from '../../platform/network-image';
import { isLaunchable, openLink } from '../../platform/url-opener';
import { APP } from '../../sources/holders';
import { count } from '../../sources/counter';
import type { $New } from '../../sources/news.records';
import { HomeContainer } from '../../widgets/home-container';
import { PresentationCard } from '../../widgets/presentation-card';
import { VideoPresentationCard } from '../../widgets/video-presentation-card';
import { CardList } from '../../widgets/card-list';
import { newsCardOf } from './news-rules';
import './news.css';

/** The news feed: videos play in place, articles open their page, other items only show. */
export function News() {
  // A null or undefined feed still draws the frame, with an empty list.
  const news = APP.news ?? [];
  return (
    <HomeContainer
      title="NEWS"
      background="assets/images/news.jpg"
      child={
        <CardList label="Actualités">
          {news.map((item, i) => (
            <NewsItem key={i} item={item} />
          ))}
        </CardList>
      }
    />
  );
}

function NewsItem({ item }: { item: $New }) {
  // The cases cover every NewsCard, so there is no default: a kind added to that type needs its
  // own case here.
  switch (newsCardOf(item)) {
    case 'video':
      return <VideoPresentationCard title={item.title} videoId={item.id} />;
    case 'article':
      return <ArticleCard item={item} />;
    case 'plain':
      return (
        <PresentationCard
          title={item.title}
          child={
            <>
              <div className="news-picture">
                <NetworkImage
                  src={item.image}
                  alt={item.imageDescription ?? ''}
                  fit="cover"
                  loading="lazy"
                />
              </div>
              <p className="news-text">{item.imageDescription}</p>
            </>
          }
        />
      );
  }
}

/** The whole card is one link, named by its title, that opens the article outside the app. */
function ArticleCard({ item }: { item: $New }) {
  // Gives each card its own id, so that the link's aria-labelledby points to its own title.
  const titleId = useId();
  // Made before the address is looked at because both returns use it, bare or inside the link.
  const card = (
    <PresentationCard
      title={item.title}
      titleId={titleId}
      child={
        <>
          <NetworkImage src={item.image} alt="" fit="width" loading="lazy" />
          <p className="news-text">{item.excerpt ?? ''}</p>
        </>
      }
    />
  );
  const url = item.url;
  // A link the opener would refuse is no link: the card only shows.
  if (url === null || !isLaunchable(url)) return card;
  // The browser's own navigation is cancelled so that a click does not open the page twice; href
  // still serves the browser's link features, such as copying the address.
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    count('link_opened', url);
    void openLink(url);
  };
  return (
    <a
      className="news-article"
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      aria-labelledby={titleId}
      onClick={open}
    >
      {card}
    </a>
  );
}
