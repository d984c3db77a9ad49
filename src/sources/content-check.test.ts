import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  answerJson,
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
import { decodeContent, parseContentText, type Content } from './content';
import { checkContent, formatReport, type ContentReport } from './content-check';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

const SAMPLE = readFileSync(resolve(import.meta.dirname, '../../server/content/zup.json'), 'utf8');

// Two of everything, so that a dropped element has a neighbour that stays.
const QUESTIONS = [questionJson({ title: 'Q1' }), questionJson({ title: 'Q2' })];
const RESULT_TYPES = [resultTypeJson({ weight: 'A' }), resultTypeJson({ weight: 'B' })];
const ESSENTIALS = [essentialJson(), textEssentialJson()];
const WORKS = [workJson({ title: 'W1' }), workJson({ title: 'W2' })];
const VIDEOS = [videoJson({ title: 'V1' }), videoJson({ title: 'V2' })];
const NEWS = [newsItemJson({ title: 'N1' }), newsItemJson({ title: 'N2' })];

const { quiz, documentWith, withQuiz } = documentBuilders({
  questions: QUESTIONS,
  resultTypes: RESULT_TYPES,
  essentials: ESSENTIALS,
  works: WORKS,
  videos: VIDEOS,
  news: NEWS,
});
const text = (document: JsonValue): string => JSON.stringify(document);
/** `object`'s members, in the order of `keys`. */
const reordered = (object: JsonObject, keys: readonly string[]): JsonObject =>
  Object.fromEntries(keys.map((key) => [key, object[key]])) as JsonObject;
/** `QUESTIONS` with question `index` given these members. */
const questionsWith = (index: number, overrides: JsonOverrides): JsonValue[] =>
  QUESTIONS.with(index, questionJson({ title: `Q${index + 1}`, ...overrides }));

/** An finding as expected: its path, and words its rule must hold. */
type Expected = readonly [path: string, words: string];
interface Outcome {
  readonly failure: Expected | null;
  readonly drops: readonly Expected[];
}
const STARTS = (...drops: Expected[]): Outcome => ({ failure: null, drops });
const FAILS = (failure: Expected, ...drops: Expected[]): Outcome => ({ failure, drops });
const STOP = 'l’application ne démarre pas';
const QUIZ_STOP = 'le questionnaire ne peut pas être lu, et l’application ne démarre pas';

/** The app's own load of `text`: its content, or null when the load fails. */
function load(text: string): Content | null {
  try {
    return decodeContent(parseContentText(text));
  } catch {
    return null;
  }
}

/** Elements of the quiz's two lists and the four section lists (answers aside). */
function listedRecords(document: JsonValue): number {
  const lengthOf = (value: JsonValue | undefined): number =>
    Array.isArray(value) ? value.length : 0;
  if (!isJsonObject(document)) return 0;
  const quizMembers = document.test_yourself;
  const inQuiz = isJsonObject(quizMembers)
    ? lengthOf(quizMembers.questions) + lengthOf(quizMembers.type_de_resultat)
    : 0;
  return (['essentials', 'works', 'videos', 'news'] as const).reduce(
    (sum, key) => sum + lengthOf(document[key]),
    inQuiz,
  );
}

function keptRecords(content: Content): number {
  const { testYourself, essentials, works, videos, news } = content;
  return [testYourself.questions, testYourself.resultTypes, essentials, works, videos, news].reduce(
    (sum, list) => sum + list.length,
    0,
  );
}

describe('checkContent: what the app makes of a document, by its own decoder', () => {
  it.each<[string, string, Outcome]>([
    ['the sample content of the server', SAMPLE, STARTS()],
    ['a valid document', text(documentWith()), STARTS()],

    // Each kind of record left out for a member of the wrong type, its neighbour kept.
    [
      'a question whose "title" is a number',
      text(withQuiz({ questions: questionsWith(1, { title: 2 }) })),
      STARTS([
        'test_yourself.questions[1].title',
        '"title" doit être un texte (ou null), trouvé un nombre : la question est retirée',
      ]),
    ],
    [
      'an answer whose "profile" is a number',
      text(
        withQuiz({
          questions: questionsWith(0, { answers: [answerJson({ profile: 1 }), answerJson()] }),
        }),
      ),
      STARTS(['test_yourself.questions[0].answers[0].profile', 'la réponse est retirée']),
    ],
    [
      'a result type whose "weight" is a number',
      text(withQuiz({ type_de_resultat: RESULT_TYPES.with(1, resultTypeJson({ weight: 2 })) })),
      STARTS([
        'test_yourself.type_de_resultat[1].weight',
        'trouvé un nombre : le type de résultat est retiré',
      ]),
    ],
    [
      'an essential whose "slides" is a string',
      text(documentWith({ essentials: ESSENTIALS.with(0, essentialJson({ slides: 'a.jpg' })) })),
      STARTS([
        'essentials[0].slides',
        '"slides" doit être une liste (ou null), trouvé un texte : la fiche est retirée',
      ]),
    ],
    [
      'a work whose unshown "author" is a boolean',
      text(documentWith({ works: WORKS.with(1, workJson({ author: false })) })),
      STARTS(['works[1].author', 'trouvé un booléen (true ou false) : le livre est retiré']),
    ],
    [
      'a video whose "id" is an object',
      text(documentWith({ videos: VIDEOS.with(0, videoJson({ id: {} })) })),
      STARTS(['videos[0].id', 'trouvé un objet : la vidéo est retirée']),
    ],
    [
      'a news item whose "excerpt" is an array',
      text(documentWith({ news: NEWS.with(1, newsItemJson({ excerpt: ['a'] })) })),
      STARTS(['news[1].excerpt', 'trouvé une liste : l’actualité est retirée']),
    ],
    [
      'a record with two bad members: the one the decoder reads first',
      text(documentWith({ works: WORKS.with(0, workJson({ url: 4, title: 3 })) })),
      STARTS(['works[0].title', 'le livre est retiré']),
    ],

    // The list inside a question: missing, not an array, or holding a non-object.
    [
      'a question without "answers"',
      text(withQuiz({ questions: questionsWith(0, { answers: undefined }) })),
      STARTS([
        'test_yourself.questions[0].answers',
        '"answers" manque (une liste est attendue) : la question est retirée',
      ]),
    ],
    [
      'a question whose "answers" is null',
      text(withQuiz({ questions: questionsWith(1, { answers: null }) })),
      STARTS([
        'test_yourself.questions[1].answers',
        '"answers" doit être une liste, trouvé null : la question est retirée',
      ]),
    ],
    [
      'a question with a string among its answers',
      text(withQuiz({ questions: questionsWith(1, { answers: [answerJson(), 'Oui'] }) })),
      STARTS([
        'test_yourself.questions[1].answers[1]',
        'chaque élément de "answers" doit être un objet (ou null), trouvé un texte : la question est retirée',
      ]),
    ],

    // Null elements, in every list, each named for what it stands in place of.
    [
      'a null element in every list',
      text(
        documentWith({
          test_yourself: quiz({
            questions: [questionJson({ answers: [null, answerJson()] }), null],
            type_de_resultat: [null, ...RESULT_TYPES],
          }),
          essentials: [...ESSENTIALS, null],
          works: [null, ...WORKS],
          videos: [VIDEOS[0] ?? null, null],
          news: [null, null],
        }),
      ),
      STARTS(
        [
          'test_yourself.questions[0].answers[0]',
          'null à la place d’une réponse : elle est ignorée',
        ],
        ['test_yourself.questions[1]', 'null à la place d’une question : elle est ignorée'],
        ['test_yourself.type_de_resultat[0]', 'd’un type de résultat : il est ignoré'],
        ['essentials[2]', 'd’une fiche : elle est ignorée'],
        ['works[0]', 'null à la place d’un livre : il est ignoré'],
        ['videos[1]', 'd’une vidéo : elle est ignorée'],
        ['news[0]', 'd’une actualité : elle est ignorée'],
        ['news[1]', 'd’une actualité : elle est ignorée'],
      ),
    ],
    [
      'drops in document order, whatever order the decoder reads the members in',
      text(
        reordered(
          documentWith({
            test_yourself: reordered(quiz({ type_de_resultat: [null], questions: [null] }), [
              'type_de_resultat',
              'questions',
              'text',
            ]),
            works: [null],
            news: [null],
          }),
          ['news', 'test_yourself', 'works', 'essentials', 'videos'],
        ),
      ),
      STARTS(
        ['news[0]', 'actualité'],
        ['test_yourself.type_de_resultat[0]', 'type de résultat'],
        ['test_yourself.questions[0]', 'question'],
        ['works[0]', 'livre'],
      ),
    ],

    // Faults that stop the load: the app stays at its splash.
    [
      'text that is not JSON',
      '{"test_yourself": {},\n  "news": [}',
      FAILS(['(document)', 'le document n’est pas du JSON valide']),
    ],
    ['an empty text', '', FAILS(['(document)', 'le document est vide'])],
    [
      'a top-level array',
      text([documentWith()]),
      FAILS(['(document)', 'doit être un objet JSON ({ … }), trouvé une liste : ' + STOP]),
    ],
    [
      'no "test_yourself"',
      text(documentWith({ test_yourself: undefined })),
      FAILS(['test_yourself', '"test_yourself" manque (un objet est attendu) : ' + STOP]),
    ],
    [
      '"test_yourself" a string',
      text(documentWith({ test_yourself: 'quiz' })),
      FAILS(['test_yourself', 'doit être un objet, trouvé un texte']),
    ],
    [
      'a quiz text that is a number',
      text(withQuiz({ titre_secondaire: 2 })),
      FAILS(['test_yourself.titre_secondaire', 'trouvé un nombre : ' + QUIZ_STOP]),
    ],
    [
      'a quiz without "questions"',
      text(withQuiz({ questions: undefined })),
      FAILS(['test_yourself.questions', '"questions" manque (une liste est attendue) : ']),
    ],
    [
      'a number among the result types',
      text(withQuiz({ type_de_resultat: [...RESULT_TYPES, 5] })),
      FAILS(['test_yourself.type_de_resultat[2]', 'trouvé un nombre : ' + QUIZ_STOP]),
    ],
    [
      'a string element in "news"',
      text(documentWith({ news: [...NEWS, 'N3'] })),
      FAILS(['news[2]', 'chaque élément de "news" doit être un objet (ou null), trouvé un texte']),
    ],
    [
      '"works" missing',
      text(documentWith({ works: undefined })),
      FAILS(['works', '"works" manque (une liste est attendue) : ' + STOP]),
    ],
    [
      '"essentials" null',
      text(documentWith({ essentials: null })),
      FAILS(['essentials', '"essentials" doit être une liste, trouvé null : ' + STOP]),
    ],
    [
      'a failure after drops: the drops met before it are listed',
      text(
        withQuiz({
          questions: questionsWith(0, { title: 1 }),
          'liaison_titre_ex-eaquo': [],
        }),
      ),
      FAILS(
        ['test_yourself.liaison_titre_ex-eaquo', 'trouvé une liste : ' + QUIZ_STOP],
        ['test_yourself.questions[0].title', 'la question est retirée'],
      ),
    ],
  ])('%s', (_name, document, expected) => {
    const report = checkContent(document);
    expect(report.failure?.path ?? null).toBe(expected.failure?.[0] ?? null);
    if (expected.failure !== null) expect(report.failure?.rule).toContain(expected.failure[1]);
    expect(report.drops.map((finding) => finding.path)).toEqual(
      expected.drops.map(([path]) => path),
    );
    report.drops.forEach((finding, index) => {
      expect(finding.rule).toContain(expected.drops[index]?.[1]);
    });

    // The verdict is the app's: it starts exactly when its own load succeeds, and keeps every
    // record of the lists that the report does not say it leaves out.
    const content = load(document);
    expect(report.starts).toBe(content !== null);
    expect(report.failure === null).toBe(report.starts);
    if (content !== null) {
      const droppedRecords = report.drops.filter((finding) => !finding.rule.includes('réponse'));
      expect(listedRecords(JSON.parse(document) as JsonValue) - keptRecords(content)).toBe(
        droppedRecords.length,
      );
    }
  });
});

describe('checkContent on text that is not JSON', () => {
  it.each([
    [
      'a missing comma',
      '{\n  "works": [],\n  "news": []\n  "videos": []\n}',
      '(ligne 4, colonne 3)',
    ],
    ['a stray character', '{"works": [1,]}', '(caractère inattendu « ] »)'],
    ['a cut text', '{"works": [', '(il s’arrête avant la fin)'],
    ['a byte-order mark kept as text', '\uFEFF{}', '(caractère inattendu U+FEFF)'],
  ])('says where the engine points: %s', (_name, document, words) => {
    expect(checkContent(document)).toEqual({
      starts: false,
      failure: {
        path: '(document)',
        rule: expect.stringContaining(`le document n’est pas du JSON valide ${words}`) as string,
      },
      drops: [],
    });
  });
});

describe('formatReport', () => {
  const finding = (path: string, rule: string) => ({ path, rule });
  it.each<[string, ContentReport, string]>([
    [
      'a document the app takes whole',
      { starts: true, failure: null, drops: [] },
      'L’application démarre avec ce document, sans rien en retirer.',
    ],
    [
      'one drop',
      { starts: true, failure: null, drops: [finding('works[0]', 'le livre est retiré')] },
      'L’application démarre avec ce document, mais en retire 1 élément :\n' +
        '- works[0] : le livre est retiré.',
    ],
    [
      'two drops',
      {
        starts: true,
        failure: null,
        drops: [finding('works[0]', 'le livre est retiré'), finding('news[1]', 'elle est ignorée')],
      },
      'L’application démarre avec ce document, mais en retire 2 éléments :\n' +
        '- works[0] : le livre est retiré.\n' +
        '- news[1] : elle est ignorée.',
    ],
    [
      'a failure, then the drops met before it',
      {
        starts: false,
        failure: finding('news[2]', 'l’application ne démarre pas'),
        drops: [finding('works[0]', 'le livre est retiré')],
      },
      'L’application ne démarre pas avec ce document : elle reste sur son écran de démarrage. ' +
        'La vérification s’arrête au défaut qui bloque le démarrage.\n' +
        '- news[2] : l’application ne démarre pas.\n' +
        '- works[0] : le livre est retiré.',
    ],
  ])('%s', (_name, report, expected) => {
    expect(formatReport(report)).toBe(expected);
  });
});
