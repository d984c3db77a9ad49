// The content's sections, one entry each, in the order the document is decoded and the home page
// shows them: the member that holds a section in the document, how it is decoded, whether the
// app can start without it, how the content check names one of its records, and the title its
// tile and its menu entry show. The content's shape, its holders, the check's loops, the tiles
// (their routes and pictures follow from the names) and the workspace's sections are read from
// this table; only the screens keep a table of their own beside it, keyed by the same names.
// A section's records may sit in its screen's folder (`screens/<section>/<section>.records.ts`):
// they are of this layer wherever they sit.
import { $Essential } from './essentials.records';
import { $New } from './news.records';
import { $TestYourself } from './test-yourself.records';
import { $Video } from './videos.records';
import { $Work } from './works.records';
import {
  ownMember,
  readList,
  readObject,
  type DropObserver,
  type JsonObject,
  type JsonValue,
} from './json';

/** A record the content check can warn of when it has no title. */
export interface Titled {
  readonly title: string | null;
}

/** One section of the content, decoded into a `V`. */
export interface Section<V, Key extends string = string> {
  /** The member of the content document that holds it. */
  readonly key: Key;
  /**
   * Whether the app stops when the member is absent. A section added after documents were live
   * is not: an absent member reads as an empty list, and the content check warns of it.
   */
  readonly required: boolean;
  /**
   * How the check names one of its records, with "un" or "une" (« une fiche »), the other forms
   * following from it; null for a section that is a single record.
   */
  readonly noun: string | null;
  /** The title of its tile on the home page and of its entry in the side menu. */
  readonly title: string;
  /** The section decoded from the whole document; throws a ContentFault naming the member. */
  read(document: JsonObject, observer?: DropObserver): V;
  /** Its records, for the checks every titled record gets; null for a single record. */
  titled(value: V): readonly Titled[] | null;
}

/** A section that is a list of records, read by its record class's parseJsonList. */
export function listSection<T extends Titled, Key extends string>(
  key: Key,
  parse: (array: JsonValue | undefined | null, observer?: DropObserver) => T[],
  noun: string,
  title: string,
  required = true,
): Section<readonly T[], Key> {
  return {
    key,
    required,
    noun,
    title,
    read: (document, observer) =>
      !required && ownMember(document, key) === undefined
        ? []
        : readList(document, key, parse, observer),
    titled: (records) => records,
  };
}

/** A section that is one record, read by its record class's fromJson. */
export function recordSection<T, Key extends string>(
  key: Key,
  fromJson: (json: JsonObject, observer?: DropObserver) => T,
  title: string,
): Section<T, Key> {
  return {
    key,
    required: true,
    noun: null,
    title,
    read: (document, observer) => readObject(document, key, fromJson, observer),
    titled: () => null,
  };
}

export const sections = {
  testYourself: recordSection('test_yourself', $TestYourself.fromJson, 'TESTEZ-VOUS !'),
  essentials: listSection(
    'essentials',
    $Essential.parseJsonList,
    'une fiche',
    "L'ESSENTIEL À RETENIR",
  ),
  works: listSection('works', $Work.parseJsonList, 'un livre', 'LES OUVRAGES'),
  videos: listSection('videos', $Video.parseJsonList, 'une vidéo', 'VIDÉOS'),
  news: listSection('news', $New.parseJsonList, 'une actualité', 'ACTUALITÉS'),
};

/** A section's name, as the app's code calls it (`APP.testYourself`). */
export type SectionName = keyof typeof sections;

/** The member of the content document that holds a section. */
export type SectionKey = (typeof sections)[SectionName]['key'];

type DecodedAs<S> = S extends Section<infer V> ? V : never;

/** Everything the app shows, as decoded from the content document. */
export type Content = { readonly [K in SectionName]: DecodedAs<(typeof sections)[K]> };

/** The table as generic code reads it: each entry decodes into its own part of `Content`. */
export type SectionTable<Name extends string, Decoded extends Record<Name, unknown>> = {
  readonly [K in Name]: Section<Decoded[K]>;
};

export const sectionTable: SectionTable<SectionName, Content> = sections;

/** The sections' names, in the table's order. */
export const sectionNames = Object.keys(sections) as readonly SectionName[];
