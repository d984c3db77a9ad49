// The warnings of the editors' content check: records the app keeps but shows badly. They are read
// from what the decoder made of the document, never from the document alone, so that what is kept
// or left out is decided in the decoder only; the document is read for places and titles.
import { isLaunchable } from '../platform/url-opener';
import type { Content } from './content';
import {
  sectionNames,
  sectionTable,
  type SectionName,
  type SectionTable,
  type Titled,
} from './sections';
import { linkFix } from './content-check-links';
import { capitalized, place, recordName, shortTitle, type NameForm } from './content-check-names';
import { isJsonObject, ownMember, type JsonPath, type JsonValue } from './json';
import { PUBLICATION_SOURCE, VIDEO_SOURCE, type $New } from './news.records';
import type { $Answer, $TestYourself } from './test-yourself.records';
import { isVideoId, youtubeId } from '../platform/youtube-id';

/** A warning, before the check gives it its place and level. */
export interface Warning {
  readonly keys: JsonPath;
  readonly rule: string;
  readonly message: string;
  /** The text the member would hold to show as meant, when it plainly means one. */
  readonly fix?: string;
}

/** The indexes left out of each list, by the list's path (`place`). */
export type DroppedIndexes = ReadonlyMap<string, ReadonlySet<number>>;

const VIDEO_ID_FORM = '11 caractères parmi les lettres sans accent, les chiffres, « - » et « _ »';

/** A text the way case and spaces do not tell apart. */
const loose = (text: string): string => text.replace(/\s+/g, '').toLowerCase();
const blank = (text: string | null): boolean => text === null || text.trim() === '';

/** Every warning about the parts of `content` that were decoded, in the decoder's order. */
export function warningsOf(
  document: JsonValue,
  content: Partial<Content>,
  dropped: DroppedIndexes,
): Warning[] {
  const warnings: Warning[] = [];
  const within = new Within(document, dropped);
  warnings.push(...absentSections(document, sectionTable, sectionNames));
  if (content.testYourself !== undefined) quizWarnings(within, content.testYourself, warnings);
  for (const name of sectionNames) {
    const decoded = content[name];
    const records = decoded === undefined ? null : titledRecords(name, decoded);
    if (records === null) continue;
    for (const [record, at] of within.kept([sectionTable[name].key], records)) {
      if (blank(record.title)) warnings.push(untitled(within, [...at, 'title']));
    }
  }
  if (content.works !== undefined) {
    for (const [work, at] of within.kept(['works'], content.works)) {
      const warning = unopenedLink(within, [...at, 'url'], work.url, 'le bouton « EN SAVOIR + »');
      if (warning !== null) warnings.push(warning);
    }
  }
  if (content.videos !== undefined) {
    for (const [video, at] of within.kept(['videos'], content.videos)) {
      const warning = badVideoId(within, [...at, 'id'], video.id, false);
      if (warning !== null) warnings.push(warning);
    }
  }
  if (content.news !== undefined) {
    for (const [item, at] of within.kept(['news'], content.news))
      newsWarnings(within, item, at, warnings);
  }
  return warnings;
}

/** The records of section `name`, decoded as `records`, when it is a list. */
function titledRecords<K extends SectionName>(
  name: K,
  records: Content[K],
): readonly Titled[] | null {
  return sectionTable[name].titled(records);
}

/**
 * The warnings of the sections `document` leaves out that the app can do without: each is shown
 * empty. `table` and `names` as the decoder reads them.
 */
export function absentSections<Name extends string, Decoded extends Record<Name, unknown>>(
  document: JsonValue,
  table: SectionTable<Name, Decoded>,
  names: readonly Name[],
): Warning[] {
  if (!isJsonObject(document)) return [];
  return names.flatMap((name) => {
    const { key, required, noun } = table[name];
    if (required || ownMember(document, key) !== undefined) return [];
    const records =
      noun === null ? '' : ` : ${noun.replace(/^un(e?) /, 'aucun$1 ')} ne s’affichera`;
    return [
      {
        keys: [key],
        rule: `"${key}" manque : lu comme une liste vide`,
        message: `La liste « ${key} » manque${records}.`,
      },
    ];
  });
}

/** The document as the warnings read it: where each kept record stands, and what it is called. */
class Within {
  constructor(
    private readonly document: JsonValue,
    private readonly dropped: DroppedIndexes,
  ) {}

  /**
   * Each record of `records`, the decoded list at `path`, with its own path: the decoder keeps the
   * elements it does not leave out, in order, so the n-th record is the n-th element not dropped.
   */
  kept<T>(path: JsonPath, records: readonly T[]): [T, JsonPath][] {
    const dropped = this.dropped.get(place(path));
    const paired: [T, JsonPath][] = [];
    let index = 0;
    for (const record of records) {
      while (dropped?.has(index) === true) index++;
      paired.push([record, [...path, index]]);
      index++;
    }
    return paired;
  }

  /** The member at `path` as the document has it. */
  at(path: JsonPath): JsonValue | undefined {
    let node: JsonValue | undefined = this.document;
    for (const step of path) {
      if (typeof step === 'number') node = Array.isArray(node) ? node[step] : undefined;
      else node = isJsonObject(node) ? ownMember(node, step) : undefined;
    }
    return node;
  }

  /** The record holding the member at `path`, named for an editor. */
  name(path: JsonPath, form?: NameForm): string {
    return recordName(this.document, path, form)?.name ?? place(path);
  }

  /** Whether the record holding the member at `path` is named by a feminine noun. */
  feminine(path: JsonPath): boolean {
    return recordName(this.document, path)?.noun.feminine ?? false;
  }
}

function quizWarnings(within: Within, quiz: $TestYourself, warnings: Warning[]): void {
  // Built once: every answer is looked up in it.
  const weights = new Set<string>();
  const looseWeights = new Map<string, string>();
  for (const resultType of quiz.resultTypes) {
    if (resultType.weight === null) continue;
    weights.add(resultType.weight);
    if (!looseWeights.has(loose(resultType.weight)))
      looseWeights.set(loose(resultType.weight), resultType.weight);
  }
  for (const [question, at] of within.kept(['test_yourself', 'questions'], quiz.questions)) {
    if (question.answers.length === 0) warnings.push(noAnswer(within, at));
    for (const [answer, answerAt] of within.kept([...at, 'answers'], question.answers)) {
      if (answer.profile === null || !weights.has(answer.profile))
        warnings.push(unknownProfile(within, answer, [...answerAt, 'profile'], looseWeights));
    }
  }
}

function noAnswer(within: Within, at: JsonPath): Warning {
  const keys = [...at, 'answers'];
  const written = within.at(keys);
  const count = Array.isArray(written) ? written.length : 0;
  const name = capitalized(within.name(keys));
  if (count === 0) {
    return {
      keys,
      rule: '"answers" est vide : le quiz s’arrête à cette question',
      message: `${name} n’a aucune réponse : le quiz s’arrêtera là.`,
    };
  }
  const gone = count === 1 ? 'sa seule réponse est retirée' : `ses ${count} réponses sont retirées`;
  return {
    keys,
    rule: 'toutes les réponses sont retirées : le quiz s’arrête à cette question',
    message: `${name} n’a plus aucune réponse (${gone}) : le quiz s’arrêtera là.`,
  };
}

function unknownProfile(
  within: Within,
  answer: $Answer,
  keys: JsonPath,
  looseWeights: ReadonlyMap<string, string>,
): Warning {
  const name = capitalized(within.name(keys));
  if (answer.profile === null) {
    return {
      keys,
      rule: '"profile" manque : la réponse ne compte pour aucun profil',
      message: `${name} n’a pas de profil (« profile ») : elle ne comptera pour aucun profil.`,
    };
  }
  if (blank(answer.profile)) {
    return {
      keys,
      rule: '"profile" est vide : compté à part dans l’analyse, sous un nom vide',
      message: `${name} a un profil vide (« profile ») : l’analyse le montrera à part, sans nom ni description.`,
    };
  }
  const near = looseWeights.get(loose(answer.profile));
  return {
    keys,
    rule: '"profile" n’est le "weight" d’aucun type de résultat : compté à part dans l’analyse',
    message:
      `${name} compte pour le profil « ${shortTitle(answer.profile)} », mais aucun profil de ` +
      'résultat ne porte ce nom : l’analyse le montrera à part, sans description.' +
      (near === undefined ? '' : ` Vouliez-vous écrire « ${near} » ?`),
    ...(near === undefined ? {} : { fix: near }),
  };
}

function untitled(within: Within, keys: JsonPath): Warning {
  const pronoun = within.feminine(keys) ? 'elle' : 'il';
  return {
    keys,
    rule: '"title" manque ou est vide : affiché sans titre',
    message: `${capitalized(within.name(keys))} n’a pas de titre (« title ») : ${pronoun} s’affichera sans titre.`,
  };
}

/** The warning of a video whose id YouTube cannot play, or null when the id is one. */
function badVideoId(
  within: Within,
  keys: JsonPath,
  id: string | null,
  inNews: boolean,
): Warning | null {
  if (isVideoId(id)) return null;
  const name = within.name(keys);
  const rule =
    '"id" n’est pas un identifiant de vidéo YouTube (11 caractères parmi A-Z a-z 0-9 - _) : la vidéo ne peut pas être lue';
  const subject = inNews ? `${capitalized(name)}, une vidéo,` : capitalized(name);
  if (blank(id)) {
    return {
      keys,
      rule,
      message: `${subject} n’a pas d’identifiant YouTube (« id ») : elle ne pourra pas être lue.`,
    };
  }
  const written = id ?? '';
  // The id of an address an editor pasted, read as the workspace reads it.
  const inUrl = youtubeId(written) ?? undefined;
  const subjectOf = `L’identifiant YouTube « ${shortTitle(written)} » ${within.name(keys, { of: true })}`;
  return {
    keys,
    rule,
    message:
      inUrl === undefined
        ? `${subjectOf} n’a pas la forme attendue (${VIDEO_ID_FORM}) : elle ne pourra pas être lue.`
        : `${subjectOf} est une adresse : elle ne pourra pas être lue. Mettez seulement l’identifiant, « ${inUrl} ».`,
    ...(inUrl === undefined ? {} : { fix: inUrl }),
  };
}

function newsWarnings(within: Within, item: $New, at: JsonPath, warnings: Warning[]): void {
  if (item.isVideo) {
    const warning = badVideoId(within, [...at, 'id'], item.id, true);
    if (warning !== null) warnings.push(warning);
  } else if (item.isNews) {
    const keys = [...at, 'url'];
    if (blank(item.url)) {
      warnings.push({
        keys,
        rule: `"url" manque ou est vide pour un article ("${PUBLICATION_SOURCE}") : le toucher n’ouvre rien`,
        message: `${capitalized(within.name(keys))} est un article sans lien (« url ») : le toucher n’ouvrira rien.`,
      });
    } else {
      const warning = unopenedLink(within, keys, item.url, 'le toucher');
      if (warning !== null) warnings.push(warning);
    }
  } else if (item.source !== null) {
    const meant = (
      [
        [VIDEO_SOURCE, 'une vidéo'],
        [PUBLICATION_SOURCE, 'un article'],
      ] as const
    ).find(([source]) => loose(source) === loose(item.source ?? ''));
    if (meant !== undefined) {
      const [source, kind] = meant;
      const keys = [...at, 'source'];
      warnings.push({
        keys,
        rule: `"source" ne vaut "${source}" qu’aux majuscules ou aux espaces près : affiché comme une carte simple`,
        message:
          `${capitalized(within.name(keys))} a pour source « ${item.source} » : seul « ${source} », ` +
          `écrit exactement ainsi, en fait ${kind} ; elle s’affichera comme une simple carte.`,
        fix: source,
      });
    }
  }
}

/**
 * The warning of a link written but not one the app's opener takes (it opens only http, https and
 * mailto), or null; `opening` names what the reader touches, which then does nothing.
 */
function unopenedLink(
  within: Within,
  keys: JsonPath,
  url: string | null,
  opening: string,
): Warning | null {
  if (url === null || blank(url) || isLaunchable(url)) return null;
  const fix = linkFix(url);
  const link = `Le lien « ${shortTitle(url)} » ${within.name(keys, { of: true })}`;
  const rule = '"url" n’est pas un lien http(s) ni mailto : l’application ne l’ouvre pas';
  if (fix === null) {
    return {
      keys,
      rule,
      message:
        `${link} n’est ni une adresse web (« https:// ») ni une adresse de courriel ` +
        `(« mailto: ») : ${opening} n’ouvrira rien.`,
    };
  }
  const missing = fix.startsWith('mailto:') ? '« mailto: »' : '« https:// »';
  return {
    keys,
    rule,
    message: `${link} n’a pas de ${missing} : ${opening} n’ouvrira rien. Écrivez « ${fix} ».`,
    fix,
  };
}
