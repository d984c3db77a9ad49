import { APP } from '../../sources/holders';
import { HomeContainer } from '../../widgets/home-container';
import { VideoPresentationCard } from '../../widgets/video-presentation-card';
import { CardList } from '../../widgets/card-list';

/** The videos, one card each; the list builds those near the screen, players nearer still. */
export function Videos() {
  const videos = APP.videos ?? [];
  return (
    <HomeContainer
      title="VIDÉOS"
      background="assets/images/news.jpg"
      child={
        <CardList label="Vidéos">
          {videos.map((video, i) => (
            <VideoPresentationCard key={i} title={video.title} videoId={video.id} />
          ))}
        </CardList>
      }
    />
  );
}
