// What changed between two documents, in editors' terms: records added, removed, moved or
// modified in each list, and which of their fields. Records are matched by what identifies them
// (a video's id, a book's link, a title), else by their place in the list.
import { isObject, textAt, type JsonObject, type JsonValue } from './json';
import { SECTIONS, type RecordSchema } from './schema';

export type ChangeKind = 'added' | 'removed' | 'moved' | 'modified';

export interface Noun {
  readonly one: string;
  readonly many: string;
  readonly feminine: boolean;
}

export interface RecordChange {
  readonly kind: ChangeKind;
  /** From 1, in the newer list (in the older one for a removed record); 0 outside a list. */
  readonly position: number;
  readonly title: string;
  /** The labels of the fields that differ, for a modified record. */
  readonly fields: readonly string[];
}

export interface ChangeGroup {
  /** The section's title, as its tab shows it. */
  readonly section: string;
  readonly noun: Noun;
  readonly changes: readonly RecordChange[];
}

interface ListRule {
  readonly noun: Noun;
  /** The members identifying a record, the first that is not blank counting. */
  readonly identity: readonly string[];
}

const feminine = (one: string, many: string): Noun => ({ one, many, feminine: true });
const masculine = (one: string, many: string): Noun => ({ one, many, feminine: false });

const LISTS: Record<string, ListRule> = {
  essentials: {
    noun: masculine('ensemble de points essentiels', 'ensembles de points essentiels'),
    identity: ['title'],
  },
  works: { noun: masculine('livre', 'livres'), identity: ['url', 'title'] },
  videos: { noun: feminine('vidéo', 'vidéos'), identity: ['id', 'title'] },
  news: { noun: feminine('actualité', 'actualités'), identity: ['id', 'url', 'title'] },
  questions: { noun: feminine('question', 'questions'), identity: ['title'] },
  type_de_resultat: { noun: masculine('profil', 'profils'), identity: ['weight'] },
};
const QUIZ_TEXT = masculine('texte du quiz', 'textes du quiz');
const OTHER = masculine('autre contenu', 'autres contenus');
const OTHER_SECTION = 'Autres contenus';

export function sameValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, at) => sameValue(item, b[at]))
    );
  }
  if (isObject(a) && isObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]))
    );
  }
  return false;
}

function identityOf(record: JsonValue | undefined, keys: readonly string[]): string | null {
  if (!isObject(record)) return null;
  for (const key of keys) {
    const text = textAt(record, key).trim();
    if (text !== '') return `${key}\u0000${text}`;
  }
  return null;
}

/** The members of the two records that differ, by their labels, in the newer record's order. */
function changedFields(
  schema: RecordSchema,
  before: JsonValue | undefined,
  after: JsonValue | undefined,
): string[] {
  if (!isObject(before) || !isObject(after)) return [];
  const keys = [...new Set([...Object.keys(after), ...Object.keys(before)])];
  return keys
    .filter((key) => !sameValue(before[key], after[key]))
    .map((key) => schema.fields.find((field) => field.key === key)?.label ?? key);
}

/** Indexes (into `values`) of one longest increasing run: the records that kept their order. */
function longestIncreasing(values: readonly number[]): Set<number> {
  const tails: number[] = [];
  const previous: number[] = [];
  values.forEach((value, at) => {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((values[tails[middle] as number] as number) < value) low = middle + 1;
      else high = middle;
    }
    previous[at] = low > 0 ? (tails[low - 1] as number) : -1;
    tails[low] = at;
  });
  const kept = new Set<number>();
  for (let at = tails.at(-1) ?? -1; at >= 0; at = previous[at] as number) kept.add(at);
  return kept;
}

function titleOf(schema: RecordSchema, record: JsonValue | undefined, index: number): string {
  return schema.summary(isObject(record) ? record : {}, index).title;
}

/** What a record is matched by: its identity, else its whole value. */
function matchKey(record: JsonValue | undefined, identity: readonly string[]): string {
  return identityOf(record, identity) ?? `=${JSON.stringify(record ?? null)}`;
}

/** Beyond this many cells the common run is found greedily: a table that size takes too long. */
const MAX_TABLE = 4_000_000;

/**
 * Pairs (older index, newer index) of records that kept their order: one longest common run of
 * equal keys, after the common start and end.
 */
function commonRun(older: readonly string[], newer: readonly string[]): [number, number][] {
  let start = 0;
  while (start < older.length && start < newer.length && older[start] === newer[start]) start += 1;
  let endOld = older.length;
  let endNew = newer.length;
  while (endOld > start && endNew > start && older[endOld - 1] === newer[endNew - 1]) {
    endOld -= 1;
    endNew -= 1;
  }
  const pairs: [number, number][] = [];
  for (let at = 0; at < start; at += 1) pairs.push([at, at]);
  const rows = endOld - start;
  const width = endNew - start + 1;
  if ((rows + 1) * width <= MAX_TABLE) {
    // lengths[i * width + j]: the longest common run of older[start + i…] and newer[start + j…].
    const lengths = new Uint32Array((rows + 1) * width);
    for (let i = rows - 1; i >= 0; i -= 1) {
      for (let j = width - 2; j >= 0; j -= 1) {
        lengths[i * width + j] =
          older[start + i] === newer[start + j]
            ? (lengths[(i + 1) * width + j + 1] as number) + 1
            : Math.max(
                lengths[(i + 1) * width + j] as number,
                lengths[i * width + j + 1] as number,
              );
      }
    }
    let i = 0;
    let j = 0;
    while (i < rows && j < width - 1) {
      if (older[start + i] === newer[start + j]) {
        pairs.push([start + i, start + j]);
        i += 1;
        j += 1;
      } else if ((lengths[(i + 1) * width + j] as number) >= (lengths[i * width + j + 1] as number))
        i += 1;
      else j += 1;
    }
  } else {
    // Equal keys paired in order, then the longest run of them still in order.
    const waiting = new Map<string, number[]>();
    for (let at = start; at < endOld; at += 1) {
      const key = older[at] as string;
      const list = waiting.get(key);
      if (list === undefined) waiting.set(key, [at]);
      else list.push(at);
    }
    const found: [number, number][] = [];
    for (let at = start; at < endNew; at += 1) {
      const from = waiting.get(newer[at] as string)?.shift();
      if (from !== undefined) found.push([from, at]);
    }
    const kept = longestIncreasing(found.map(([from]) => from));
    found.forEach((pair, index) => {
      if (kept.has(index)) pairs.push(pair);
    });
  }
  for (let at = 0; at < older.length - endOld; at += 1) pairs.push([endOld + at, endNew + at]);
  return pairs;
}

function commonPrefix(a: string, b: string): number {
  let length = 0;
  while (length < a.length && length < b.length && a[length] === b[length]) length += 1;
  return length;
}

/** How alike two records are: the start their identities share first, then equal members. */
function likeness(
  older: JsonValue | undefined,
  newer: JsonValue | undefined,
  identity: readonly string[],
): number {
  const shared = commonPrefix(identityOf(older, identity) ?? '', identityOf(newer, identity) ?? '');
  if (!isObject(older) || !isObject(newer)) return shared * 1000;
  const equal = Object.keys(newer).filter((key) => sameValue(older[key], newer[key])).length;
  return shared * 1000 + equal;
}

/**
 * Records left between two that kept their order, paired as edited in place: in order when as
 * many went as came, else each gone one with the likest that came after the last paired.
 */
function pairedInGap(
  older: readonly JsonValue[],
  newer: readonly JsonValue[],
  olds: readonly number[],
  news: readonly number[],
  identity: readonly string[],
): [number, number][] {
  if (olds.length === news.length) return olds.map((from, index) => [from, news[index] as number]);
  const pairs: [number, number][] = [];
  let next = 0;
  for (const from of olds) {
    let best = -1;
    let bestScore = 0;
    for (let index = next; index < news.length; index += 1) {
      const score = likeness(older[from], newer[news[index] as number], identity);
      if (score > bestScore) {
        best = index;
        bestScore = score;
      }
    }
    if (best === -1) continue;
    pairs.push([from, news[best] as number]);
    next = best + 1;
  }
  return pairs;
}

/** The changes from one list to the other. */
export function listChanges(
  before: JsonValue | undefined,
  after: JsonValue | undefined,
  schema: RecordSchema,
  identity: readonly string[],
): RecordChange[] {
  const older = Array.isArray(before) ? before : [];
  const newer = Array.isArray(after) ? after : [];
  const olderKeys = older.map((record) => matchKey(record, identity));
  const newerKeys = newer.map((record) => matchKey(record, identity));
  const pairOf = new Array<number>(newer.length).fill(-1);
  const taken = new Set<number>();
  const moved = new Set<number>();
  const run = commonRun(olderKeys, newerKeys);
  for (const [from, at] of run) {
    pairOf[at] = from;
    taken.add(from);
  }
  // The same record out of that run moved: the nth left of a title with the nth of that title.
  const waiting = new Map<string, number[]>();
  olderKeys.forEach((key, from) => {
    if (taken.has(from)) return;
    const list = waiting.get(key);
    if (list === undefined) waiting.set(key, [from]);
    else list.push(from);
  });
  newerKeys.forEach((key, at) => {
    if (pairOf[at] !== -1) return;
    const from = waiting.get(key)?.shift();
    if (from === undefined) return;
    pairOf[at] = from;
    taken.add(from);
    moved.add(at);
  });
  // What is left is matched by place between the records that kept their order: a record
  // edited where it stands, its identity too.
  const anchors: [number, number][] = [[-1, -1], ...run, [older.length, newer.length]];
  for (let index = 0; index + 1 < anchors.length; index += 1) {
    const [fromStart, atStart] = anchors[index] as [number, number];
    const [fromEnd, atEnd] = anchors[index + 1] as [number, number];
    const olds: number[] = [];
    for (let from = fromStart + 1; from < fromEnd; from += 1) if (!taken.has(from)) olds.push(from);
    const news: number[] = [];
    for (let at = atStart + 1; at < atEnd; at += 1) if (pairOf[at] === -1) news.push(at);
    for (const [from, at] of pairedInGap(older, newer, olds, news, identity)) {
      pairOf[at] = from;
      taken.add(from);
    }
  }

  const changes: RecordChange[] = [];
  const change = (kind: ChangeKind, at: number, record: JsonValue | undefined) =>
    changes.push({ kind, position: at + 1, title: titleOf(schema, record, at), fields: [] });
  newer.forEach((record, at) => {
    if (pairOf[at] === -1) change('added', at, record);
  });
  older.forEach((record, at) => {
    if (!taken.has(at)) change('removed', at, record);
  });
  for (const at of moved) change('moved', at, newer[at]);
  pairOf.forEach((from, at) => {
    if (from === -1 || sameValue(older[from], newer[at])) return;
    changes.push({
      kind: 'modified',
      position: at + 1,
      title: titleOf(schema, newer[at], at),
      fields: changedFields(schema, older[from], newer[at]),
    });
  });
  return changes;
}

/** The changes of the members of `keys` in two records, each by its label. */
function memberChanges(
  before: JsonObject,
  after: JsonObject,
  keys: readonly string[],
  label: (key: string) => string,
): RecordChange[] {
  return keys.flatMap((key): RecordChange[] => {
    const had = Object.hasOwn(before, key);
    const has = Object.hasOwn(after, key);
    if (had === has && sameValue(before[key], after[key])) return [];
    const kind: ChangeKind = !had ? 'added' : !has ? 'removed' : 'modified';
    return [{ kind, position: 0, title: label(key), fields: [] }];
  });
}

const asObject = (value: JsonValue | undefined): JsonObject => (isObject(value) ? value : {});

/** Every change from `before` to `after`, section by section; no group is empty. */
export function documentChanges(before: JsonObject, after: JsonObject): ChangeGroup[] {
  const groups: ChangeGroup[] = [];
  const add = (section: string, noun: Noun, changes: readonly RecordChange[]) => {
    if (changes.length > 0) groups.push({ section, noun, changes });
  };
  for (const section of SECTIONS) {
    const older = before[section.key];
    const newer = after[section.key];
    if (section.list) {
      const rule = LISTS[section.key];
      if (rule !== undefined) {
        add(section.title, rule.noun, listChanges(older, newer, section.record, rule.identity));
      }
      continue;
    }
    // The quiz: its lists record by record, its other fields each on its own.
    const quizBefore = asObject(older);
    const quizAfter = asObject(newer);
    const texts: string[] = [];
    for (const field of section.record.fields) {
      const rule = LISTS[field.key];
      if (field.kind === 'list' && field.item !== undefined && rule !== undefined) {
        const item = field.item;
        add(
          section.title,
          rule.noun,
          listChanges(quizBefore[field.key], quizAfter[field.key], item, rule.identity),
        );
      } else texts.push(field.key);
    }
    const known = new Set(section.record.fields.map((field) => field.key));
    const unknown = [...new Set([...Object.keys(quizAfter), ...Object.keys(quizBefore)])].filter(
      (key) => !known.has(key),
    );
    add(
      section.title,
      QUIZ_TEXT,
      memberChanges(
        quizBefore,
        quizAfter,
        [...texts, ...unknown],
        (key) => section.record.fields.find((field) => field.key === key)?.label ?? key,
      ),
    );
  }
  const sections = new Set<string>(SECTIONS.map((section) => section.key));
  const others = [...new Set([...Object.keys(after), ...Object.keys(before)])].filter(
    (key) => !sections.has(key),
  );
  add(
    OTHER_SECTION,
    OTHER,
    memberChanges(before, after, others, (key) => key),
  );
  return groups;
}

const PARTICIPLES: Record<ChangeKind, string> = {
  added: 'ajouté',
  removed: 'supprimé',
  moved: 'déplacé',
  modified: 'modifié',
};
const KINDS: readonly ChangeKind[] = ['added', 'removed', 'moved', 'modified'];

/** « ajoutées », « modifié »: the participle agreeing with the noun. */
export function participle(kind: ChangeKind, noun: Noun, plural: boolean): string {
  return `${PARTICIPLES[kind]}${noun.feminine ? 'e' : ''}${plural ? 's' : ''}`;
}

/** One part of a summary: « 2 actualités ajoutées », « question 3 modifiée ». */
function part(noun: Noun, kind: ChangeKind, changes: readonly RecordChange[]): string {
  const [only] = changes;
  if (kind === 'modified' && changes.length === 1 && only !== undefined) {
    const name = only.position > 0 ? `${noun.one} ${only.position}` : noun.one;
    return `${name} ${participle(kind, noun, false)}`;
  }
  const plural = changes.length > 1;
  return `${changes.length} ${plural ? noun.many : noun.one} ${participle(kind, noun, plural)}`;
}

/** The changes in one line: « 2 actualités ajoutées, 1 vidéo déplacée, question 3 modifiée ». */
export function changeSummary(groups: readonly ChangeGroup[]): string {
  return groups
    .flatMap(({ noun, changes }) =>
      KINDS.flatMap((kind) => {
        const some = changes.filter((change) => change.kind === kind);
        return some.length === 0 ? [] : [part(noun, kind, some)];
      }),
    )
    .join(', ');
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** One change in detail: « Vidéo 2 « Le feedback » modifiée : Titre, Adresse YouTube ». */
export function changeLine(noun: Noun, change: RecordChange): string {
  const name = change.position > 0 ? `${noun.one} ${change.position}` : noun.one;
  const where = change.kind === 'moved' ? ` en position ${change.position}` : '';
  const fields = change.fields.length > 0 ? ` : ${change.fields.join(', ')}` : '';
  const named = change.kind === 'moved' ? noun.one : name;
  return `${capital(named)} « ${change.title} » ${participle(change.kind, noun, false)}${where}${fields}`;
}

/** A stored text as a document, or null when it is not one (not JSON, or not an object). */
export function documentOf(text: string | null): JsonObject | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as JsonValue;
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** What a revision changed since the one before it (null when none is before it). */
export function revisionSummary(text: string, before: string | null): string {
  if (before === null) return 'Première révision';
  const older = documentOf(before);
  const newer = documentOf(text);
  if (older === null || newer === null) return 'Texte illisible : pas de comparaison';
  return changeSummary(documentChanges(older, newer)) || 'Aucun changement';
}
