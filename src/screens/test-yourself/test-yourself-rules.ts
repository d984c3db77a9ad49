import { ProfileWeight } from './test-analyse-rules';
import type { $TestYourself } from '../../sources/test-yourself.records';

/** The quiz's progress: which questions are revealed and which answers are chosen. */
export interface QuizProgress {
  /** The first k questions are revealed, 1 ≤ k ≤ N (0 only for a quiz without questions). */
  readonly shownCount: number;
  /** For each question, the index of its chosen answer, or null while unanswered. */
  readonly chosenAnswers: readonly (number | null)[];
}

export function startProgress(quiz: $TestYourself): QuizProgress {
  return {
    shownCount: Math.min(1, quiz.questions.length),
    chosenAnswers: quiz.questions.map(() => null),
  };
}

export interface AnswerOutcome {
  readonly progress: QuizProgress;
  /** The next question was revealed: the view turns to it. */
  readonly revealed: boolean;
}

/**
 * Records answer `answer` of question `question`. The first answer of the newest question reveals
 * the next one; any other answer changes only its own mark.
 */
export function chooseAnswer(
  progress: QuizProgress,
  question: number,
  answer: number,
): AnswerOutcome {
  const chosenAnswers = progress.chosenAnswers.map((chosen, i) =>
    i === question ? answer : chosen,
  );
  const total = chosenAnswers.length;
  const reveal = progress.shownCount < total && question === progress.shownCount - 1;
  return {
    progress: { shownCount: progress.shownCount + (reveal ? 1 : 0), chosenAnswers },
    revealed: reveal,
  };
}

/** What a revealing answer shows at once: its mark, without the question it reveals. */
export function answerOnly(outcome: AnswerOutcome, before: QuizProgress): QuizProgress {
  return { ...outcome.progress, shownCount: before.shownCount };
}

/** `current` with the questions `outcome` revealed; answers given since are kept. */
export function withRevealOf(current: QuizProgress, outcome: AnswerOutcome): QuizProgress {
  const shownCount = outcome.progress.shownCount;
  return current.shownCount >= shownCount ? current : { ...current, shownCount };
}

/** The analysis button shows once every question is revealed and the last one is answered. */
export function canAnalyse(progress: QuizProgress): boolean {
  const total = progress.chosenAnswers.length;
  return total > 0 && progress.shownCount === total && progress.chosenAnswers[total - 1] != null;
}

/**
 * Counts the chosen answers per profile: the result types first, in their order, then profiles
 * that only answers name, in order of first use. Answers without a profile add nothing.
 */
export function countProfiles(
  quiz: $TestYourself,
  chosenAnswers: readonly (number | null)[],
): ProfileWeight[] {
  const counts = new Map<string, number>();
  for (const type of quiz.resultTypes) {
    // A result type without a name has no profile to count towards.
    if (type.weight !== null && !counts.has(type.weight)) counts.set(type.weight, 0);
  }
  quiz.questions.forEach((question, i) => {
    const chosen = chosenAnswers[i];
    const profile = chosen == null ? null : (question.answers[chosen]?.profile ?? null);
    if (profile === null) return;
    counts.set(profile, (counts.get(profile) ?? 0) + 1);
  });
  return [...counts].map(([name, count]) => new ProfileWeight(name, count));
}
