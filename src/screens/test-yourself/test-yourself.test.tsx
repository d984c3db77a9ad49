/*
 * Runs the quiz screen inside a real navigator and drives it with user taps, from the presentation
 * through the questions to the analysis and back. Each test puts its quiz in the shared APP holder
 * before rendering, because the screen reads it from there. Elements are looked up by role and
 * name. Reveals and page transitions finish later than the tap that causes them, so the tests wait
 * for those before they go on.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { act } from 'preact/test-utils';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { APP } from '../../sources/holders';
import { GlobalKey } from '../../platform/global-key';
import { Navigator, pageRoute, type NavigatorState } from '../../platform/navigator';
import { aQuiz, answerJson, questionJson, resultTypeJson } from '../../../test/records.fixtures';
import { TestYourself } from './test-yourself';

/**
 * Every question offers the same answers, which is why a radio must be looked up within its own
 * question's group. The last answer has no profile and so adds nothing to the analysis.
 */
const quiz = () =>
  aQuiz({
    type_de_resultat: [
      resultTypeJson({ weight: 'A', description: 'Le profil A.' }),
      resultTypeJson({ weight: 'B', description: 'Le profil B.' }),
    ],
    questions: ['Première ?', 'Deuxième ?', 'Troisième ?'].map((title) =>
      questionJson({
        title,
        answers: [
          answerJson({ title: 'Réponse A', profile: 'A' }),
          answerJson({ title: 'Réponse B', profile: 'B' }),
          answerJson({ title: 'Sans profil', profile: null }),
        ],
      }),
    ),
  });

/**
 * Gives a test the navigator's state, so that it can pop the analysis without going through a
 * control on the page.
 */
const sectionStack = new GlobalKey<NavigatorState>('test section stack');

/**
 * The quiz calls useNavigator and pushes the analysis as a route, so it is rendered as the page of
 * a Navigator rather than alone.
 */
function renderQuiz() {
  render(
    <Navigator
      navigatorKey={sectionStack}
      onGenerateRoute={() => pageRoute(() => <TestYourself />, '/')}
    />,
  );
  return userEvent.setup();
}

/**
 * Throws at once when the group is absent, so it suits questions already on screen; a question
 * just revealed needs the waiting lookup below.
 */
const group = (title: string) => screen.getByRole('radiogroup', { name: title });
/** A question revealed by an answer: it comes a frame after the answer's mark. */
const revealed = (title: string) => screen.findByRole('radiogroup', { name: title });

/** Waits until no page of the stack is sliding in or leaving. */
const stackAtRest = () =>
  waitFor(() =>
    expect(document.querySelector('[data-phase]:not([data-phase="shown"])')).toBeNull(),
  );

// The holder is module state that outlives a render; clearing it keeps one test's quiz out of the
// next.
afterEach(() => {
  APP.testYourself = null;
});

describe('TestYourself', () => {
  it('shows the presentation, then the first question with the progress out of all questions', async () => {
    APP.testYourself = quiz();
    const user = renderQuiz();
    expect(screen.getByRole('heading', { name: 'TESTEZ-VOUS' })).toBeInTheDocument();
    expect(screen.getByText(APP.testYourself.text ?? '')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'COMMENCER' }));
    expect(group('Première ?')).toBeInTheDocument();
    // The second question is already handed to the paged view as its upcoming page, yet it must
    // not be reachable by role before the first one is answered.
    expect(screen.queryByRole('radiogroup', { name: 'Deuxième ?' })).toBeNull();
    expect(screen.getByText('1/3')).toBeInTheDocument();
  });

  it('reveals one question per first answer; changing an earlier answer reveals nothing', async () => {
    APP.testYourself = quiz();
    const user = renderQuiz();
    await user.click(screen.getByRole('button', { name: 'COMMENCER' }));
    await user.click(within(group('Première ?')).getByRole('radio', { name: 'Réponse A' }));
    expect(await revealed('Deuxième ?')).toBeInTheDocument();
    await user.click(within(group('Première ?')).getByRole('radio', { name: 'Réponse B' }));
    // The second tap lands on the answer already selected: it must stay checked, not toggle off,
    // and still reveal nothing.
    await user.click(within(group('Première ?')).getByRole('radio', { name: 'Réponse B' }));
    expect(screen.queryByRole('radiogroup', { name: 'Troisième ?' })).toBeNull();
    expect(within(group('Première ?')).getByRole('radio', { name: 'Réponse B' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The newest question, the second, has no answer and the third is still hidden, so both
    // conditions for the analysis button are unmet.
    expect(screen.queryByRole('button', { name: 'ANALYSE' })).toBeNull();
  });

  it('counts the chosen answers per profile for the analysis', async () => {
    APP.testYourself = quiz();
    const user = renderQuiz();
    await user.click(screen.getByRole('button', { name: 'COMMENCER' }));
    await user.click(within(group('Première ?')).getByRole('radio', { name: 'Réponse B' }));
    await user.click(
      within(await revealed('Deuxième ?')).getByRole('radio', { name: 'Sans profil' }),
    );
    await user.click(
      within(await revealed('Troisième ?')).getByRole('radio', { name: 'Réponse B' }),
    );
    // Needs no wait before the lookup: the last question's answer has nothing left to reveal, so
    // its progress is set directly rather than over two frames.
    await user.click(screen.getByRole('button', { name: 'ANALYSE' }));
    expect(await screen.findByRole('heading', { name: 'ANALYSE' })).toBeInTheDocument();
    await stackAtRest();

    // The chosen profiles are B, none and B. The answer without a profile is left out of the
    // total, so B has 2 of 2, or 100.00%, and A keeps a bar at 0%.
    const bars = screen.getAllByRole('progressbar');
    expect(
      bars.map((bar) => [bar.getAttribute('aria-label'), bar.getAttribute('aria-valuetext')]),
    ).toEqual([
      ['A', '0%'],
      ['B', '100.00%'],
    ]);
    expect(await screen.findByText('Le profil B.')).toBeInTheDocument();

    // Taken off the stack, the analysis leaves the quiz as it was; a new analysis counts afresh.
    void act(() => void sectionStack.currentState?.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'ANALYSE' })).toBeNull());
    // The heading can be gone while a page is still moving, so the transition is waited for before
    // the quiz is used again.
    await stackAtRest();
    expect(within(group('Troisième ?')).getByRole('radio', { name: 'Réponse B' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The answers become B, none and A: one count each for A and B, so 1 of 2 gives 50.00% twice.
    // Counts left over from the first analysis would break this split.
    await user.click(within(group('Troisième ?')).getByRole('radio', { name: 'Réponse A' }));
    await user.click(screen.getByRole('button', { name: 'ANALYSE' }));
    await screen.findByRole('heading', { name: 'ANALYSE' });
    await stackAtRest();
    expect(
      screen.getAllByRole('progressbar').map((bar) => bar.getAttribute('aria-valuetext')),
    ).toEqual(['50.00%', '50.00%']);
  });

  // The presentation draws its button only when there are questions, so the absence of any button
  // shows that the quiz cannot be started.
  it('shows a quiz without questions as its presentation, without a start button', () => {
    APP.testYourself = aQuiz({ questions: [] });
    renderQuiz();
    expect(screen.getByText(APP.testYourself.text ?? '')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
