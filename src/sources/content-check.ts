// The editors' content check: what the app makes of a content document, told in French to the
// people who write it. It runs the app's own decoder and words what the decoder reports; the rules
// of what is kept or left out live in the decoder only. Its warnings, about records the app keeps
// but shows badly, are its own, read from what was decoded.
import { decodeContentInto, parseContentText, type Content } from './content';
import { DOCUMENT, capitalized, listNoun, nounOf, place, recordName } from './content-check-names';
import { placeInText } from './content-check-place';
import { findSyntaxFault } from './content-check-syntax';
import { warningsOf, type Warning } from './content-check-warnings';
import type { ContentFinding, ContentReport } from './content-report';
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

export type { ContentFinding, ContentReport } from './content-report';

/** How `formatReport` lays a report out. */
export interface ReportFormat {
  /** Each finding's developer path on the line under it, as `  (news[4].source)`. Default true. */
  readonly paths?: boolean;
}

/** JSON types as a sentence names what was found. */
const FOUND = new Map<string, string>([
  ['string', 'un texte'],
  ['number', 'un nombre'],
  ['boolean', 'un booléen (true ou false)'],
  ['array', 'une liste'],
  ['object', 'un objet'],
  ['null', 'null'],
  // Only a document handed over already parsed can hold it.
  ['undefined', 'rien (undefined)'],
]);

const STOPS = 'l’application ne démarre pas';
const QUIZ_STOPS = 'le questionnaire ne peut pas être lu, et l’application ne démarre pas';
const QUIZ_STOPS_MESSAGE = 'le quiz ne peut pas être lu, et l’application ne démarre pas';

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

/**
 * What the app makes of the content document `text`, as the server would send it. The text is
 * read as the app's HTTP client reads it: a leading byte-order mark is dropped.
 */
export function checkContent(text: string): ContentReport {
  const read = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let document: JsonObject;
  try {
    document = parseContentText(read);
  } catch (error) {
    return stopped(error instanceof SyntaxError ? notJson(read, error) : stopping(error));
  }
  return checkDocument(document);
}

/** What the app makes of a content document already parsed from its JSON text. */
export function checkDocument(value: unknown): ContentReport {
  // What JSON.parse gives is a JSON value; the decoder refuses anything else it meets.
  const document = value as JsonValue;
  const drops: Drop[] = [];
  const content: { -readonly [K in keyof Content]?: Content[K] } = {};
  let failure: ContentFinding | null = null;
  try {
    decodeContentInto(
      document,
      { set: (name, value) => (content[name] = value) },
      new Trail([], drops),
    );
  } catch (error) {
    failure = stopping(error);
  }
  const dropped = new Map<string, Set<number>>();
  for (const drop of drops) {
    const key = place(drop.list);
    const indexes = dropped.get(key) ?? new Set<number>();
    indexes.add(drop.index);
    dropped.set(key, indexes);
  }
  const warnings = warningsOf(document, content, dropped).map(warned);
  return {
    starts: failure === null,
    failure,
    drops: inDocumentOrder(
      document,
      drops.map((drop) => droppedFinding(document, drop)),
    ),
    warnings: inDocumentOrder(document, warnings),
  };
}

/**
 * The French text of a report, for a terminal or a plain text field: whether the app starts, then
 * one line per finding, with its developer path on the line under it unless told otherwise.
 */
export function formatReport(report: ContentReport, format: ReportFormat = {}): string {
  const drops = report.drops.length;
  const warnings = report.warnings.length;
  const elements = `${drops} élément${drops > 1 ? 's' : ''}`;
  const showBadly = `${warnings} point${warnings > 1 ? 's' : ''} s’afficher${warnings > 1 ? 'ont' : 'a'} mal`;
  let verdict: string;
  if (!report.starts) {
    verdict =
      'L’application ne démarre pas avec ce document : elle reste sur son écran de démarrage. ' +
      'La vérification s’arrête au défaut qui bloque le démarrage.';
    const before = [
      ...(drops > 0 ? [`${elements} retiré${drops > 1 ? 's' : ''}`] : []),
      ...(warnings > 0
        ? [
            `${warnings} point${warnings > 1 ? 's' : ''} qui s’afficherai${warnings > 1 ? 'ent' : 't'} mal`,
          ]
        : []),
    ];
    if (before.length > 0) verdict += ` Avant lui, elle relève aussi ${before.join(' et ')} :`;
  } else if (drops === 0 && warnings === 0) {
    verdict = 'L’application démarre avec ce document, sans rien en retirer.';
  } else if (warnings === 0) {
    verdict = `L’application démarre avec ce document, mais en retire ${elements} :`;
  } else if (drops === 0) {
    verdict = `L’application démarre avec ce document, sans rien en retirer, mais ${showBadly} :`;
  } else {
    verdict = `L’application démarre avec ce document, mais en retire ${elements}, et ${showBadly} :`;
  }
  const findings = [
    ...(report.failure === null ? [] : [report.failure]),
    ...report.drops,
    ...report.warnings,
  ];
  // "(document)" already reads as a note; it is not put in brackets twice.
  const where = (path: string) => (path === DOCUMENT ? path : `(${path})`);
  const lines = findings.map((finding) =>
    format.paths === false
      ? `- ${finding.message}`
      : `- ${finding.message}\n  ${where(finding.path)}`,
  );
  return [verdict, ...lines].join('\n');
}

/** A report of a load stopped before anything was decoded. */
function stopped(failure: ContentFinding): ContentReport {
  return { starts: false, failure, drops: [], warnings: [] };
}

function finding(
  level: ContentFinding['level'],
  keys: JsonPath,
  rule: string,
  message: string,
): ContentFinding {
  return { path: place(keys), keys, rule, message, level };
}

function warned(warning: Warning): ContentFinding {
  const found = finding('warning', warning.keys, warning.rule, warning.message);
  return warning.fix === undefined ? found : { ...found, fix: warning.fix };
}

/** The finding of a text that JSON.parse refused, at the place the scanner finds. */
function notJson(text: string, error: SyntaxError): ContentFinding {
  if (text.trim() === '') {
    return {
      ...finding(
        'stop',
        [],
        `le document est vide, alors qu’un objet JSON est attendu : ${STOPS}`,
        'Le document est vide : l’application attend un objet JSON { … } et ne démarre pas.',
      ),
      line: 1,
      column: 1,
    };
  }
  const fault = findSyntaxFault(text);
  if (fault === null) {
    // JSON.parse refused what the grammar takes: an engine's own limit, such as deep nesting.
    const detail = error.cause instanceof Error ? error.cause.message : error.message;
    return finding(
      'stop',
      [],
      `le document ne peut pas être lu (${detail}) : ${STOPS}`,
      `Le document ne peut pas être lu (${detail}) : l’application ne démarre pas.`,
    );
  }
  const { line, column, what } = fault;
  // Named by the record and member open there, as the editor knows them, when it is inside one.
  const where = placeInText(text, fault.at);
  return {
    ...finding(
      'stop',
      [],
      `le document n’est pas du JSON valide (ligne ${line}, colonne ${column} : ${what}) : ${STOPS}`,
      where === null
        ? `Erreur de syntaxe JSON ligne ${line}, colonne ${column} : ${what}.`
        : `Erreur de syntaxe JSON dans ${where} (ligne ${line}, colonne ${column}) : ${what}.`,
    ),
    line,
    column,
  };
}

/** The finding of a fault that stops the load. */
function stopping(error: unknown): ContentFinding {
  if (error instanceof ContentFault) {
    const inQuiz = error.path[0] === 'test_yourself' && error.path.length > 1;
    return finding(
      'stop',
      error.path,
      `${broken(error)} : ${inQuiz ? QUIZ_STOPS : STOPS}`,
      `${capitalized(problem(error))} : ${inQuiz ? QUIZ_STOPS_MESSAGE : STOPS}.`,
    );
  }
  return finding(
    'stop',
    [],
    `le document ne peut pas être lu (${errorText(error)}) : ${STOPS}`,
    `Le document ne peut pas être lu (${errorText(error)}) : ${STOPS}.`,
  );
}

/** The finding of an element left out, at the place of what made the decoder leave it out. */
function droppedFinding(document: JsonValue, drop: Drop): ContentFinding {
  const noun = nounOf(drop.list.at(-1));
  const e = noun.feminine ? 'e' : '';
  const element = [...drop.list, drop.index];
  if (drop.kind === 'null') {
    const pronoun = noun.feminine ? 'elle' : 'il';
    const name = recordName(document, element, { titled: false })?.name ?? place(element);
    return finding(
      'drop',
      element,
      `null à la place d’${noun.a} : ${pronoun} est ignoré${e}`,
      `${capitalized(name)} vaut null au lieu d’un objet { … } : ${pronoun} est ignoré${e}.`,
    );
  }
  const name = recordName(document, element)?.name ?? place(element);
  if (drop.error instanceof ContentFault) {
    const keys = [...element, ...drop.error.path];
    return finding(
      'drop',
      keys,
      `${broken(drop.error)} : ${noun.the} est retiré${e}`,
      `${capitalized(name)} est retiré${e} : ${problem(drop.error, element)}.`,
    );
  }
  return finding(
    'drop',
    element,
    `${noun.the} est retiré${e} (${errorText(drop.error)})`,
    `${capitalized(name)} est retiré${e} (${errorText(drop.error)}).`,
  );
}

/**
 * The rule a fault breaks, for an editor: the member, what it must hold and what it holds;
 * `within` is the place of the record the fault's path starts from.
 */
function problem(fault: ContentFault, within: JsonPath = []): string {
  const { path, found } = fault;
  const last = path.at(-1);
  const what = FOUND.get(found) ?? found;
  if (fault.rule === 'element') {
    const list = path.at(-2);
    const ordinal = typeof last === 'number' ? last + 1 : 0;
    const noun = listNoun(list);
    const element =
      noun === undefined ? `l’élément ${ordinal} de « ${String(list)} »` : `${noun.the} ${ordinal}`;
    return `${element} doit être un objet { … } ou null, mais c’est ${what}`;
  }
  // A profile's name is what the editor knows it by; its member's name is the JSON's.
  const member =
    last === 'weight' && [...within, ...path].at(-3) === 'type_de_resultat'
      ? 'le nom du profil'
      : `« ${String(last)} »`;
  switch (fault.rule) {
    case 'text':
      return `${member} doit être un texte entre guillemets ou null, mais c’est ${what}`;
    case 'text-list':
      return `${member} doit être une liste [ … ] ou null, mais c’est ${what}`;
    case 'list':
      return found === 'absent'
        ? `${member} manque (une liste [ … ] est attendue)`
        : `${member} doit être une liste [ … ], mais c’est ${what}`;
    case 'object':
      return found === 'absent'
        ? `${member} manque (un objet { … } est attendu)`
        : `${member} doit être un objet { … }, mais c’est ${what}`;
    case 'document':
      return `le document doit être un objet JSON { … }, mais c’est ${what}`;
  }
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

/** `findings` in the order of their places in the document as written. */
function inDocumentOrder(document: JsonValue, findings: ContentFinding[]): ContentFinding[] {
  return findings
    .map((found) => ({ found, order: documentOrder(document, found.keys) }))
    .sort((a, b) => compareOrders(a.order, b.order))
    .map(({ found }) => found);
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
