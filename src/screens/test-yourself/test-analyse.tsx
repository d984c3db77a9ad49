/*
 * Turns the answer counts of a finished quiz into a result screen of one or two pages. The weights
 * and their total are fixed at mount; the bars page shows them in the order given, and the text
 * page regroups them through analysisPlan to choose headings and profile texts. The quiz's wording
 * comes from the shared APP holder, so without it only the bars are shown.
 */
import { useState } from 'react';
import { APP } from '../../sources/holders';
import { PageController } from '../../widgets/page-view/pager';
import { HomeContainer } from '../../widgets/home-container';
import { APPPageView } from '../../widgets/page-view/page-view';
import { PercentageBar } from '../../widgets/percentage-bar';
import {
  analysisPlan,
  resultTypeOf,
  shareOf,
  totalOf,
  weightTitleText,
  type ProfileWeight,
} from './test-analyse-rules';
import type { $TestYourself } from '../../sources/test-yourself.records';
import './test-analyse.css';

export { ProfileWeight } from './test-analyse-rules';

/** The profile result: one bar per profile, then the texts of the majority and the others. */
export function TestAnalyse({ weights }: { weights: readonly ProfileWeight[] }) {
  // The count is the one the quiz made when it opened this screen.
  const [pageController] = useState(() => new PageController());
  // The initialiser runs once, so later weights props are ignored until a remount, and the bars,
  // the total and the texts cannot drift apart.
  const [fixed] = useState(() => ({ weights, total: totalOf(weights) }));
  const quiz = APP.testYourself;
  const pages = [<BarsPage key="bars" weights={fixed.weights} total={fixed.total} />];
  // A total of 0 must be stopped here: analysisPlan would put A 0 and B 0 in one group and
  // announce both as tied majority profiles.
  if (fixed.total > 0 && quiz)
    pages.push(<TextPage key="text" quiz={quiz} weights={fixed.weights} />);
  return (
    <div className="analyse">
      <HomeContainer
        title="ANALYSE"
        background="assets/images/splash.jpg"
        child={
          <APPPageView controller={pageController} scrollDirection="horizontal" nextAllowed>
            {pages}
          </APPPageView>
        }
      />
    </div>
  );
}

/**
 * Rows keep the order of weights, not that of the counts. With A 5 and B 3 the total is 8 and the
 * bars get 0.625 and 0.375. The profile name is the React key, so names must be unique in the
 * list.
 */
function BarsPage({ weights, total }: { weights: readonly ProfileWeight[]; total: number }) {
  return (
    <div className="analyse-bars">
      {weights.map((weight) => {
        // Capitals are for the eye only: this text is hidden from assistive technology, and the
        // bar's label carries the name as written.
        const name = weight.profileName.toLocaleUpperCase('fr-FR');
        return (
          <div key={weight.profileName} className="analyse-bar-row">
            <div className="analyse-bar-name" aria-hidden="true">
              {name}
            </div>
            <div className="analyse-bar-lower">
              <div className="analyse-bar-box">
                <PercentageBar value={shareOf(weight, total)} aria-label={weight.profileName} />
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

function TextPage({ quiz, weights }: { quiz: $TestYourself; weights: readonly ProfileWeight[] }) {
  // Null comes only from an empty list, which a total above 0 already rules out. When every
  // profile ties for the majority, secondary is empty and its heading is left out along with its
  // texts.
  const plan = analysisPlan(weights);
  if (!plan) return null;
  return (
    <div className="analyse-text">
      {/* Focusable so that the keyboard can scroll a long analysis. */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex */}
      <section className="analyse-panel" aria-label="Votre profil" tabIndex={0}>
        <p className="analyse-introduction">
          {plan.exAequo ? quiz.exAequoIntroduction : quiz.normalIntroduction}
        </p>
        <_WeightTitle text={weightTitleText(quiz, true, plan.majorityTied)} />
        <_ProfilesResult quiz={quiz} weights={plan.majority} />
        {plan.secondary.length > 0 ? (
          <>
            <_WeightTitle text={weightTitleText(quiz, false, plan.secondaryTied)} />
            <_ProfilesResult quiz={quiz} weights={plan.secondary} />
          </>
        ) : null}
      </section>
    </div>
  );
}

/**
 * A null text still gives an h2, only an empty one.
 */
function _WeightTitle({ text }: { text: string | null }) {
  return <h2 className="analyse-weight-title">{text}</h2>;
}

/**
 * Draws the profiles in the order received from the plan, so tied ones appear in reverse of the
 * bars' order.
 */
function _ProfilesResult({
  quiz,
  weights,
}: {
  quiz: $TestYourself;
  weights: readonly ProfileWeight[];
}) {
  return (
    <>
      {weights.map((weight) => (
        <_ProfileResult key={weight.profileName} quiz={quiz} weight={weight} />
      ))}
    </>
  );
}

function _ProfileResult({ quiz, weight }: { quiz: $TestYourself; weight: ProfileWeight }) {
  // The lookup is by exact name. A profile without a result type draws nothing, while the heading
  // above it, drawn by TextPage, remains.
  const type = resultTypeOf(quiz, weight.profileName);
  if (!type) return null;
  // The bullets and tabs are string expressions because plain JSX text does not interpret \t and
  // would show the backslash and the letter.
  return (
    <section className="analyse-profile">
      <h3 className="analyse-profile-name">
        {'•\t\t\t'}
        {(type.weight ?? '').toLocaleUpperCase('fr-FR')}
      </h3>
      <p className="analyse-profile-text">{type.description}</p>
      <h4 className="analyse-profile-effort">
        {'\t\t\t•\t\t\t'}
        {type.effortTitle}
      </h4>
      <p className="analyse-profile-text">{type.effortDescription}</p>
    </section>
  );
}
