/*
 * Renders the result screen with a made-up quiz and reads back the bars and the text page from the
 * document. The quiz goes through the shared APP holder, as the screen reads it from there, so it
 * is set before each render and cleared after each test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { APP } from '../../sources/holders';
import { allPagesBuilt } from '../../../test/pages';
import { aQuiz, resultTypeJson } from '../../../test/records.fixtures';
import { ProfileWeight, TestAnalyse } from './test-analyse';

const profiles = ['A', 'B', 'C', 'D'];

/**
 * The quiz has result types A to D whatever the counts, so a test can leave out a profile or name
 * one, such as Z, that the quiz does not know.
 */
async function showAnalyse(counts: Record<string, number>) {
  APP.testYourself = aQuiz({
    type_de_resultat: profiles.map((weight) =>
      resultTypeJson({ weight, description: `Texte ${weight}`, titre_effort: `Effort ${weight}` }),
    ),
  });
  // Object.entries keeps the order in which these letter keys were written, so the literal's order
  // is the order of the bars.
  const weights = Object.entries(counts).map(([name, count]) => new ProfileWeight(name, count));
  render(<TestAnalyse weights={weights} />);
  await allPagesBuilt();
}

/** The headings and profile texts of the text page, in reading order. */
const textPage = () =>
  [...document.querySelectorAll('.analyse-panel > *')].map((element) =>
    element.matches('section')
      ? (element.querySelector('p')?.textContent ?? '')
      : element.textContent,
  );

// APP outlives a test, so a quiz left in it would reach the next one.
afterEach(() => {
  APP.testYourself = null;
});

describe('TestAnalyse', () => {
  it('bars follow the weights; the text follows the groups (A 5, B 3, C 0, D 0)', async () => {
    await showAnalyse({ A: 5, B: 3, C: 0, D: 0 });
    expect(screen.getAllByRole('progressbar').map((b) => b.getAttribute('aria-valuetext'))).toEqual(
      ['62.50%', '37.50%', '0%', '0%'],
    );
    // C and D tie at 0 and so come out reversed, D before C. Their tie also makes the secondary
    // heading plural, although B stands alone.
    expect(textPage()).toEqual([
      'Plusieurs profils se dégagent à égalité :',
      'Votre profil majoritaire',
      'Texte A',
      'Vos profils secondaires',
      'Texte B',
      'Texte D',
      'Texte C',
    ]);
    expect(screen.getByRole('button', { name: 'Page suivante' })).toBeInTheDocument();
  });

  it('ties at the top (A 4, B 4, C 2)', async () => {
    // A and B both have 4, so the majority itself is tied, while C alone keeps the secondary
    // heading singular.
    await showAnalyse({ A: 4, B: 4, C: 2 });
    expect(textPage()).toEqual([
      'Plusieurs profils se dégagent à égalité :',
      'Vos profils majoritaires',
      'Texte B',
      'Texte A',
      'Votre profil secondaire',
      'Texte C',
    ]);
  });

  it('one profile: untied majority, no secondary title', async () => {
    await showAnalyse({ A: 2 });
    expect(textPage()).toEqual(['Voici votre profil :', 'Votre profil majoritaire', 'Texte A']);
  });

  // Z leads with 2 but has no result type, so its heading stays with no text under it and the
  // secondary heading follows at once. A bar needs only the weight, so Z still has one.
  it('a profile that no result type has gets a bar and an empty text block', async () => {
    await showAnalyse({ A: 1, Z: 2 });
    expect(screen.getAllByRole('progressbar').map((b) => b.getAttribute('aria-label'))).toEqual([
      'A',
      'Z',
    ]);
    expect(textPage()).toEqual([
      'Voici votre profil :',
      'Votre profil majoritaire',
      'Votre profil secondaire',
      'Texte A',
    ]);
  });

  // Both cases have a total of 0, which is what keeps the text page out; two zero counts would
  // otherwise form a tied majority. With a single page, neither arrow is drawn.
  it.each([
    ['no answer counted', { A: 0, B: 0 }, ['0%', '0%']],
    ['no profile at all', {}, []],
  ])('%s: only the bars page, no arrows', async (_name, counts, bars) => {
    await showAnalyse(counts);
    expect(
      screen.queryAllByRole('progressbar').map((b) => b.getAttribute('aria-valuetext')),
    ).toEqual(bars);
    expect(document.querySelector('.analyse-panel')).toBeNull();
    // The pattern covers the arrow of either direction by the word their labels share.
    expect(screen.queryByRole('button', { name: /Page/ })).toBeNull();
  });
});
