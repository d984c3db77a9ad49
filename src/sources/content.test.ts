/*
 * Checks how a parsed content document becomes typed records, and whether a fault costs one
 * element, one field or the whole load. The main table starts from one labelled document, changes
 * a part of it in each row, decodes it and compares a reduced summary with the base summary
 * overlaid by the row's differences. The other tests compare whole records field by field, record
 * the order in which a sink receives the decoded parts, and cover the layout and source flags and
 * the text parser. The lists at the top are shared by the rows, which build changed copies and
 * must not alter them.
 */
import { describe, expect, it } from 'vitest';
import {
  answerJson,
  anEssential,
  aNewsItem,
  contentDocumentJson,
  documentBuilders,
  essentialJson,
  newsItemJson,
  questionJson,
  resultTypeJson,
  textEssentialJson,
  videoJson,
  workJson,
  type JsonOverrides,
} from '../../test/records.fixtures';
import { decodeContent, decodeContentInto, parseContentText, type Content } from './content';
import type { JsonObject, JsonValue } from './json';

// A document whose elements are easy to tell apart: questions Q1–Q3 (answers Q1a, Q1b, …), result
// types A–C, essentials E1–E3 (E2 a text page), works W1–W3, videos V1–V2, news N1–N3.
const question = (n: number, overrides?: JsonOverrides): JsonObject =>
  questionJson({
    title: `Q${n}`,
    answers: [answerJson({ title: `Q${n}a` }), answerJson({ title: `Q${n}b` })],
    ...overrides,
  });
/**
 * Two labelled answers each, so a summary line such as "Q1: Q1b" shows that one answer went while
 * its question stayed. Overrides are spread last in the builder, so a row that passes its own
 * "answers" replaces both.
 */
const QUESTIONS = [question(1), question(2), question(3)];
/**
 * A decoded result type has no plain title, so its weight serves as the label.
 */
const RESULT_TYPES = ['A', 'B', 'C'].map((weight) => resultTypeJson({ weight }));
/**
 * The text page stands in the middle, so both layouts appear in the base summary and a row can
 * take out either kind.
 */
const ESSENTIALS = [
  essentialJson({ title: 'E1' }),
  textEssentialJson({ title: 'E2' }),
  essentialJson({ title: 'E3' }),
];
/**
 * With three works, a row can damage the middle one and show that both neighbours stay in order:
 * W1, W3.
 */
const WORKS = ['W1', 'W2', 'W3'].map((title) => workJson({ title }));
const VIDEOS = ['V1', 'V2'].map((title) => videoJson({ title }));
/**
 * One item for each way the source is classed: a video, an article, and one that is neither.
 */
const NEWS = [
  newsItemJson({ title: 'N1', source: 'video' }),
  newsItemJson({ title: 'N2', source: 'lumaverdine' }),
  newsItemJson({ title: 'N3', source: 'blog' }),
];

/**
 * The first builder replaces members at the top of the document, the second those inside
 * "test_yourself". An override of undefined stands for an absent member and null for a member that
 * is there with the value null. The rows depend on that difference: an undefined list fails with
 * "is missing", a null one with "found null".
 */
const {
  quiz,
  documentWith,
  withQuiz: documentWithQuiz,
} = documentBuilders({
  questions: QUESTIONS,
  resultTypes: RESULT_TYPES,
  essentials: ESSENTIALS,
  works: WORKS,
  videos: VIDEOS,
  news: NEWS,
});
/** `list` with its element at `index` replaced. */
const replacing = (list: JsonValue[], index: number, element: JsonValue): JsonValue[] =>
  list.with(index, element);

/** What a decoded content holds, reduced to labels that show which elements were kept. */
function summarize(content: Content) {
  // A dropped element vanishes from its list, and a kept one that is classed differently changes
  // its label: N1 with the source "Video" becomes "N1 (other)". Slides that are null read "no
  // slides", while an empty slide list would read "0 slides", so the two cannot be confused.
  return {
    quizText: content.testYourself.text,
    questions: content.testYourself.questions.map(
      (q) => `${q.title}: ${q.answers.map((a) => a.title).join(' ')}`,
    ),
    resultTypes: content.testYourself.resultTypes.map((r) => r.weight),
    essentials: content.essentials.map(
      (e) =>
        `${e.title} (${e.isSlide ? 'slide show' : 'text page'}, ` +
        `${e.slides === null ? 'no slides' : `${e.slides.length} slides`})`,
    ),
    works: content.works.map((w) => w.title),
    videos: content.videos.map((v) => v.title),
    news: content.news.map(
      (n) => `${n.title} (${n.isVideo ? 'video' : n.isNews ? 'article' : 'other'})`,
    ),
  };
}
/**
 * Taken from the function, so the base summary and the rows follow any change of its shape. Titles
 * may be null here, which lets a row expect ['W1', null, 'W3'].
 */
type Summary = ReturnType<typeof summarize>;

/**
 * The summary of the unchanged document. The quiz text and the slide counts are not set in the
 * lists above but come from the fixture builders' defaults, so a change to those defaults has to
 * be repeated here.
 */
const BASE: Summary = {
  quizText: 'Découvrez votre style de management en quelques questions.',
  questions: ['Q1: Q1a Q1b', 'Q2: Q2a Q2b', 'Q3: Q3a Q3b'],
  resultTypes: ['A', 'B', 'C'],
  essentials: [
    'E1 (slide show, 2 slides)',
    'E2 (text page, no slides)',
    'E3 (slide show, 2 slides)',
  ],
  works: ['W1', 'W2', 'W3'],
  videos: ['V1', 'V2'],
  news: ['N1 (video)', 'N2 (article)', 'N3 (other)'],
};

/** The load either gives the base content with some parts changed, or fails with a message. */
type Outcome = { gives: Partial<Summary> } | { fails: RegExp };

// A fault costs the nearest list element around it. A number as an answer's "profile" loses that
// answer, so Q1 keeps only Q1b. A number in place of an answer spoils the question's "answers"
// member, so Q2 goes whole. A number in place of a question spoils a member of the quiz, which
// stands in no list, so the load fails. A null element is merely left out, but a null where a list
// must stand is a fault like any other wrong type.
describe('decodeContent: where each kind of bad input ends up', () => {
  // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own member, whereas an
  // object literal would set the prototype with it. The work must still come out as W2, untouched
  // by the title 3 held inside that member.
  const ignoredMembers = JSON.parse(
    '{"title": "W2", "__proto__": {"title": 3}, "constructor": 5, "note": [1]}',
  ) as JsonObject;

  // Each row holds a name, a document and an outcome. An empty "gives" means the result equals the
  // base, as for null elements added to every list. Element indexes in the messages count from 0
  // and include nulls: a string after three news items is element 3, and the 5 in [null, 5] is
  // element 1. Rows made with map or flatMap state their tuple type, since the compiler would
  // otherwise infer plain arrays that do not fit the table.
  it.each<[string, JsonValue, Outcome]>([
    ['a valid document', documentWith(), { gives: {} }],
    [
      '"essentials": [] is an empty list',
      documentWith({ essentials: [] }),
      { gives: { essentials: [] } },
    ],
    [
      'every list empty and a quiz without questions or result types',
      documentWith({
        test_yourself: quiz({ questions: [], type_de_resultat: [] }),
        essentials: [],
        works: [],
        videos: [],
        news: [],
      }),
      {
        gives: { questions: [], resultTypes: [], essentials: [], works: [], videos: [], news: [] },
      },
    ],

    // Elements of the four lists that break a rule inside are dropped; their neighbours stay, in order.
    [
      'a work whose "title" is 3',
      documentWith({ works: replacing(WORKS, 1, workJson({ title: 3 })) }),
      { gives: { works: ['W1', 'W3'] } },
    ],
    [
      'a work whose unkept "author" is a number',
      documentWith({ works: replacing(WORKS, 0, workJson({ author: 12 })) }),
      { gives: { works: ['W2', 'W3'] } },
    ],
    [
      'an essential whose "text_area" is an object',
      documentWith({ essentials: replacing(ESSENTIALS, 1, textEssentialJson({ text_area: {} })) }),
      { gives: { essentials: ['E1 (slide show, 2 slides)', 'E3 (slide show, 2 slides)'] } },
    ],
    [
      'an essential whose unkept "file" is a number',
      documentWith({ essentials: replacing(ESSENTIALS, 0, essentialJson({ file: 1 })) }),
      { gives: { essentials: BASE.essentials.slice(1) } },
    ],
    [
      'an essential whose unkept "email_sent_message" is a boolean',
      documentWith({
        essentials: replacing(ESSENTIALS, 2, essentialJson({ email_sent_message: false })),
      }),
      { gives: { essentials: BASE.essentials.slice(0, 2) } },
    ],
    [
      'an essential whose "slides" is a string',
      documentWith({ essentials: replacing(ESSENTIALS, 0, essentialJson({ slides: 'a.jpg' })) }),
      { gives: { essentials: BASE.essentials.slice(1) } },
    ],
    [
      'an essential whose "slides" is null: no slide list, still a slide show by its layout',
      documentWith({
        essentials: replacing(ESSENTIALS, 0, essentialJson({ title: 'E1', slides: null })),
      }),
      { gives: { essentials: ['E1 (slide show, no slides)', ...BASE.essentials.slice(1)] } },
    ],
    [
      'an essential without "slides"',
      documentWith({
        essentials: replacing(ESSENTIALS, 2, essentialJson({ title: 'E3', slides: undefined })),
      }),
      { gives: { essentials: [...BASE.essentials.slice(0, 2), 'E3 (slide show, no slides)'] } },
    ],
    [
      'slides that are not all strings are kept as they are',
      documentWith({
        essentials: replacing(ESSENTIALS, 0, essentialJson({ title: 'E1', slides: [1, null, {}] })),
      }),
      { gives: { essentials: ['E1 (slide show, 3 slides)', ...BASE.essentials.slice(1)] } },
    ],
    [
      'a video whose "id" is a number',
      documentWith({ videos: replacing(VIDEOS, 0, videoJson({ id: 42 })) }),
      { gives: { videos: ['V2'] } },
    ],
    [
      'a news item whose "excerpt" is an array',
      documentWith({ news: replacing(NEWS, 1, newsItemJson({ excerpt: ['a'] })) }),
      { gives: { news: ['N1 (video)', 'N3 (other)'] } },
    ],
    [
      'a news item whose "source" is "Video" is neither a video nor an article',
      documentWith({ news: replacing(NEWS, 0, newsItemJson({ title: 'N1', source: 'Video' })) }),
      { gives: { news: ['N1 (other)', 'N2 (article)', 'N3 (other)'] } },
    ],
    [
      'a null element in each list',
      documentWith({
        essentials: [null, ...ESSENTIALS],
        works: [...WORKS.slice(0, 1), null, ...WORKS.slice(1)],
        videos: [...VIDEOS, null],
        news: [null, null, ...NEWS],
      }),
      { gives: {} },
    ],

    // Inside the quiz, broken questions, answers and result types are dropped.
    [
      'a question whose "title" is a number',
      documentWithQuiz({ questions: replacing(QUESTIONS, 1, question(2, { title: 2 })) }),
      { gives: { questions: ['Q1: Q1a Q1b', 'Q3: Q3a Q3b'] } },
    ],
    [
      'a question without "answers"',
      documentWithQuiz({ questions: replacing(QUESTIONS, 0, question(1, { answers: undefined })) }),
      { gives: { questions: ['Q2: Q2a Q2b', 'Q3: Q3a Q3b'] } },
    ],
    ...[null, 'Q1a', {}].map((answers): [string, JsonValue, Outcome] => [
      `a question whose "answers" is ${JSON.stringify(answers)}`,
      documentWithQuiz({ questions: replacing(QUESTIONS, 2, question(3, { answers })) }),
      { gives: { questions: ['Q1: Q1a Q1b', 'Q2: Q2a Q2b'] } },
    ]),
    ...[3, 'Q2c', []].map((answer): [string, JsonValue, Outcome] => [
      `a question with ${JSON.stringify(answer)} among its answers`,
      documentWithQuiz({
        questions: replacing(QUESTIONS, 1, question(2, { answers: [answerJson(), answer] })),
      }),
      { gives: { questions: ['Q1: Q1a Q1b', 'Q3: Q3a Q3b'] } },
    ]),
    [
      'a question with no answers is kept',
      documentWithQuiz({ questions: replacing(QUESTIONS, 1, question(2, { answers: [] })) }),
      { gives: { questions: ['Q1: Q1a Q1b', 'Q2: ', 'Q3: Q3a Q3b'] } },
    ],
    [
      'an answer whose "profile" is a number, and a null answer',
      documentWithQuiz({
        questions: replacing(
          QUESTIONS,
          0,
          question(1, {
            answers: [answerJson({ title: 'Q1a', profile: 1 }), null, answerJson({ title: 'Q1b' })],
          }),
        ),
      }),
      { gives: { questions: ['Q1: Q1b', 'Q2: Q2a Q2b', 'Q3: Q3a Q3b'] } },
    ],
    [
      'a result type whose "weight" is a number',
      documentWithQuiz({
        type_de_resultat: replacing(RESULT_TYPES, 1, resultTypeJson({ weight: 2 })),
      }),
      { gives: { resultTypes: ['A', 'C'] } },
    ],
    [
      'a null question and a null result type',
      documentWithQuiz({
        questions: [null, ...QUESTIONS],
        type_de_resultat: [...RESULT_TYPES, null],
      }),
      { gives: {} },
    ],

    // Members that are not read are ignored; a missing text is a field without a value.
    [
      'members not read, wherever they stand, even "__proto__" and "constructor"',
      documentWith({
        extra: [1, 'x'],
        test_yourself: quiz({
          bonus: 7,
          questions: replacing(
            QUESTIONS,
            0,
            question(1, { points: [], answers: [answerJson({ title: 'Q1a', score: 3 })] }),
          ),
        }),
        works: replacing(WORKS, 1, ignoredMembers),
      }),
      { gives: { questions: ['Q1: Q1a', 'Q2: Q2a Q2b', 'Q3: Q3a Q3b'] } },
    ],
    [
      'missing text members',
      documentWith({
        test_yourself: quiz({ text: undefined }),
        works: replacing(WORKS, 1, workJson({ title: undefined })),
        news: replacing(NEWS, 0, newsItemJson({ title: 'N1', source: undefined })),
      }),
      {
        gives: {
          quizText: null,
          works: ['W1', null, 'W3'],
          news: ['N1 (other)', ...BASE.news.slice(1)],
        },
      },
    ],

    // A list element that is not an object or null fails the load.
    [
      'a string element in "news"',
      documentWith({ news: [...NEWS, 'N4'] }),
      { fails: /^"news": element 3 must be an object or null, found string$/ },
    ],
    [
      'a number element in "works"',
      documentWith({ works: [4, ...WORKS] }),
      { fails: /^"works": element 0 .* found number$/ },
    ],
    [
      'an array element in "essentials"',
      documentWith({ essentials: replacing(ESSENTIALS, 1, []) }),
      { fails: /^"essentials": element 1 .* found array$/ },
    ],
    [
      'a boolean element in "videos"',
      documentWith({ videos: [true] }),
      { fails: /^"videos": element 0 .* found boolean$/ },
    ],
    ...['essentials', 'works', 'videos', 'news'].flatMap((key): [string, JsonValue, Outcome][] => [
      [
        `"${key}" missing`,
        documentWith({ [key]: undefined }),
        { fails: new RegExp(`^"${key}" is missing`) },
      ],
      [
        `"${key}" null`,
        documentWith({ [key]: null }),
        { fails: new RegExp(`^"${key}" .* found null$`) },
      ],
      [
        `"${key}" an object`,
        documentWith({ [key]: {} }),
        { fails: new RegExp(`^"${key}" .* found object$`) },
      ],
    ]),

    // The quiz record fails, and with it the load.
    [
      'quiz "text" a number',
      documentWithQuiz({ text: 1 }),
      { fails: /^"test_yourself": "text" must be a string or null, found number$/ },
    ],
    [
      'quiz "titre_secondaire_ex_aequo" a boolean',
      documentWithQuiz({ titre_secondaire_ex_aequo: true }),
      { fails: /"titre_secondaire_ex_aequo" .* found boolean/ },
    ],
    [
      'quiz unkept "liaison_titre_ex-eaquo" an object',
      documentWithQuiz({ 'liaison_titre_ex-eaquo': {} }),
      { fails: /"liaison_titre_ex-eaquo" .* found object/ },
    ],
    [
      'quiz members are checked in order: a bad "text" before missing "questions"',
      documentWithQuiz({ text: 1, questions: undefined }),
      { fails: /"text"/ },
    ],
    [
      'quiz members are checked in order: missing "questions" before a bad "liaison_titre_ex-eaquo"',
      documentWithQuiz({ questions: undefined, 'liaison_titre_ex-eaquo': 1 }),
      { fails: /^"test_yourself": "questions" is missing/ },
    ],
    ...['questions', 'type_de_resultat'].flatMap((key): [string, JsonValue, Outcome][] => [
      [
        `quiz "${key}" missing`,
        documentWithQuiz({ [key]: undefined }),
        { fails: new RegExp(`"${key}" is missing`) },
      ],
      [
        `quiz "${key}" null`,
        documentWithQuiz({ [key]: null }),
        { fails: new RegExp(`"${key}" .* found null`) },
      ],
      [
        `quiz "${key}" a string`,
        documentWithQuiz({ [key]: '[]' }),
        { fails: new RegExp(`"${key}" .* found string`) },
      ],
      [
        `quiz "${key}" holding a number`,
        documentWithQuiz({ [key]: [null, 5] }),
        { fails: new RegExp(`^"test_yourself": "${key}": element 1 .* found number$`) },
      ],
    ]),
    ...[undefined, null, [quiz()], 'quiz'].map((value): [string, JsonValue, Outcome] => [
      `"test_yourself" ${value === undefined ? 'missing' : JSON.stringify(value).slice(0, 12)}`,
      documentWith({ test_yourself: value }),
      { fails: /^"test_yourself" (is missing|must be an object)/ },
    ]),
    [
      'a document that is an array',
      [documentWith()],
      { fails: /must be a JSON object, found array/ },
    ],
  ])('%s', (_name, document, outcome) => {
    // The member name tells the two outcomes apart and narrows the type for each branch.
    if ('fails' in outcome) {
      // The pattern is tested against the message alone; the class of the error is not checked
      // here.
      expect(() => decodeContent(document)).toThrow(outcome.fails);
    } else {
      // The later spread wins, so a list named in the row replaces the base list whole. The parts
      // not named are still compared: a row that gives only works ['W1', 'W3'] also proves that
      // the quiz, essentials, videos and news were left alone by the broken work.
      expect(summarize(decodeContent(document))).toEqual({ ...BASE, ...outcome.gives });
    }
  });
});

describe('decodeContent', () => {
  // An extra field with a defined value makes toEqual fail, which is how "nothing else" is proved.
  // Flags such as isSlide are missing from the expected objects, so turning them into own
  // enumerable fields of a record would break these comparisons.
  it('fills every field of every record from its member, and keeps nothing else', () => {
    const content = decodeContent(contentDocumentJson());
    // The two lists are split off to be checked on their own. Everything else in the quiz record
    // stays in the rest object, so an unexpected field there is caught as well.
    const { questions, resultTypes, ...quizTexts } = content.testYourself;
    // All eight texts differ, so two fields filled from each other's member would show.
    expect(quizTexts).toEqual({
      text: 'Découvrez votre style de management en quelques questions.',
      buttonText: 'COMMENCER',
      normalIntroduction: 'Voici votre profil :',
      exAequoIntroduction: 'Plusieurs profils se dégagent à égalité :',
      majorityTitle: 'Votre profil majoritaire',
      majorityExAequoTitle: 'Vos profils majoritaires',
      secondaryTitle: 'Votre profil secondaire',
      secondaryExAequoTitle: 'Vos profils secondaires',
    });
    expect(questions[0]).toEqual({
      title: 'Un conflit éclate entre deux membres de votre équipe. Que faites-vous ?',
      answers: [
        { title: 'Je tranche rapidement et j’assume.', profile: 'Directif' },
        { title: 'Je les réunis pour qu’ils trouvent un accord.', profile: 'Participatif' },
        { title: 'Je laisse l’équipe régler la question.', profile: 'Délégatif' },
      ],
    });
    // The weight is a text despite its name. A numeric one makes the decoder drop the result type,
    // as a row of the table above shows.
    expect(resultTypes[0]).toEqual({
      description: 'Vous fixez le cap et décidez vite.',
      effortTitle: 'Votre axe de progrès',
      effortDescription: 'Écoutez davantage avant de trancher.',
      weight: 'Directif',
    });
    // A text page has the same fields as a slide show, with null for its slides. The members
    // "file" and "email_sent_message" get no field, although a wrong type in either one drops the
    // record.
    expect(content.essentials[1]).toEqual({
      layout: 'text',
      title: 'Conduire un entretien annuel',
      slides: null,
      textArea: 'Préparez l’entretien, écoutez, concluez par des objectifs clairs.',
      buttonLabel: 'RECEVOIR LA FICHE',
    });
    // Comparing the whole list also fixes its length at one. The "author" member is checked in the
    // same way as "file" above, and likewise gets no field.
    expect(content.works).toEqual([
      {
        title: 'Manager au quotidien',
        url: 'https://example.org/ouvrages/manager-au-quotidien',
        image: 'https://example.org/couvertures/manager.jpg',
      },
    ]);
    expect(content.videos).toEqual([{ id: 'dQw4w9WgXcQ', title: 'Donner un feedback utile' }]);
    // An article and a video share one record shape, and a field without a value is null. That
    // matters here because toEqual treats null and undefined as different: an article's id left
    // undefined would fail.
    expect(content.news[0]).toEqual({
      source: 'lumaverdine',
      title: 'Cinq réflexes pour une réunion efficace',
      url: 'https://example.org/actualites/reunion-efficace',
      image: 'https://example.org/images/reunion.jpg',
      excerpt: 'Un ordre du jour, un horaire tenu, des décisions notées.',
      id: null,
      imageDescription: 'Une équipe autour d’une table',
    });
    expect(content.news[1]).toEqual({
      source: 'video',
      title: 'Cinq réflexes pour une réunion efficace',
      url: null,
      image: 'https://example.org/images/reunion.jpg',
      excerpt: null,
      id: 'a1B2c3D4e5F',
      imageDescription: 'Une équipe autour d’une table',
    });
  });

  it('keeps the slide list of the document itself', () => {
    // The 2 is deliberate: the slides have to be an array, but their elements are not checked.
    const slides = ['https://example.org/1.jpg', 2];
    const content = decodeContent(documentWith({ essentials: [essentialJson({ slides })] }));
    // Identity, not equality: the record holds the very array of the document. A decoder that
    // copied or filtered the slides would fail here. It follows that a later change to that array
    // in the document shows in the record too, and that code using the slides cannot rely on each
    // one being a string.
    expect(content.essentials[0]?.slides).toBe(slides);
  });
});

describe('decodeContentInto', () => {
  // Records only the names given to set, in call order, and ignores the values. Each row makes its
  // own recorder, so calls from one row cannot leak into another.
  function recordingSink() {
    const calls: string[] = [];
    return {
      calls,
      sink: { set: (name: string) => calls.push(name) },
    };
  }

  // Each part is handed over before the next one is decoded, and a failure does not take back what
  // was already given. With a string in "works", the sink has received the quiz and the essentials
  // by the time the error is thrown. A caller that catches the error must therefore expect a sink
  // that is partly filled.
  it.each<[string, JsonValue, string[]]>([
    ['a valid document', documentWith(), ['testYourself', 'essentials', 'works', 'videos', 'news']],
    [
      '"news" missing',
      documentWith({ news: undefined }),
      ['testYourself', 'essentials', 'works', 'videos'],
    ],
    ['a string in "works"', documentWith({ works: ['W'] }), ['testYourself', 'essentials']],
    ['a broken quiz', documentWithQuiz({ questions: undefined }), []],
  ])(
    'with %s hands over the parts decoded before any failure, in order',
    (_name, document, expected) => {
      const { calls, sink } = recordingSink();
      const decode = () => decodeContentInto(document, sink);
      // Five names mean that every part arrived, so the decoding must succeed; a shorter list
      // means it must throw. Adding a part to the content means changing this number along with
      // the rows.
      if (expected.length === 5) decode();
      else expect(decode).toThrow();
      // Checked after the throw as well, since the calls made before a failure are the point of
      // the test.
      expect(calls).toEqual(expected);
    },
  );
});

describe('isSlide, isVideo, isNews', () => {
  // The layout has to match exactly: another case or a trailing space makes it no slide show. The
  // slides themselves play no part, as the table above shows with E1, which stays a slide show
  // when its slides are null.
  it.each<[string, JsonValue | undefined, boolean]>([
    ['"slider"', 'slider', true],
    ['"Slider"', 'Slider', false],
    ['"slider "', 'slider ', false],
    ['"text"', 'text', false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('an essential whose layout is %s: isSlide %s', (_name, layout, expected) => {
    expect(anEssential({ acf_fc_layout: layout }).isSlide).toBe(expected);
  });

  // The source is matched by exact case too, and an item may be neither kind. A null or absent
  // source is no error; it just leaves both flags false.
  it.each<[string, JsonValue | undefined, boolean, boolean]>([
    ['"video"', 'video', true, false],
    ['"Video"', 'Video', false, false],
    ['"lumaverdine"', 'lumaverdine', false, true],
    ['"Lumaverdine"', 'Lumaverdine', false, false],
    ['"blog"', 'blog', false, false],
    ['null', null, false, false],
    ['absent', undefined, false, false],
  ])('a news item whose source is %s: isVideo %s, isNews %s', (_name, source, isVideo, isNews) => {
    const item = aNewsItem({ source });
    // Compared as a pair, so a failure shows both flags at once.
    expect([item.isVideo, item.isNews]).toEqual([isVideo, isNews]);
  });
});

describe('parseContentText', () => {
  // The parser checks only that the text is JSON with an object at the top. This one passes
  // although its quiz is empty and three lists are absent; decodeContent is what refuses such a
  // document.
  it('gives the object of a JSON object text', () => {
    expect(parseContentText('{"test_yourself": {}, "news": []}')).toEqual({
      test_yourself: {},
      news: [],
    });
  });

  // Two kinds of failure: text that cannot be parsed, and valid JSON whose top value is not an
  // object. The patterns for the first kind leave open what follows the colon. The text '"{}"' is
  // a JSON string that merely looks like an object inside, and it must not be parsed a second
  // time. The null row matters because typeof null is "object" in JavaScript, so a check by typeof
  // alone would let it through.
  it.each([
    ['not JSON', '<html>Erreur 500</html>', /^content document is not valid JSON: /],
    ['empty', '', /^content document is not valid JSON: /],
    [
      'a top-level array',
      '[{"test_yourself": {}}]',
      /^content document must be a JSON object, found array$/,
    ],
    ['a top-level string', '"{}"', /found string$/],
    ['a top-level null', 'null', /found null$/],
  ])('fails on a text that is %s', (_name, text, message) => {
    expect(() => parseContentText(text)).toThrow(message);
  });
});
