// The editors' content check: what the app makes of a content document, told in French to the
// people who write it. It runs the app's own decoder and words what the decoder reports; the rules
// themselves live in the decoder only.
import { decodeContent, parseContentText } from './content';
import {
  ContentFault,
  errorText,
  isJsonObject,
  ownMember,
  type DropObserver,
  type JsonObject,
  type JsonPath,
  type JsonValue,
} from './json';

/** One fault of a content document: where it stands and the rule it breaks, with its effect. */
export interface ContentFinding {
  /** The place in the document, as `works[2].title`; "(document)" for the document as a whole. */
  readonly path: string;
  /** In French, for the editor: the rule broken and what the app does about it. */
  readonly rule: string;
}

/** What the app makes of a content document. */
export interface ContentReport {
  /** The app gets past its splash with this document. */
  readonly starts: boolean;
  /** The fault that stops the load (the app stays at its splash), or null. */
  readonly failure: ContentFinding | null;
  /**
   * Every record and element the app leaves out, in document order. When the load stops, the
   * decoder has gone no further than the failure: these are the ones met before it.
   */
  readonly drops: readonly ContentFinding[];
}

/** How the document as a whole is named where a path is expected. */
const DOCUMENT = '(document)';

/** How a sentence names one record of a list, by the list's member name. */
interface Noun {
  readonly the: string;
  readonly a: string;
  readonly feminine: boolean;
}
const NOUNS = new Map<string, Noun>([
  ['questions', { the: 'la question', a: 'une question', feminine: true }],
  ['answers', { the: 'la réponse', a: 'une réponse', feminine: true }],
  ['type_de_resultat', { the: 'le type de résultat', a: 'un type de résultat', feminine: false }],
  ['essentials', { the: 'la fiche', a: 'une fiche', feminine: true }],
  ['works', { the: 'le livre', a: 'un livre', feminine: false }],
  ['videos', { the: 'la vidéo', a: 'une vidéo', feminine: true }],
  ['news', { the: 'l’actualité', a: 'une actualité', feminine: true }],
]);
const ELEMENT: Noun = { the: 'l’élément', a: 'un élément', feminine: false };

/** JSON types as a sentence names what was found. */
const FOUND = new Map<string, string>([
  ['string', 'un texte'],
  ['number', 'un nombre'],
  ['boolean', 'un booléen (true ou false)'],
  ['array', 'une liste'],
  ['object', 'un objet'],
  ['null', 'null'],
]);

const STOPS = 'l’application ne démarre pas';
const QUIZ_STOPS = 'le questionnaire ne peut pas être lu, et l’application ne démarre pas';

/** An element the decoder left out, as its observer was told. */
type Drop = { readonly list: JsonPath; readonly index: number } & (
  { readonly kind: 'null' } | { readonly kind: 'refused'; readonly error: unknown }
);

/** The decoder's observer: collects what is left out, each with the place of its list. */
class Trail implements DropObserver {
  private readonly path: JsonPath;
  private readonly drops: Drop[];

  constructor(path: JsonPath, drops: Drop[]) {
    this.path = path;
    this.drops = drops;
  }

  at(step: string | number): Trail {
    return new Trail([...this.path, step], this.drops);
  }

  nullElement(index: number): void {
    this.drops.push({ list: this.path, index, kind: 'null' });
  }

  refused(index: number, error: unknown): void {
    this.drops.push({ list: this.path, index, kind: 'refused', error });
  }
}

/** What the app makes of the content document `text`, as the server would send it. */
export function checkContent(text: string): ContentReport {
  let document: JsonObject;
  try {
    document = parseContentText(text);
  } catch (error) {
    return { starts: false, failure: stopping(text, error), drops: [] };
  }
  const drops: Drop[] = [];
  let failure: ContentFinding | null = null;
  try {
    decodeContent(document, new Trail([], drops));
  } catch (error) {
    failure = stopping(text, error);
  }
  const findings = drops
    .map(dropped)
    .map(({ at, finding }) => ({ finding, order: documentOrder(document, at) }))
    .sort((a, b) => compareOrders(a.order, b.order))
    .map(({ finding }) => finding);
  return { starts: failure === null, failure, drops: findings };
}

/** The French text of a report: whether the app starts, then one line per finding. */
export function formatReport(report: ContentReport): string {
  const count = report.drops.length;
  let verdict: string;
  if (!report.starts) {
    verdict =
      'L’application ne démarre pas avec ce document : elle reste sur son écran de démarrage. ' +
      'La vérification s’arrête au défaut qui bloque le démarrage.';
  } else if (count === 0) {
    verdict = 'L’application démarre avec ce document, sans rien en retirer.';
  } else {
    verdict = `L’application démarre avec ce document, mais en retire ${count} élément${count > 1 ? 's' : ''} :`;
  }
  const findings = report.failure === null ? report.drops : [report.failure, ...report.drops];
  return [verdict, ...findings.map((finding) => `- ${finding.path} : ${finding.rule}.`)].join('\n');
}

/** The finding of a fault that stops the load. */
function stopping(text: string, error: unknown): ContentFinding {
  if (error instanceof ContentFault) {
    const inQuiz = error.path[0] === 'test_yourself' && error.path.length > 1;
    return { path: place(error.path), rule: `${broken(error)} : ${inQuiz ? QUIZ_STOPS : STOPS}` };
  }
  if (error instanceof SyntaxError) {
    return { path: DOCUMENT, rule: `${notJson(text, error)} : ${STOPS}` };
  }
  return {
    path: DOCUMENT,
    rule: `le document ne peut pas être lu (${errorText(error)}) : ${STOPS}`,
  };
}

/** The finding of an element left out, with the place it is reported at. */
function dropped(drop: Drop): { at: JsonPath; finding: ContentFinding } {
  const key = drop.list.at(-1);
  const noun = (typeof key === 'string' ? NOUNS.get(key) : undefined) ?? ELEMENT;
  const e = noun.feminine ? 'e' : '';
  const element = [...drop.list, drop.index];
  if (drop.kind === 'null') {
    const pronoun = noun.feminine ? 'elle' : 'il';
    const rule = `null à la place d’${noun.a} : ${pronoun} est ignoré${e}`;
    return { at: element, finding: { path: place(element), rule } };
  }
  if (drop.error instanceof ContentFault) {
    const at = [...element, ...drop.error.path];
    return {
      at,
      finding: { path: place(at), rule: `${broken(drop.error)} : ${noun.the} est retiré${e}` },
    };
  }
  const rule = `${noun.the} est retiré${e} (${errorText(drop.error)})`;
  return { at: element, finding: { path: place(element), rule } };
}

/** The rule a fault breaks, as a sentence naming the member and what was found in it. */
function broken(fault: ContentFault): string {
  const { path, found } = fault;
  const last = path.at(-1);
  // An element's fault ends in its index: the list is the member before it.
  const key = typeof last === 'string' ? last : path.at(-2);
  const member = typeof key === 'string' ? `"${key}"` : 'la liste';
  const what = FOUND.get(found) ?? found;
  switch (fault.rule) {
    case 'text':
      return `${member} doit être un texte (ou null), trouvé ${what}`;
    case 'text-list':
      return `${member} doit être une liste (ou null), trouvé ${what}`;
    case 'list':
      return found === 'absent'
        ? `${member} manque (une liste est attendue)`
        : `${member} doit être une liste, trouvé ${what}`;
    case 'element':
      return `chaque élément de ${member} doit être un objet (ou null), trouvé ${what}`;
    case 'object':
      return found === 'absent'
        ? `${member} manque (un objet est attendu)`
        : `${member} doit être un objet, trouvé ${what}`;
    case 'document':
      return `le document doit être un objet JSON ({ … }), trouvé ${what}`;
  }
}

/** Why a text is not JSON, with the place the engine points at when it gives one. */
function notJson(text: string, error: SyntaxError): string {
  if (text.trim() === '') return 'le document est vide, alors qu’un objet JSON est attendu';
  const detail = error.cause instanceof Error ? error.cause.message : error.message;
  // Engines word this differently: a line and column, an offset, or the unexpected character.
  const lineColumn = /line (\d+) column (\d+)/.exec(detail);
  if (lineColumn)
    return `le document n’est pas du JSON valide (ligne ${lineColumn[1]}, colonne ${lineColumn[2]})`;
  const position = /position (\d+)/.exec(detail);
  if (position) {
    const before = text.slice(0, Number(position[1]));
    const lineStart = before.lastIndexOf('\n') + 1;
    const line = before.split('\n').length;
    return `le document n’est pas du JSON valide (ligne ${line}, colonne ${before.length - lineStart + 1})`;
  }
  if (/end of (JSON )?(input|data)/i.test(detail)) {
    return 'le document n’est pas du JSON valide (il s’arrête avant la fin)';
  }
  const token = /Unexpected token '(.+?)', /.exec(detail)?.[1];
  if (token !== undefined)
    return `le document n’est pas du JSON valide (caractère inattendu ${shown(token)})`;
  return 'le document n’est pas du JSON valide';
}

/** A character as a sentence quotes it; an invisible one by its code. */
function shown(character: string): string {
  if (/^[\p{L}\p{N}\p{P}\p{S}]+$/u.test(character)) return `« ${character} »`;
  const code = character.codePointAt(0) ?? 0;
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** A path as an editor reads it: `test_yourself.questions[0].answers[1]`. */
function place(path: JsonPath): string {
  if (path.length === 0) return DOCUMENT;
  return path
    .map((step, index) =>
      typeof step === 'number' ? `[${step}]` : index === 0 ? step : `.${step}`,
    )
    .join('');
}

/** Where `path` stands in the document as written: the rank of each member among its siblings. */
function documentOrder(document: JsonValue, path: JsonPath): number[] {
  const order: number[] = [];
  let node: JsonValue | undefined = document;
  for (const step of path) {
    if (typeof step === 'number') {
      order.push(step);
      node = Array.isArray(node) ? node[step] : undefined;
    } else if (isJsonObject(node)) {
      order.push(Object.keys(node).indexOf(step));
      node = ownMember(node, step);
    } else {
      order.push(-1);
      node = undefined;
    }
  }
  return order;
}

function compareOrders(a: readonly number[], b: readonly number[]): number {
  for (let index = 0; index < Math.min(a.length, b.length); index++) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return a.length - b.length;
}
