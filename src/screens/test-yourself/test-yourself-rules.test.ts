/*
 * Checks the quiz's progress rules as plain functions, without rendering anything. One helper
 * builds a quiz with a given number of questions, and another feeds taps through chooseAnswer,
 * passing each returned progress into the next call as the screen does across renders. The tables
 * then compare the final progress, the page turns and whether the analysis is open. Separate
 * groups cover splitting a revealing answer into its mark and its reveal, and counting answers per
 * profile.
 */
import { describe, expect, it } from 'vitest';
import { aQuiz, answerJson, questionJson, resultTypeJson } from '../../../test/records.fixtures';
import {
  answerOnly,
  canAnalyse,
  chooseAnswer,
  countProfiles,
  startProgress,
  withRevealOf,
  type QuizProgress,
} from './test-yourself-rules';

const quizOf = (questions: number) =>
  aQuiz({ questions: Array.from({ length: questions }, () => questionJson()) });

/** Taps answers in order: [question, answer] pairs; returns the progress and the turns made. */
function play(questions: number, taps: readonly (readonly [number, number])[]) {
  let progress: QuizProgress = startProgress(quizOf(questions));
  const turns: number[] = [];
  for (const [question, answer] of taps) {
    const outcome = chooseAnswer(progress, question, answer);
    progress = outcome.progress;
    // The revealed question is the last one shown, so its page index is shownCount - 1: answering
    // question 0 of 3 raises shownCount to 2 and records a turn to page 1.
    if (outcome.revealed) turns.push(progress.shownCount - 1);
  }
  return { progress, turns, analyse: canAnalyse(progress) };
}

describe('revealing questions', () => {
  // After the name, each row holds the number of questions, the taps, then the expected
  // shownCount, turns and analyse. Indexes count from 0, so a turn of 1 goes to the second
  // question.
  it.each([
    ['one question: its answer shows the analysis, no turn', 1, [[0, 1]], 1, [], true],
    ['1 of 3 answered: question 2 revealed and turned to', 3, [[0, 0]], 2, [1], false],
    [
      'then question 1 changed: nothing moves',
      3,
      [
        [0, 0],
        [0, 2],
      ],
      2,
      [1],
      false,
    ],
    [
      'the selected answer tapped again',
      3,
      [
        [0, 0],
        [0, 0],
      ],
      2,
      [1],
      false,
    ],
    [
      'all answered in order',
      3,
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      3,
      [1, 2],
      true,
    ],
    [
      'every question revealed, the last one not answered yet',
      3,
      [
        [0, 0],
        [1, 1],
      ],
      3,
      [1, 2],
      false,
    ],
    [
      'last answered, then an earlier one changed',
      2,
      [
        [0, 0],
        [1, 0],
        [0, 1],
      ],
      2,
      [1],
      true,
    ],
  ] as const)('%s', (_name, questions, taps, shown, turns, analyse) => {
    const outcome = play(questions, taps);
    expect(outcome.progress.shownCount).toBe(shown);
    expect(outcome.turns).toEqual(turns);
    expect(outcome.analyse).toBe(analyse);
  });

  it('an empty quiz reveals nothing and never analyses', () => {
    // With no questions shownCount starts at Math.min(1, 0) = 0, which equals the total; only the
    // total > 0 test in canAnalyse keeps the analysis closed.
    const progress = startProgress(quizOf(0));
    expect(progress).toEqual({ shownCount: 0, chosenAnswers: [] });
    expect(canAnalyse(progress)).toBe(false);
  });
});

describe('a revealing answer drawn in two steps', () => {
  const start = startProgress(quizOf(3));
  const outcome = chooseAnswer(start, 0, 1);

  it('shows the mark first, then the question it reveals: together, the whole answer', () => {
    const now = answerOnly(outcome, start);
    expect(now).toEqual({ shownCount: 1, chosenAnswers: [1, null, null] });
    expect(withRevealOf(now, outcome)).toEqual(outcome.progress);
  });

  it.each([
    ['another answer to the same question in between', [2, null, null], 1, [2, null, null], 2],
    ['the reveal already made (the step run twice)', [1, null, null], 2, [1, null, null], 2],
  ] as const)('%s: kept, and one question revealed', (_name, chosen, shown, kept, revealed) => {
    // The outcome brings shownCount 2. A current count of 1 is raised to 2 while its newer answer
    // stays; a current count of 2 is returned unchanged, so running the step twice reveals nothing
    // more.
    const later = withRevealOf({ shownCount: shown, chosenAnswers: chosen }, outcome);
    expect(later).toEqual({ shownCount: revealed, chosenAnswers: kept });
  });
});

describe('countProfiles', () => {
  const quiz = aQuiz({
    type_de_resultat: [
      resultTypeJson({ weight: 'A' }),
      resultTypeJson({ weight: 'B' }),
      resultTypeJson({ weight: 'A' }),
      resultTypeJson({ weight: null }),
    ],
    questions: [
      questionJson({
        answers: [
          answerJson({ profile: 'B' }),
          answerJson({ profile: 'Z' }),
          answerJson({ profile: null }),
        ],
      }),
      questionJson({
        answers: [answerJson({ profile: 'Y' }), answerJson({ profile: 'Z' })],
      }),
      questionJson({ answers: [answerJson({ profile: 'B' }), answerJson({ profile: 'a' })] }),
    ],
  });

  // The quiz lists A, B, A and null as result types, so counting starts from A0 B0. Answers [1, 0,
  // 1] pick Z, Y and a: each is appended on first use, and lowercase a stays apart from A.
  it.each([
    ['result types first, then answer-only profiles by first use', [1, 0, 1], 'A0 B0 Z1 Y1 a1'],
    ['answers to counted profiles', [0, 1, 0], 'A0 B2 Z1'],
    ['no chosen answer has a profile', [2, null, null], 'A0 B0'],
  ])('%s', (_name, chosen, expected) => {
    const counted = countProfiles(quiz, chosen)
      .map((w) => `${w.profileName}${w.answerCount}`)
      .join(' ');
    expect(counted).toBe(expected);
  });
});
