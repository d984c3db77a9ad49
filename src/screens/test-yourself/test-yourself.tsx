import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { APP } from '../../sources/holders';
import { dominantKey, profileOrder } from '../../sources/count-events';
import { count } from '../../sources/counter';
import { afterNextFrame } from '../../platform/schedule';
import { Curves } from '../../platform/curves';
import { PageController } from '../../widgets/page-view/pager';
import { pageRoute, useNavigator } from '../../platform/navigator';
import { useScreenSize } from '../../platform/screen';
import { Button } from '../../widgets/button';
import { Check } from '../../widgets/check';
import { HomeContainer } from '../../widgets/home-container';
import { APPPageView } from '../../widgets/page-view/page-view';
import { Separator } from '../../widgets/separator';
import { TestAnalyse } from './test-analyse';
import { analysisPlan } from './test-analyse-rules';
import type { $Question, $TestYourself } from '../../sources/test-yourself.records';
import {
  answerOnly,
  canAnalyse,
  chooseAnswer,
  countProfiles,
  startProgress,
  withRevealOf,
  type QuizProgress,
} from './test-yourself-rules';
import './test-yourself.css';

/** The quiz's own turn to a newly revealed question. */
const REVEAL_TURN = { duration: 350, curve: Curves.easeIn };

/** The quiz: its presentation, then one page per revealed question, then the analysis. */
export function TestYourself() {
  const quiz = APP.testYourself;
  return (
    <HomeContainer
      title="TESTEZ-VOUS"
      background="assets/images/test_yourself.jpg"
      child={quiz ? <QuizBody quiz={quiz} /> : null}
    />
  );
}

/** The quiz screen's state and what it shows. */
function QuizBody({ quiz }: { quiz: $TestYourself }) {
  const [pageController] = useState(() => new PageController());
  const [started, setStarted] = useState(false);
  const [currentPage, setCurrentPage] = useState(0);
  const [progress, setProgress] = useState<QuizProgress>(() => startProgress(quiz));
  // Cancels the step of a reveal waiting for the next frame (the new page, or its turn).
  const pending = useRef<(() => void) | null>(null);
  const later = (step: () => void) => {
    pending.current?.();
    pending.current = afterNextFrame(() => {
      pending.current = null;
      step();
    });
  };
  useEffect(() => () => pending.current?.(), []);
  const navigator = useNavigator();

  // One answer handler for the whole run, reading the progress of the last render: the question
  // pages then keep their props, and an answer rebuilds only the page it was given on.
  const answerWith = useRef<(question: number, answer: number) => void>(() => undefined);
  useLayoutEffect(() => {
    answerWith.current = (question, answer) => {
      const outcome = chooseAnswer(progress, question, answer);
      if (!outcome.revealed) {
        setProgress(outcome.progress);
        return;
      }
      // The tap's frame draws the answer's mark only; the revealed question, built ahead while
      // the reader read (the paged view's upcoming page), is shown in the next one, so that no
      // one frame holds both. The turn starts once that frame is drawn, so that its first step
      // moves the page rather than lays it out.
      setProgress(answerOnly(outcome, progress));
      later(() => {
        setProgress((current) => withRevealOf(current, outcome));
        later(() => void pageController.animateToPage(question + 1, REVEAL_TURN));
      });
    };
  });
  const onAnswer = useCallback((question: number, answer: number) => {
    answerWith.current(question, answer);
  }, []);

  const finished = useRef(false);
  const onAnalyse = () => {
    const weights = countProfiles(quiz, progress.chosenAnswers);
    // One finish per run of the quiz, however often its analysis is opened again.
    const dominant = dominantKey(
      analysisPlan(weights)?.majority.map((weight) => weight.profileName) ?? [],
      profileOrder(quiz),
    );
    if (!finished.current && dominant !== null) count('quiz_finished', dominant);
    finished.current = true;
    navigator.push(pageRoute(() => <TestAnalyse weights={weights} />));
  };

  const start = () => {
    count('quiz_started');
    setStarted(true);
  };
  if (!started) return <Presentation quiz={quiz} onStart={start} />;

  const questions = quiz.questions.slice(0, progress.shownCount);
  const answered = progress.chosenAnswers[currentPage] != null;
  return (
    <QuestionView
      controller={pageController}
      questions={questions}
      upcoming={quiz.questions[progress.shownCount]}
      progress={progress}
      currentPage={currentPage}
      total={quiz.questions.length}
      nextAllowed={answered}
      onPageChanged={setCurrentPage}
      onAnswer={onAnswer}
      onAnalyse={canAnalyse(progress) ? onAnalyse : null}
    />
  );
}

function Presentation({ quiz, onStart }: { quiz: $TestYourself; onStart: () => void }) {
  const screen = useScreenSize();
  return (
    <div className="quiz-presentation" style={{ padding: `0 ${screen.width * 0.14}px` }}>
      <p className="quiz-presentation-text">{quiz.text}</p>
      {quiz.questions.length > 0 ? (
        <div style={{ width: screen.width * 0.5, marginTop: 32 }}>
          <Button
            child={<span className="quiz-button-label">{quiz.buttonText}</span>}
            onTap={onStart}
          />
        </div>
      ) : null}
    </div>
  );
}

interface QuestionViewProps {
  readonly controller: PageController;
  readonly questions: readonly $Question[];
  /** The question an answer reveals next, if any. */
  readonly upcoming: $Question | undefined;
  readonly progress: QuizProgress;
  readonly currentPage: number;
  readonly total: number;
  readonly nextAllowed: boolean;
  readonly onPageChanged: (page: number) => void;
  readonly onAnswer: (question: number, answer: number) => void;
  readonly onAnalyse: (() => void) | null;
}

function QuestionView(props: QuestionViewProps) {
  const screen = useScreenSize();
  const questionPage = (question: $Question, i: number) => (
    <QuestionPage
      key={i}
      index={i}
      question={question}
      chosen={props.progress.chosenAnswers[i] ?? null}
      onAnswer={props.onAnswer}
      clearsAnalyse={props.onAnalyse !== null}
    />
  );
  return (
    <div className="quiz-questions">
      <APPPageView
        controller={props.controller}
        scrollDirection="horizontal"
        onPageChanged={props.onPageChanged}
        nextAllowed={props.nextAllowed}
        // Built while the reader reads, so that the answer revealing it only shows it.
        upcoming={props.upcoming && questionPage(props.upcoming, props.questions.length)}
      >
        {props.questions.map(questionPage)}
      </APPPageView>
      {props.onAnalyse ? (
        <div
          className="quiz-analyse"
          style={{ bottom: screen.height * 0.1, width: screen.width * 0.5 }}
        >
          <Button
            child={<span className="quiz-button-label">ANALYSE</span>}
            onTap={props.onAnalyse}
          />
        </div>
      ) : null}
      <p className="quiz-progress" aria-live="polite">
        {props.currentPage + 1}/{props.total}
      </p>
    </div>
  );
}

interface QuestionPageProps {
  readonly index: number;
  readonly question: $Question;
  readonly chosen: number | null;
  readonly onAnswer: (question: number, answer: number) => void;
  /** The analysis button is shown over the pages: the answers must end above it. */
  readonly clearsAnalyse: boolean;
}

/** The analysis button stands 10 % of the height from the bottom and is 6 % high. */
const analyseClearance = (height: number) => height * 0.16 + 16;

const QuestionPage = memo(function QuestionPage({
  index,
  question,
  chosen,
  onAnswer,
  clearsAnalyse,
}: QuestionPageProps) {
  const screen = useScreenSize();
  const titleId = `quiz-question-${index}`;
  const answers = useRef<(HTMLButtonElement | null)[]>([]);
  const list = useRef<HTMLDivElement>(null);
  // Answers that run past the bottom of the list fade out there, so the reader knows to scroll.
  // Written on the list itself rather than kept as state: the observer first reports in the frame
  // that lays a new question out, and a render of the whole page there would lay it out again.
  const measure = () => {
    const element = list.current;
    if (!element) return;
    const moreBelow = String(element.scrollHeight - element.scrollTop - element.clientHeight > 1);
    if (element.dataset['moreBelow'] !== moreBelow) element.dataset['moreBelow'] = moreBelow;
  };
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const focusable = chosen ?? 0;

  // Arrow keys move between the answers; Space or Enter chooses one (choosing may turn the page).
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, j: number) => {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const count = question.answers.length;
    answers.current[(j + step + count) % count]?.focus();
  };

  return (
    <div
      className="quiz-page"
      style={{
        padding: `0 ${screen.width * 0.14}px ${
          clearsAnalyse ? analyseClearance(screen.height) : screen.height * 0.125
        }px`,
      }}
    >
      <div className="quiz-page-upper">
        <h2 id={titleId} className="quiz-question-title">
          {question.title}
        </h2>
      </div>
      <Separator
        insets={{ left: 0, top: screen.height * 0.04, right: 0, bottom: screen.height * 0.045 }}
      />
      <div
        ref={list}
        className="quiz-page-lower"
        role="radiogroup"
        aria-labelledby={titleId}
        onScroll={measure}
      >
        {question.answers.map((answer, j) => (
          <div
            key={j}
            className="quiz-answer"
            ref={(element) => {
              answers.current[j] = element?.querySelector('button') ?? null;
            }}
          >
            <Check
              title={answer.title ?? ''}
              selected={chosen === j}
              tabIndex={j === focusable ? 0 : -1}
              onKeyDown={(event) => onKeyDown(event, j)}
              position={{ index: j + 1, count: question.answers.length }}
              onTap={() => onAnswer(index, j)}
            />
          </div>
        ))}
      </div>
    </div>
  );
});
