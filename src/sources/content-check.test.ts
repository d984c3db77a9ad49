import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  answerJson,
  contentDocumentJson,
  documentBuilders,
  essentialJson,
  newsItemJson,
  questionJson,
  quizJson,
  resultTypeJson,
  textEssentialJson,
  videoJson,
  workJson,
  type JsonOverrides,
} from '../../test/records.fixtures';
import { decodeContent, parseContentText, type Content } from './content';
import {
  checkContent,
  checkDocument,
  formatReport,
  type ContentFinding,
  type ContentReport,
} from './content-check';
import { isJsonObject, type JsonObject, type JsonPath, type JsonValue } from './json';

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

/** A finding's keys written as its developer path, to hold the two to the same place. */
const pathOf = (keys: JsonPath): string =>
  keys.length === 0
    ? '(document)'
    : keys
        .map((key, i) => (typeof key === 'number' ? `[${key}]` : i === 0 ? key : `.${key}`))
        .join('');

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
        'trouvé un nombre : le profil est retiré',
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
        ['test_yourself.type_de_resultat[0]', 'd’un profil : il est ignoré'],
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
        ['test_yourself.type_de_resultat[0]', 'profil'],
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
    expect(report.failure?.level ?? 'stop').toBe('stop');
    for (const finding of [...(report.failure === null ? [] : [report.failure]), ...report.drops]) {
      expect(finding.path).toBe(pathOf(finding.keys));
      expect(finding.message).toMatch(/^[\p{Lu}«].*\.$/u);
    }
    expect(report.drops.every((finding) => finding.level === 'drop')).toBe(true);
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

describe('checkContent on text that is not JSON: the place of the first fault', () => {
  it.each<[string, string, number, number, string]>([
    [
      'a trailing comma in a list',
      '{\n  "works": [\n    "a",\n  ]\n}',
      3,
      8,
      'virgule en trop avant « ] »',
    ],
    ['a trailing comma in an object', '{\n  "works": [],\n}', 2, 14, 'virgule en trop avant « } »'],
    [
      'a missing comma',
      '{\n  "works": [],\n  "news": []\n  "videos": []\n}',
      4,
      3,
      'virgule manquante avant « "videos" »',
    ],
    [
      'a text left open at its line’s end',
      '{\n  "title": "Manager,\n  "url": "x"\n}',
      2,
      12,
      'le texte ouvert ici n’a pas de guillemet « " » de fin sur sa ligne',
    ],
    [
      'a text cut by the end',
      '{"title": "Mana',
      1,
      11,
      'le texte ouvert ici n’a pas de guillemet « " » de fin',
    ],
    [
      'the end of the text inside a list',
      '{\n  "works": [\n',
      2,
      13,
      'le texte s’arrête avant la fin : il manque « ]} »',
    ],
    [
      'a byte-order mark, then a fault on line 1',
      '\uFEFF{"works": [1,]}',
      1,
      13,
      'virgule en trop avant « ] »',
    ],
    ['Windows line ends', '{\r\n  "works": [],\r\n}', 2, 14, 'virgule en trop avant « } »'],
    ['a stray character', '{"works": @}', 1, 11, 'caractère inattendu « @ »'],
    [
      'a bracket of the wrong kind',
      '{\n  "works": [\n}',
      3,
      1,
      '« } » à la place de « ] » : la liste ouverte ligne 2, colonne 12 n’est pas fermée',
    ],
    [
      'a member name without quotes',
      '{works: []}',
      1,
      2,
      'le nom « works » doit être entre guillemets droits « " »',
    ],
    [
      'curly quotes',
      '{"title": “Manager”}',
      1,
      11,
      'les noms et les textes s’écrivent entre guillemets droits « " », pas « “ »',
    ],
    ['a capital in true', '{"a": True}', 1, 7, '« True » s’écrit « true », en minuscules'],
    [
      'a no-break space before a colon',
      '{"a"\u00A0: 1}',
      1,
      5,
      'espace insécable U+00A0 : entre les éléments, seules les espaces ordinaires sont permises',
    ],
    [
      'a tab inside a text',
      '{"a": "x\ty"}',
      1,
      9,
      'caractère de contrôle U+0009 dans un texte : écrivez-le « \\t »',
    ],
    ['a second document after the first', '{}\n{}', 2, 1, 'texte en trop après la fin du document'],
    ['a number with a leading zero', '{"a": 007}', 1, 7, 'nombre mal écrit « 007 »'],
  ])('%s', (_name, document, line, column, what) => {
    const report = checkContent(document);
    expect(report).toEqual({ starts: false, failure: report.failure, drops: [], warnings: [] });
    expect(report.failure).toEqual({
      path: '(document)',
      keys: [],
      rule: expect.stringContaining(
        `le document n’est pas du JSON valide (ligne ${line}, colonne ${column} : ${what}`,
      ) as string,
      message: expect.stringMatching(/^Erreur de syntaxe JSON /) as string,
      level: 'stop',
      line,
      column,
    });
    expect(report.failure?.message).toContain(`ligne ${line}, colonne ${column}`);
    expect(report.failure?.message).toContain(`: ${what}`);
  });

  it.each<[string, string, string]>([
    [
      'a comma too many in an article',
      '{"news": [{"title": "A"}, {"title": "Cinq réflexes", "url": "x",}]}',
      'Erreur de syntaxe JSON dans l’actualité 2 « Cinq réflexes », champ « url » (ligne 1, colonne 64) : virgule en trop avant « } ».',
    ],
    [
      'an unquoted profile in an answer, over several lines',
      '{\n "test_yourself": {\n  "questions": [\n   {"title": "Q1", "answers": [\n    {"title": "R1", "profile": Directif}',
      'Erreur de syntaxe JSON dans la réponse 1 « R1 » de la question 1, champ « profile » (ligne 5, colonne 32) : ',
    ],
    [
      'a text left open in a book, whose title is read before it',
      '{"works": [{"title": "T1"}, {"title": "Manager \\"au\\" quotidien", "url": "https://a.fr}]}',
      'Erreur de syntaxe JSON dans le livre 2 « Manager "au" quotidien », champ « url » (ligne 1, colonne ',
    ],
    [
      'a comma missing after a title',
      '{"news": [{"title": "A"}, {"title": "Matinale à Lyon"\n "image": "b.jpg"}]}',
      'Erreur de syntaxe JSON dans l’actualité 2 « Matinale à Lyon », champ « title » (ligne 2, colonne 2) : virgule manquante',
    ],
    [
      'a member of the quiz outside any record',
      '{"test_yourself": {"text": "a\tb"}}',
      'Erreur de syntaxe JSON dans le champ « text » (ligne 1, colonne 30) : ',
    ],
    [
      'a list of books left open, after brackets and commas inside texts',
      '{"works": [{"title": "[a, {b}]"}, {"title": "C", "url": "d"}\n',
      'Erreur de syntaxe JSON dans le livre 2 (ligne 1, colonne 61) : le texte s’arrête',
    ],
    [
      'a list at the top, which holds no record',
      '[[{"title": "x",]]',
      'Erreur de syntaxe JSON ligne 1, colonne 17 : « ] » à la place de « } »',
    ],
    [
      'a fault before any member',
      '{works: []}',
      'Erreur de syntaxe JSON ligne 1, colonne 2 : le nom « works »',
    ],
  ])('names the record and member open at the fault: %s', (_name, document, message) => {
    expect(checkContent(document).failure?.message.slice(0, message.length)).toBe(message);
  });

  it.each(['', ' \n\t', '\uFEFF'])('says that an empty text %j is empty', (document) => {
    expect(checkContent(document).failure).toMatchObject({
      keys: [],
      rule: 'le document est vide, alors qu’un objet JSON est attendu : l’application ne démarre pas',
      message: 'Le document est vide : l’application attend un objet JSON { … } et ne démarre pas.',
      line: 1,
      column: 1,
    });
  });

  it('drops a leading byte-order mark as the app’s client does, and only that one', () => {
    const document = text(contentDocumentJson());
    expect(checkContent(`\uFEFF${document}`)).toEqual(checkContent(document));
    expect(checkContent(`\uFEFF\uFEFF${document}`).failure?.message).toBe(
      'Erreur de syntaxe JSON ligne 1, colonne 1 : caractère inattendu U+FEFF.',
    );
  });
});

/** The document of the fixtures with these quiz members. */
const quizWith = (overrides: JsonOverrides): JsonObject =>
  contentDocumentJson({ test_yourself: quizJson(overrides) });
const SECOND_QUESTION = 'Un projet prend du retard. Quelle est votre première réaction ?';
/** The document of the fixtures with its second question given these members. */
const secondQuestion = (overrides: JsonOverrides): JsonObject =>
  quizWith({ questions: [questionJson(), questionJson({ title: SECOND_QUESTION, ...overrides })] });
/** The document of the fixtures with the first answer of its first question given these members. */
const firstAnswer = (overrides: JsonOverrides): JsonObject =>
  quizWith({
    questions: [
      questionJson({
        answers: [
          answerJson(overrides),
          answerJson({ title: 'J’écoute.', profile: 'Participatif' }),
        ],
      }),
      questionJson({ title: SECOND_QUESTION }),
    ],
  });
/** The document of the fixtures with one of its section lists in place of its own. */
const section = (key: 'essentials' | 'works' | 'videos' | 'news', list: JsonValue[]): JsonObject =>
  contentDocumentJson({ [key]: list });
/** A copy of `document` with the member at `keys` set to `value`. */
function setAt(document: JsonObject, keys: JsonPath, value: JsonValue): JsonObject {
  const copy = structuredClone(document);
  let node: JsonValue = copy;
  for (const key of keys.slice(0, -1))
    node = (node as Record<string | number, JsonValue>)[key] ?? null;
  (node as Record<string | number, JsonValue>)[keys.at(-1) ?? ''] = value;
  return copy;
}

describe('checkContent: warnings of records the app keeps but shows badly', () => {
  it('has none for the sample content of the server, nor for the fixtures’ document', () => {
    expect(checkContent(SAMPLE).warnings).toEqual([]);
    expect(checkContent(text(contentDocumentJson()))).toEqual({
      starts: true,
      failure: null,
      drops: [],
      warnings: [],
    });
  });

  const Q = ['test_yourself', 'questions'] as const;
  it.each<[string, JsonObject, readonly (readonly [JsonPath, string])[]]>([
    [
      'a question with no answers',
      secondQuestion({ answers: [] }),
      [
        [
          [...Q, 1, 'answers'],
          'La question 2 « Un projet prend du retard. Quelle est… » n’a aucune réponse : le quiz s’arrêtera là.',
        ],
      ],
    ],
    [
      'a question whose answers are all left out',
      secondQuestion({ answers: [null, answerJson({ profile: 1 })] }),
      [[[...Q, 1, 'answers'], 'n’a plus aucune réponse (ses 2 réponses sont retirées) : le quiz']],
    ],
    [
      'an answer whose profile differs from a weight in case only',
      firstAnswer({ profile: 'directif' }),
      [
        [
          [...Q, 0, 'answers', 0, 'profile'],
          'La réponse 1 « Je tranche rapidement et j’assume. » de la question 1 compte pour le ' +
            'profil « directif », mais aucun profil de résultat ne porte ce nom : ' +
            'l’analyse le montrera à part, sans description. Vouliez-vous écrire « Directif » ?',
        ],
      ],
    ],
    [
      'an answer whose profile is no weight',
      firstAnswer({ profile: 'Autoritaire' }),
      [[[...Q, 0, 'answers', 0, 'profile'], 'sans description.']],
    ],
    [
      'an answer without a profile',
      firstAnswer({ profile: null }),
      [[[...Q, 0, 'answers', 0, 'profile'], 'n’a pas de profil (« profile ») : elle ne comptera']],
    ],
    [
      'an answer whose profile is blank',
      firstAnswer({ profile: ' ' }),
      [
        [
          [...Q, 0, 'answers', 0, 'profile'],
          'a un profil vide (« profile ») : l’analyse le montrera',
        ],
      ],
    ],
    [
      'answers whose result type is left out',
      quizWith({
        type_de_resultat: [
          resultTypeJson({ description: 3 }),
          resultTypeJson({ weight: 'Participatif' }),
          resultTypeJson({ weight: 'Délégatif' }),
        ],
      }),
      [
        [[...Q, 0, 'answers', 0, 'profile'], 'le profil « Directif »'],
        [[...Q, 1, 'answers', 0, 'profile'], 'le profil « Directif »'],
      ],
    ],
    [
      'a book without a title',
      section('works', [workJson({ title: undefined })]),
      [
        [
          ['works', 0, 'title'],
          'Le livre 1 n’a pas de titre (« title ») : il s’affichera sans titre.',
        ],
      ],
    ],
    [
      'a video whose title is blank',
      section('videos', [videoJson(), videoJson({ title: ' \n' })]),
      [[['videos', 1, 'title'], 'La vidéo 2 n’a pas de titre (« title ») : elle s’affichera']],
    ],
    [
      'a key-point set whose title is null',
      section('essentials', [essentialJson(), textEssentialJson({ title: null })]),
      [[['essentials', 1, 'title'], 'La fiche 2 n’a pas de titre']],
    ],
    [
      'a news item whose title is empty',
      section('news', [newsItemJson({ title: '' })]),
      [[['news', 0, 'title'], 'L’actualité 1 n’a pas de titre']],
    ],
    [
      'a video id one character short',
      section('videos', [videoJson({ id: 'dQw4w9WgXc' })]),
      [
        [
          ['videos', 0, 'id'],
          'L’identifiant YouTube « dQw4w9WgXc » de la vidéo 1 « Donner un feedback utile » n’a ' +
            'pas la forme attendue (11 caractères parmi les lettres sans accent, les chiffres, ' +
            '« - » et « _ ») : elle ne pourra pas être lue.',
        ],
      ],
    ],
    [
      'a video id of 11 characters, one a space',
      section('videos', [videoJson({ id: 'dQw4w9WgXc ' })]),
      [[['videos', 0, 'id'], 'n’a pas la forme attendue']],
    ],
    [
      'a video without an id',
      section('videos', [videoJson({ id: null })]),
      [
        [
          ['videos', 0, 'id'],
          'n’a pas d’identifiant YouTube (« id ») : elle ne pourra pas être lue.',
        ],
      ],
    ],
    [
      'a video address in place of its id',
      section('videos', [videoJson({ id: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3' })]),
      [
        [
          ['videos', 0, 'id'],
          'est une adresse : elle ne pourra pas être lue. Mettez seulement l’identifiant, « dQw4w9WgXcQ ».',
        ],
      ],
    ],
    [
      'the playlist player in place of a video id',
      section('videos', [videoJson({ id: 'videoseries' })]),
      [[['videos', 0, 'id'], 'n’a pas la forme attendue']],
    ],
    [
      'a short link in place of a video id',
      section('videos', [videoJson({ id: 'youtu.be/dQw4w9WgXcQ' })]),
      [[['videos', 0, 'id'], 'Mettez seulement l’identifiant, « dQw4w9WgXcQ ».']],
    ],
    [
      'another site’s address in place of a video id',
      section('videos', [videoJson({ id: 'https://example.com/embed/dQw4w9WgXcQ' })]),
      [[['videos', 0, 'id'], 'n’a pas la forme attendue']],
    ],
    [
      'a news video with a bad id',
      section('news', [newsItemJson({ source: 'video', id: 'abc', url: null })]),
      [[['news', 0, 'id'], 'L’identifiant YouTube « abc » de l’actualité 1 « Cinq réflexes']],
    ],
    [
      'a news source with a capital',
      section('news', [newsItemJson({ source: 'Lumaverdine' })]),
      [
        [
          ['news', 0, 'source'],
          'L’actualité 1 « Cinq réflexes pour une réunion efficace » a pour source « Lumaverdine » : ' +
            'seul « lumaverdine », écrit exactement ainsi, en fait un article ; elle s’affichera ' +
            'comme une simple carte.',
        ],
      ],
    ],
    [
      'a news source with a space after it',
      section('news', [newsItemJson({ source: 'video ', id: 'a1B2c3D4e5F' })]),
      [[['news', 0, 'source'], 'seul « video », écrit exactement ainsi, en fait une vidéo']],
    ],
    [
      'a news source in capitals with a space inside',
      section('news', [newsItemJson({ source: ' LUMA verdine' })]),
      [[['news', 0, 'source'], 'a pour source «  LUMA verdine »']],
    ],
    [
      'an article without a link',
      section('news', [newsItemJson(), newsItemJson({ url: null })]),
      [
        [
          ['news', 1, 'url'],
          'L’actualité 2 « Cinq réflexes pour une réunion efficace » est un article sans lien (« url ») : le toucher n’ouvrira rien.',
        ],
      ],
    ],
    [
      'a book link without its scheme',
      section('works', [workJson({ url: 'www.example.org' })]),
      [
        [
          ['works', 0, 'url'],
          'Le lien « www.example.org » du livre 1 « Manager au quotidien » n’a pas de ' +
            '« https:// » : le bouton « EN SAVOIR + » n’ouvrira rien. Écrivez « https://www.example.org ».',
        ],
      ],
    ],
    [
      'a book link that is a script',
      section('works', [workJson(), workJson({ url: 'javascript:alert(1)' })]),
      [
        [
          ['works', 1, 'url'],
          'Le lien « javascript:alert(1) » du livre 2 « Manager au quotidien » n’est ni une ' +
            'adresse web (« https:// ») ni une adresse de courriel (« mailto: ») : le bouton ' +
            '« EN SAVOIR + » n’ouvrira rien.',
        ],
      ],
    ],
    [
      'an article link that is a data URL',
      section('news', [newsItemJson({ url: 'data:text/html,<p>x</p>' })]),
      [
        [
          ['news', 0, 'url'],
          'de l’actualité 1 « Cinq réflexes pour une réunion efficace » n’est ni',
        ],
      ],
    ],
    [
      'an article link that is an e-mail address',
      section('news', [newsItemJson({ url: 'redaction@example.org' })]),
      [[['news', 0, 'url'], 'n’a pas de « mailto: » : le toucher n’ouvrira rien.']],
    ],
    [
      'warnings in document order, after a record left out before them',
      reordered(
        contentDocumentJson({
          works: [null, workJson({ title: undefined })],
          news: [newsItemJson({ url: ' ' })],
        }),
        ['news', 'works', 'test_yourself', 'essentials', 'videos'],
      ),
      [
        [['news', 0, 'url'], 'sans lien'],
        [['works', 1, 'title'], 'Le livre 2 n’a pas de titre'],
      ],
    ],

    // Near misses: nothing to warn of.
    [
      'a plain news item, source "evenement", with no link and no video id',
      section('news', [newsItemJson({ source: 'evenement', url: null, id: 'x' })]),
      [],
    ],
    [
      'a book and an article whose links the opener takes, mail and web, spaces around',
      contentDocumentJson({
        works: [
          workJson({ url: 'mailto:commandes@example.org' }),
          workJson({ url: ' http://a.fr ' }),
        ],
        news: [newsItemJson({ url: 'HTTPS://EXAMPLE.ORG/x' })],
      }),
      [],
    ],
    [
      'a book without a link, and a plain news item with a link the app does not open',
      contentDocumentJson({
        works: [workJson({ url: null })],
        news: [newsItemJson({ source: 'evenement', url: 'www.example.org' })],
      }),
      [],
    ],
    [
      'a news source "vidéo": more than case or spaces away',
      section('news', [newsItemJson({ source: 'vidéo' })]),
      [],
    ],
    [
      'an id of 11 characters of every kind',
      section('videos', [videoJson({ id: 'a-B_c3D4e5F' })]),
      [],
    ],
    [
      'a book left out for its title is left out, not warned of',
      section('works', [workJson({ title: 3 })]),
      [],
    ],
    [
      'a question without "answers" is left out, not warned of',
      secondQuestion({ answers: undefined }),
      [],
    ],
  ])('%s', (_name, document, expected) => {
    const report = checkContent(text(document));
    expect(report.starts).toBe(true);
    expect(report.warnings.map((finding) => finding.keys)).toEqual(expected.map(([keys]) => keys));
    report.warnings.forEach((finding, index) => {
      expect(finding.level).toBe('warning');
      expect(finding.path).toBe(pathOf(finding.keys));
      expect(finding.message).toContain(expected[index]?.[1]);
    });
  });

  it.each<[string, JsonObject, JsonPath, string | undefined]>([
    [
      'a web link without its scheme',
      section('works', [workJson({ url: 'example.org/livre' })]),
      ['works', 0, 'url'],
      'https://example.org/livre',
    ],
    [
      'an e-mail address as a link',
      section('news', [newsItemJson({ url: ' redaction@example.org' })]),
      ['news', 0, 'url'],
      'mailto:redaction@example.org',
    ],
    [
      'a script link',
      section('works', [workJson({ url: 'javascript:void(0)' })]),
      ['works', 0, 'url'],
      undefined,
    ],
    [
      'a profile a case away from one',
      firstAnswer({ profile: 'directif' }),
      ['test_yourself', 'questions', 0, 'answers', 0, 'profile'],
      'Directif',
    ],
    [
      'a profile near none',
      firstAnswer({ profile: 'Autoritaire' }),
      ['test_yourself', 'questions', 0, 'answers', 0, 'profile'],
      undefined,
    ],
    [
      'a video address in place of its id',
      section('videos', [videoJson({ id: 'https://youtu.be/dQw4w9WgXcQ' })]),
      ['videos', 0, 'id'],
      'dQw4w9WgXcQ',
    ],
    [
      'a news source a capital away from one',
      section('news', [newsItemJson({ source: 'Video', id: 'a1B2c3D4e5F' })]),
      ['news', 0, 'source'],
      'video',
    ],
  ])('gives the fix of %s when it is plain', (_name, document, keys, fix) => {
    const [warning, ...others] = checkContent(text(document)).warnings;
    expect(others).toEqual([]);
    expect(warning?.keys).toEqual(keys);
    expect(warning?.fix).toBe(fix);
    // A fix is what the check takes without that warning.
    if (fix !== undefined) {
      const fixed = checkDocument(setAt(document, keys, fix));
      expect(fixed.warnings.filter((found) => pathOf(found.keys) === pathOf(keys))).toEqual([]);
    }
  });

  it('warns of the records decoded before a fault that stops the load', () => {
    const report = checkContent(
      text(contentDocumentJson({ works: [workJson({ title: null })], news: 3 })),
    );
    expect(report.failure?.keys).toEqual(['news']);
    expect(report.warnings.map((finding) => finding.path)).toEqual(['works[0].title']);
  });
});

describe('the editor’s message of what stops the load or is left out', () => {
  it.each<[string, JsonValue, string]>([
    [
      'a book left out, named by its title',
      section('works', [workJson(), workJson({ author: false })]),
      'Le livre 2 « Manager au quotidien » est retiré : « author » doit être un texte entre ' +
        'guillemets ou null, mais c’est un booléen (true ou false).',
    ],
    [
      'a long title, cut at a word',
      section('works', [
        workJson({ title: 'Les quatre styles de management expliqués pas à pas', url: 1 }),
      ]),
      'Le livre 1 « Les quatre styles de management… » est retiré : « url » doit être un texte ' +
        'entre guillemets ou null, mais c’est un nombre.',
    ],
    [
      'a null answer, under its question',
      quizWith({ questions: [questionJson({ answers: [null, answerJson()] })] }),
      'La réponse 1 de la question 1 vaut null au lieu d’un objet { … } : elle est ignorée.',
    ],
    [
      'an answer left out, named by its title',
      firstAnswer({ profile: 1 }),
      'La réponse 1 « Je tranche rapidement et j’assume. » de la question 1 est retirée : ' +
        '« profile » doit être un texte entre guillemets ou null, mais c’est un nombre.',
    ],
    [
      'a question with a string among its answers',
      secondQuestion({ answers: [answerJson(), 'Oui'] }),
      'La question 2 « Un projet prend du retard. Quelle est… » est retirée : la réponse 2 doit ' +
        'être un objet { … } ou null, mais c’est un texte.',
    ],
    [
      'a profile whose name is a number, by what the editor calls it',
      quizWith({ type_de_resultat: [resultTypeJson(), resultTypeJson({ weight: 4 })] }),
      'Le profil 2 est retiré : le nom du profil doit être un texte entre guillemets ou null, ' +
        'mais c’est un nombre.',
    ],
    [
      'a result type, named by its profile',
      quizWith({ type_de_resultat: [resultTypeJson({ titre_effort: [] })] }),
      'Le profil 1 « Directif » est retiré : « titre_effort » doit être un texte entre ' +
        'guillemets ou null, mais c’est une liste.',
    ],
    [
      '"works" missing',
      contentDocumentJson({ works: undefined }),
      '« works » manque (une liste [ … ] est attendue) : l’application ne démarre pas.',
    ],
    [
      'a string among the news',
      section('news', [newsItemJson(), newsItemJson(), 'Nouveau']),
      'L’actualité 3 doit être un objet { … } ou null, mais c’est un texte : l’application ne ' +
        'démarre pas.',
    ],
    [
      'a quiz text that is a number',
      quizWith({ titre_secondaire: 2 }),
      '« titre_secondaire » doit être un texte entre guillemets ou null, mais c’est un nombre : ' +
        'le quiz ne peut pas être lu, et l’application ne démarre pas.',
    ],
    [
      'a top-level list',
      [contentDocumentJson()],
      'Le document doit être un objet JSON { … }, mais c’est une liste : l’application ne démarre pas.',
    ],
  ])('%s', (_name, document, message) => {
    const report = checkContent(text(document));
    const findings: ContentFinding[] = [
      ...(report.failure ? [report.failure] : []),
      ...report.drops,
    ];
    expect(findings.map((finding) => finding.message)).toEqual([message]);
  });
});

describe('checkDocument on any JSON value', () => {
  /** A record of members the decoder reads, each holding any JSON value or the right type. */
  const record = (keys: readonly string[]) =>
    fc.dictionary(
      fc.constantFrom(...keys),
      fc.oneof(fc.string({ maxLength: 12 }), fc.constant(null), fc.jsonValue({ maxDepth: 1 })),
      { maxKeys: keys.length },
    );
  const list = (keys: readonly string[]) =>
    fc.array(fc.oneof({ weight: 8, arbitrary: record(keys) }, fc.jsonValue({ maxDepth: 1 })), {
      maxLength: 4,
    });
  const documents = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.record({
      test_yourself: fc.record({
        questions: fc.array(
          fc.record({ title: fc.string(), answers: list(['title', 'profile']) }),
          { maxLength: 3 },
        ),
        type_de_resultat: list(['weight', 'description']),
      }),
      essentials: list(['title', 'slides', 'acf_fc_layout']),
      works: list(['title', 'url', 'author']),
      videos: list(['title', 'id']),
      news: list(['title', 'source', 'url', 'id']),
    }),
  );

  it('answers every value without throwing, and starts exactly when the app’s load does', () => {
    fc.assert(
      fc.property(documents, (document) => {
        const report = checkDocument(document);
        expect(report.starts).toBe(load(JSON.stringify(document)) !== null);
        const findings = [...(report.failure ? [report.failure] : []), ...report.drops];
        for (const finding of [...findings, ...report.warnings]) {
          expect(finding.path).toBe(pathOf(finding.keys));
          expect(finding.message).toMatch(/^[\p{Lu}«].*[.?]$/u);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('checkDocument', () => {
  it.each([
    ['the sample', JSON.parse(SAMPLE) as JsonValue],
    [
      'a document with drops and warnings',
      contentDocumentJson({
        works: [null, workJson({ title: undefined })],
        news: [newsItemJson({ url: null })],
      }),
    ],
    ['a document that stops the load', contentDocumentJson({ videos: [3] })],
  ])('reports on %s as checkContent does on its text', (_name, document) => {
    expect(checkDocument(document)).toEqual(checkContent(text(document)));
  });

  it.each<[unknown, string]>([
    [undefined, 'rien (undefined)'],
    [null, 'null'],
    ['{}', 'un texte'],
    [[], 'une liste'],
  ])('stops on %j, which is no document', (value, found) => {
    expect(checkDocument(value)).toEqual({
      starts: false,
      failure: expect.objectContaining({
        keys: [],
        level: 'stop',
        message: `Le document doit être un objet JSON { … }, mais c’est ${found} : l’application ne démarre pas.`,
      }) as ContentFinding,
      drops: [],
      warnings: [],
    });
  });
});

describe('formatReport', () => {
  const finding = (
    level: ContentFinding['level'],
    path: string,
    message: string,
  ): ContentFinding => ({
    path,
    keys: [],
    rule: 'règle',
    message,
    level,
  });
  const drop = finding('drop', 'works[0].title', 'Le livre 1 est retiré.');
  const warning = finding('warning', 'news[4].source', 'L’actualité 5 a pour source « Video ».');
  const STOP_LINE =
    'L’application ne démarre pas avec ce document : elle reste sur son écran de démarrage. ' +
    'La vérification s’arrête au défaut qui bloque le démarrage.';
  it.each<[string, ContentReport, string]>([
    [
      'a document the app takes whole',
      { starts: true, failure: null, drops: [], warnings: [] },
      'L’application démarre avec ce document, sans rien en retirer.',
    ],
    [
      'one drop',
      { starts: true, failure: null, drops: [drop], warnings: [] },
      'L’application démarre avec ce document, mais en retire 1 élément :\n' +
        '- Le livre 1 est retiré.\n' +
        '  (works[0].title)',
    ],
    [
      'two drops',
      { starts: true, failure: null, drops: [drop, drop], warnings: [] },
      'L’application démarre avec ce document, mais en retire 2 éléments :\n' +
        '- Le livre 1 est retiré.\n  (works[0].title)\n' +
        '- Le livre 1 est retiré.\n  (works[0].title)',
    ],
    [
      'one warning',
      { starts: true, failure: null, drops: [], warnings: [warning] },
      'L’application démarre avec ce document, sans rien en retirer, mais 1 point s’affichera mal :\n' +
        '- L’actualité 5 a pour source « Video ».\n' +
        '  (news[4].source)',
    ],
    [
      'a drop, then two warnings',
      { starts: true, failure: null, drops: [drop], warnings: [warning, warning] },
      'L’application démarre avec ce document, mais en retire 1 élément, et 2 points s’afficheront mal :\n' +
        '- Le livre 1 est retiré.\n  (works[0].title)\n' +
        '- L’actualité 5 a pour source « Video ».\n  (news[4].source)\n' +
        '- L’actualité 5 a pour source « Video ».\n  (news[4].source)',
    ],
    [
      'a failure alone',
      {
        starts: false,
        failure: finding('stop', '(document)', 'Erreur de syntaxe JSON ligne 1, colonne 2 : x.'),
        drops: [],
        warnings: [],
      },
      `${STOP_LINE}\n- Erreur de syntaxe JSON ligne 1, colonne 2 : x.\n  (document)`,
    ],
    [
      'a failure, then the drops and warnings met before it',
      {
        starts: false,
        failure: finding('stop', 'news', '« news » manque.'),
        drops: [drop, drop],
        warnings: [warning],
      },
      `${STOP_LINE} Avant lui, elle relève aussi 2 éléments retirés et 1 point qui s’afficherait mal :\n` +
        '- « news » manque.\n  (news)\n' +
        '- Le livre 1 est retiré.\n  (works[0].title)\n' +
        '- Le livre 1 est retiré.\n  (works[0].title)\n' +
        '- L’actualité 5 a pour source « Video ».\n  (news[4].source)',
    ],
  ])('%s', (_name, report, expected) => {
    expect(formatReport(report)).toBe(expected);
  });

  it('leaves the paths out when told to', () => {
    expect(
      formatReport(
        { starts: true, failure: null, drops: [drop], warnings: [warning] },
        { paths: false },
      ),
    ).toBe(
      'L’application démarre avec ce document, mais en retire 1 élément, et 1 point s’affichera mal :\n' +
        '- Le livre 1 est retiré.\n' +
        '- L’actualité 5 a pour source « Video ».',
    );
  });
});
