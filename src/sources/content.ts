import {
  ContentFault,
  errorText,
  isJsonObject,
  jsonTypeOf,
  type DropObserver,
  type JsonObject,
  type JsonValue,
} from './json';
import {
  sectionNames,
  sectionTable,
  type Content,
  type SectionName,
  type SectionTable,
} from './sections';

export type { Content } from './sections';

/**
 * Receives each section of the content as soon as it is decoded, in the order of the sections'
 * table: when a later one fails, the earlier ones have already been handed over.
 */
export interface ContentSink<Decoded extends object = Content> {
  set<K extends keyof Decoded>(name: K, value: Decoded[K]): void;
}

/** The content document from the text of the server's answer: JSON whose top level is an object. */
export function parseContentText(text: string): JsonObject {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new SyntaxError(`content document is not valid JSON: ${errorText(error)}`, {
      cause: error,
    });
  }
  if (!isJsonObject(document)) throw notAnObject(document);
  return document;
}

function notAnObject(document: unknown): ContentFault {
  const found = jsonTypeOf(document);
  return new ContentFault(
    `content document must be a JSON object, found ${found}`,
    'document',
    [],
    found,
  );
}

/**
 * Decodes the content document part by part into `sink`. Throws on the first part that fails;
 * the parts before it have been handed to the sink, the rest have not. `observer`, when given, is
 * told of every element left out on the way, seen from the top of the document.
 */
export function decodeContentInto(
  document: JsonValue,
  sink: ContentSink,
  observer?: DropObserver,
): void {
  decodeSectionsInto(sectionTable, sectionNames, document, sink, observer);
}

/** decodeContentInto over any table of sections, `names` giving their order. */
export function decodeSectionsInto<Name extends string, Decoded extends Record<Name, unknown>>(
  table: SectionTable<Name, Decoded>,
  names: readonly Name[],
  document: JsonValue,
  sink: ContentSink<Decoded>,
  observer?: DropObserver,
): void {
  if (!isJsonObject(document)) throw notAnObject(document);
  for (const name of names) sink.set(name, table[name].read(document, observer));
}

/**
 * Decodes the whole content document; throws when any part of it fails. `observer` as for
 * decodeContentInto.
 */
export function decodeContent(document: JsonValue, observer?: DropObserver): Content {
  const parts: Partial<Record<SectionName, unknown>> = {};
  decodeContentInto(document, { set: (name, value) => (parts[name] = value) }, observer);
  // decodeContentInto returns only once every section has been handed over.
  return parts as Content;
}
