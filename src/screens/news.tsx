import { HomeContainer } from '../widgets/home-container';

/** The section's screen: its frame, with the content still to come. */
export function News() {
  return <HomeContainer title="NEWS" background="assets/images/news.jpg" />;
}
