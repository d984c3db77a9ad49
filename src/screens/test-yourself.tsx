import { HomeContainer } from '../widgets/home-container';

/** The section's screen: its frame, with the content still to come. */
export function TestYourself() {
  return <HomeContainer title="TESTEZ-VOUS" background="assets/images/test_yourself.jpg" />;
}
