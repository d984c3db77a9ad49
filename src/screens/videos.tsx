import { HomeContainer } from '../widgets/home-container';

/** The section's screen: its frame, with the content still to come. */
export function Videos() {
  return <HomeContainer title="VIDÉOS" background="assets/images/news.jpg" />;
}
