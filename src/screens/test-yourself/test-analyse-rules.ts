import type { $ResultType, $TestYourself } from '../../sources/test-yourself.records';

/** A profile and the number of chosen answers that name it. */
export class ProfileWeight {
  constructor(
    readonly profileName: string,
    readonly answerCount: number,
  ) {}

  toString(): string {
    return `${this.profileName} : ${this.answerCount}`;
  }
}

/**
 * Groups by descending count. The sort is stable and each group is gathered from the end of the
 * sorted list, so within a group the profiles stand in the reverse of their order in `weights`.
 */
export function compute(weights: readonly ProfileWeight[]): ProfileWeight[][] {
  const sorted = [...weights].sort((a, b) => a.answerCount - b.answerCount);
  const groups: ProfileWeight[][] = [];
  while (sorted.length > 0) {
    const last = sorted.pop() as ProfileWeight;
    const group = [last];
    for (let i = sorted.length - 1; i >= 0; i--) {
      const entry = sorted[i] as ProfileWeight;
      if (entry.answerCount === last.answerCount) {
        group.push(entry);
        sorted.splice(i, 1);
      }
    }
    groups.push(group);
  }
  return groups;
}

/** What the text page says, worked out from the grouping. */
export interface AnalysisPlan {
  readonly majority: readonly ProfileWeight[];
  readonly majorityTied: boolean;
  readonly secondary: readonly ProfileWeight[];
  readonly secondaryTied: boolean;
  /** The ex-aequo introduction when any group is tied. */
  readonly exAequo: boolean;
}

/** Null when there is no profile at all (no result type and no answer naming one). */
export function analysisPlan(weights: readonly ProfileWeight[]): AnalysisPlan | null {
  const [majority, ...rest] = compute(weights);
  if (!majority) return null;
  const majorityTied = majority.length > 1;
  const secondaryTied = rest.some((group) => group.length > 1);
  return {
    majority,
    majorityTied,
    secondary: rest.flat(),
    secondaryTied,
    exAequo: majorityTied || secondaryTied,
  };
}

/** `_weightTitle`'s choice among the quiz's four headings. */
export function weightTitleText(
  quiz: $TestYourself,
  isMajority: boolean,
  exAequo: boolean,
): string | null {
  if (isMajority) return exAequo ? quiz.majorityExAequoTitle : quiz.majorityTitle;
  return exAequo ? quiz.secondaryExAequoTitle : quiz.secondaryTitle;
}

/** The first result type whose `weight` is the profile's name, letter for letter. */
export function resultTypeOf(quiz: $TestYourself, profileName: string): $ResultType | null {
  return quiz.resultTypes.find((type) => type.weight === profileName) ?? null;
}

export function totalOf(weights: readonly ProfileWeight[]): number {
  return weights.reduce((sum, weight) => sum + weight.answerCount, 0);
}

/** A bar's share: the count over the total, or 0 when that is not a number (total 0). */
export function shareOf(weight: ProfileWeight, total: number): number {
  const share = weight.answerCount / total;
  return Number.isNaN(share) ? 0 : share;
}
