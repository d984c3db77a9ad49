import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { APPRegexp } from '../../constants/regexps';
import { assetUrl } from '../../platform/assets';
import { useDeferredBuild } from '../../platform/schedule';
import { focusDropped, useLastFocusWithin } from '../../platform/focus-within';
import { NetworkImage } from '../../platform/network-image';
import { PageController } from '../../widgets/page-view/pager';
import { useScaffold } from '../../platform/scaffold';
import { VectorAnimation } from '../../platform/vector-animation';
import type { $Essential } from '../../sources/essentials.records';
import { count } from '../../sources/counter';
import { APP } from '../../sources/holders';
import { requestSendEmail } from '../../sources/requests';
import { Button } from '../../widgets/button';
import { useConfig } from '../../widgets/config';
import { DotsIndicator } from '../../widgets/page-view/dots-indicator';
import { HomeContainer } from '../../widgets/home-container';
import { APPPageView } from '../../widgets/page-view/page-view';
import { ProgressRing } from '../../widgets/progress-ring';
import {
  backgroundOf,
  GENERIC_TITLE,
  onPageChanged,
  onSlideChanged,
  reachesSetEnd,
  slideUrls,
  startPosition,
} from './essentials-rules';
import './essentials.css';

const REFUSAL_MESSAGE = "L'email est incorrect";
const REFUSAL_MS = 1000;

const NO_ESSENTIALS: readonly $Essential[] = [];

/**
 * The sets kept built on each side of the one shown, each with its slide show, and at least six
 * in all (a content of a few sets is kept whole); the others are let go and built again, on the
 * slide they were left at, when the reader comes back near.
 */
const SETS_KEPT_NEAR = 1;
const SETS_KEPT_AT_LEAST = 6;

/** The key-point sets, one frame each on a vertical pager: slide shows or text pages. */
export function Essentials() {
  const essentials = APP.essentials ?? NO_ESSENTIALS;
  const [pageController] = useState(() => new PageController());
  const [position, setPosition] = useState(() => startPosition(essentials));
  const form = useSendForm();
  // Each set counted once per visit, when it is shown to its end.
  const shownToEnd = useRef(new Set<number>());
  const shown = useCallback(
    (set: number, slide: number) => {
      if (shownToEnd.current.has(set) || !reachesSetEnd(essentials[set], slide)) return;
      shownToEnd.current.add(set);
      count('key_points_shown', String(set));
    },
    [essentials],
  );
  useEffect(() => {
    shown(0, 0);
  }, [shown]);
  // What each set's slide show is given, made once: a slide change retitles every frame, and the
  // slide shows, their props unchanged, are not drawn again for it.
  const sets = useMemo(
    () =>
      essentials.map((essential, i) => ({
        essential,
        slides: essential.isSlide ? slideUrls(essential) : [],
        onSlideChanged: (slide: number) => {
          shown(i, slide);
          setPosition((p) => onSlideChanged(essentials, p, i, slide));
        },
      })),
    [essentials, shown],
  );

  // Asked only for the sets kept near the one shown: a turn draws those, not every set's element.
  const { frameTitle, slideIndexes } = position;
  const page = useCallback(
    (i: number) => {
      const set = sets[i];
      if (set === undefined) return null;
      const { essential, slides, onSlideChanged: onSlide } = set;
      return (
        <HomeContainer
          title={frameTitle}
          background={backgroundOf(i)}
          child={
            essential.isSlide ? (
              <SlidePage
                label={`Diapositives, ensemble ${i + 1}`}
                slides={slides}
                initialSlide={slideIndexes[i] ?? 0}
                onSlideChanged={onSlide}
              />
            ) : (
              <FormPage essential={essential} form={form} />
            )
          }
        />
      );
    },
    [sets, frameTitle, slideIndexes, form],
  );

  if (essentials.length === 0)
    return <HomeContainer title={GENERIC_TITLE} background={backgroundOf(0)} />;

  return (
    <div className="essentials">
      <APPPageView
        controller={pageController}
        scrollDirection="vertical"
        nextAllowed
        onPageChanged={(page) => {
          shown(page, position.slideIndexes[page] ?? 0);
          setPosition((p) => onPageChanged(essentials, p, page));
        }}
        label="Points essentiels"
        keepNear={SETS_KEPT_NEAR}
        keepAtLeast={SETS_KEPT_AT_LEAST}
        pageCount={sets.length}
        page={page}
      />
    </div>
  );
}

interface SlidePageProps {
  /** Names the slide show apart from the others of the screen. */
  readonly label: string;
  readonly slides: readonly string[];
  readonly initialSlide: number;
  readonly onSlideChanged: (slide: number) => void;
}

/**
 * A slide show. Its controller is made when the page is built and starts on the slide the set
 * was left at, so a set paged back into view comes back where the reader left it. That slide is
 * read only then: a later one does not draw the show again.
 */
const SlidePage = memo(
  function SlidePage({ label, slides, initialSlide, onSlideChanged }: SlidePageProps) {
    const [controller] = useState(() => new PageController({ initialPage: initialSlide }));
    // Built a frame after its set, so that the set and its slide show are two builds, each in a
    // frame of its own, rather than one that the opening of the screen waits for.
    const built = useDeferredBuild(false, 'frame');
    if (!built) return <div className="essentials-slides" />;
    return (
      <div className="essentials-slides">
        <APPPageView
          controller={controller}
          scrollDirection="horizontal"
          nextAllowed
          onPageChanged={onSlideChanged}
          label={label}
        >
          {slides.map((url, i) => (
            <div key={i} className="essentials-slide">
              <NetworkImage
                src={url}
                alt={`Diapositive ${i + 1} sur ${slides.length}`}
                fit="contain"
              />
            </div>
          ))}
        </APPPageView>
        {slides.length > 1 ? (
          <div className="essentials-dots">
            <DotsIndicator
              controller={controller}
              itemCount={slides.length}
              activeColor="#ffffff"
              inactiveColor="rgba(255, 255, 255, 0.5)"
            />
          </div>
        ) : null}
      </div>
    );
  },
  (before, after) =>
    before.label === after.label &&
    before.slides === after.slides &&
    before.onSlideChanged === after.onSlideChanged,
);

interface SendForm {
  readonly isSending: boolean;
  readonly isSent: boolean;
  readonly emailAddress: string;
  readonly setEmailAddress: (text: string) => void;
  /** The button's action: the send action for a well-formed address, else the refusal. */
  readonly onTap: () => void;
}

/** The e-mail form shared by every form page of the screen. */
function useSendForm(): SendForm {
  const config = useConfig();
  const scaffold = useScaffold();
  const [isSending, setSending] = useState(false);
  const [isSent, setSent] = useState(false);
  const [emailAddress, setEmailAddress] = useState('');
  // Set before the request starts, so a second tap in the same frame cannot send again.
  const inFlight = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Made again only when what it shows or sends changes: each set's page is drawn with it.
  return useMemo(() => {
    const _send = () => {
      if (inFlight.current) return;
      const ws = APP.ws;
      if (!ws) return;
      inFlight.current = true;
      setSending(true);
      requestSendEmail(ws, config, emailAddress).then(
        () => {
          inFlight.current = false;
          if (!alive.current) return;
          setSending(false);
          setSent(true);
        },
        () => {
          inFlight.current = false;
          if (alive.current) setSending(false);
        },
      );
    };
    const _refuse = () => scaffold.showSnackBar(REFUSAL_MESSAGE, REFUSAL_MS);

    return {
      isSending,
      isSent,
      emailAddress,
      setEmailAddress,
      onTap: APPRegexp.email.test(emailAddress) ? _send : _refuse,
    };
  }, [config, scaffold, isSending, isSent, emailAddress]);
}

/** A text page: the set's text above, the e-mail form (or, once sent, the check) below. */
function FormPage({ essential, form }: { essential: $Essential; form: SendForm }) {
  const buttonLabel = essential.buttonLabel ?? 'Envoyer';
  const formRef = useRef<HTMLDivElement>(null);
  const sentRef = useRef<HTMLDivElement>(null);
  // The browser drops the focus to the document when the check replaces the controls: the check
  // takes it, so a keyboard reader keeps their place and a screen reader says the e-mail went.
  const lastFocused = useLastFocusWithin(formRef);
  useLayoutEffect(() => {
    if (form.isSent && lastFocused.current !== null && focusDropped())
      sentRef.current?.focus({ preventScroll: true });
  }, [form.isSent, lastFocused]);

  return (
    <div className="essentials-form-page">
      <div className="essentials-text">
        <p>{essential.textArea}</p>
      </div>
      <div ref={formRef} className="essentials-form">
        {form.isSent ? (
          <div
            ref={sentRef}
            className="essentials-sent"
            role="img"
            aria-label="E-mail envoyé"
            tabIndex={-1}
          >
            <VectorAnimation
              src={assetUrl('assets/flares/success_check.json')}
              animation="Untitled"
            />
          </div>
        ) : (
          <>
            {/* Not bound to the address: each field keeps its own text while its page is built. */}
            <input
              className="essentials-email"
              // Not type="email": it would trim the address before it is checked as typed.
              type="text"
              inputMode="email"
              autoComplete="email"
              autoCorrect="off"
              autoCapitalize="none"
              spellcheck={false}
              placeholder="email"
              aria-label="Adresse e-mail"
              disabled={form.isSending}
              onChange={(event) => form.setEmailAddress(event.currentTarget.value)}
            />
            <div className="essentials-button">
              <Button
                label={buttonLabel}
                onTap={form.onTap}
                child={
                  form.isSending ? (
                    <span className="essentials-progress">
                      <ProgressRing label="Envoi en cours" />
                    </span>
                  ) : (
                    <span className="essentials-button-label">{buttonLabel}</span>
                  )
                }
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
