// How the editors' content check names a place of the document: for developers, as a path
// (`works[2].title`); for editors, by the record they see there (« le livre 3 « Manager… » »).
import { isJsonObject, ownMember, type JsonPath, type JsonValue } from './json';
import { sectionNames, sectionTable } from './sections';

/** How the document as a whole is named where a path is expected. */
export const DOCUMENT = '(document)';

/** A path as a developer reads it: `test_yourself.questions[0].answers[1]`. */
export function place(path: JsonPath): string {
  if (path.length === 0) return DOCUMENT;
  return path
    .map((step, index) =>
      typeof step === 'number' ? `[${step}]` : index === 0 ? step : `.${step}`,
    )
    .join('');
}

/** How a sentence names one record of a list, by the list's member name. */
export interface Noun {
  /** With its article: "la question", "l’actualité". */
  readonly the: string;
  /** With "un" or "une": "une question". */
  readonly a: string;
  /** After "de": "de la question", "du livre". */
  readonly of: string;
  readonly feminine: boolean;
  /** The member that names a record of this list to an editor. */
  readonly titleKey: string;
}

/**
 * The noun of `indefinite`, a record named with "un" or "une" (« une actualité »): the article
 * elides before a vowel or a mute h (« l’actualité », « de l’actualité »).
 */
export function nounFrom(indefinite: string, titleKey = 'title'): Noun {
  const feminine = indefinite.startsWith('une ');
  const word = indefinite.slice(feminine ? 4 : 3);
  const elided = /^[aeiouyàâæéèêëîïôœùûüh]/i.test(word);
  const the = elided ? `l’${word}` : `${feminine ? 'la' : 'le'} ${word}`;
  const of = elided || feminine ? `de ${the}` : `du ${word}`;
  return { the, a: indefinite, of, feminine, titleKey };
}

/** The nouns of the quiz's own lists, then of every section that is a list. */
const NOUNS = new Map<string, Noun>([
  [
    'questions',
    {
      the: 'la question',
      a: 'une question',
      of: 'de la question',
      feminine: true,
      titleKey: 'title',
    },
  ],
  [
    'answers',
    { the: 'la réponse', a: 'une réponse', of: 'de la réponse', feminine: true, titleKey: 'title' },
  ],
  [
    'type_de_resultat',
    {
      the: 'le profil',
      a: 'un profil',
      of: 'du profil',
      feminine: false,
      titleKey: 'weight',
    },
  ],
  ...sectionNames.flatMap((name) => {
    const { key, noun } = sectionTable[name];
    return noun === null ? [] : [[key, nounFrom(noun)] as const];
  }),
]);
const ELEMENT: Noun = {
  the: 'l’élément',
  a: 'un élément',
  of: 'de l’élément',
  feminine: false,
  titleKey: 'title',
};

/** The noun of an element of the list held by member `key`, when it is one of the content's. */
export function listNoun(key: string | number | undefined): Noun | undefined {
  return typeof key === 'string' ? NOUNS.get(key) : undefined;
}

/** The noun of an element of the list held by member `key`; "l’élément" for another list. */
export function nounOf(key: string | number | undefined): Noun {
  return listNoun(key) ?? ELEMENT;
}

/** Titles longer than this many characters are cut short. */
const TITLE_LENGTH = 40;

/** A title as a sentence quotes it: on one line, cut at a word with "…" when long. */
export function shortTitle(title: string): string {
  const flat = title.replace(/\s+/g, ' ').trim();
  const characters = Array.from(flat);
  if (characters.length <= TITLE_LENGTH) return flat;
  let cut = characters.slice(0, TITLE_LENGTH - 1).join('');
  // Cut after a whole word: back to the last space, unless the cut falls just before one.
  const space = cut.lastIndexOf(' ');
  if (characters[TITLE_LENGTH - 1] !== ' ' && space >= TITLE_LENGTH / 2) cut = cut.slice(0, space);
  return `${cut.replace(/[\s,;:.!?…«»"'’-]+$/u, '')}…`;
}

/** `text` with a capital first letter, to start a sentence. */
export function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The title of a record as its editor wrote it, when it has one worth quoting. */
function titleOf(element: JsonValue | undefined, noun: Noun): string | null {
  if (!isJsonObject(element)) return null;
  const title = ownMember(element, noun.titleKey);
  return typeof title === 'string' && title.trim() !== '' ? shortTitle(title) : null;
}

/** One record on the way down a path: its list, its place in it (1-based) and its title. */
interface Step {
  readonly noun: Noun;
  readonly ordinal: number;
  readonly title: string | null;
}

/** The records that `path` goes through in `document`, outermost first. */
function recordsOn(document: JsonValue, path: JsonPath): Step[] {
  const steps: Step[] = [];
  let node: JsonValue | undefined = document;
  for (const [index, step] of path.entries()) {
    if (typeof step === 'number') {
      const element: JsonValue | undefined = Array.isArray(node) ? node[step] : undefined;
      const noun = nounOf(path[index - 1]);
      steps.push({ noun, ordinal: step + 1, title: titleOf(element, noun) });
      node = element;
    } else {
      node = isJsonObject(node) ? ownMember(node, step) : undefined;
    }
  }
  return steps;
}

/** How `recordName` words a record. */
export interface NameForm {
  /** With the record's own title (a null element has none to show). Default true. */
  readonly titled?: boolean;
  /** After "de": « du livre 3 » rather than « le livre 3 ». Default false. */
  readonly of?: boolean;
}

/**
 * The record that `path` stands in (or is), as an editor sees it, when the path goes through one:
 * « la réponse 2 « Je tranche… » de la question 3 ».
 */
export function recordName(
  document: JsonValue,
  path: JsonPath,
  form: NameForm = {},
): { name: string; noun: Noun } | null {
  const steps = recordsOn(document, path);
  const own = steps.at(-1);
  if (own === undefined) return null;
  const title = form.titled !== false && own.title !== null ? ` « ${own.title} »` : '';
  let name = `${form.of === true ? own.noun.of : own.noun.the} ${own.ordinal}${title}`;
  const holder = steps.at(-2);
  if (holder !== undefined) name += ` ${holder.noun.of} ${holder.ordinal}`;
  return { name, noun: own.noun };
}
