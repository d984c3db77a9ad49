import { HomeContainer } from '../widgets/home-container';

/** The section's screen: its frame, with the content still to come. */
export function Essentials() {
  return (
    <HomeContainer title="L'ESSENTIEL À RETENIR" background="assets/images/essentials/bars.jpg" />
  );
}
