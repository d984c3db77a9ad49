import { HomeContainer } from '../widgets/home-container';

/** The section's screen: its frame, with the content still to come. */
export function Works() {
  return <HomeContainer title="LES OUVRAGES" background="assets/images/works.jpg" />;
}
