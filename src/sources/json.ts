/** A value as JSON.parse gives it. */
export type JsonValue = string | number | boolean | null | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A place in the content document: member names and element indexes, from where it is seen. */
export type JsonPath = readonly (string | number)[];

/**
 * The rule of the content a fault breaks, by what the place should hold: a text (string or null),
 * a list of texts (array or null), a list of records (an array), an element of such a list (an
 * object or null), a record member (an object), or the document itself (an object).
 */
export type ContentRule = 'text' | 'text-list' | 'list' | 'element' | 'object' | 'document';

/**
 * A broken rule of the content, thrown by the decoder. Beside its message it says which rule,
 * where (`path`, below the record or list that threw it; each member that passes it on puts its
 * own name in front) and what was found there: a JSON type, or "absent" for a missing member.
 */
export class ContentFault extends TypeError {
  // Private behind getters, so that the fault has no own members beyond a TypeError's: compared
  // as an error, it is its message.
  readonly #rule: ContentRule;
  readonly #path: JsonPath;
  readonly #found: string;

  constructor(
    message: string,
    rule: ContentRule,
    path: JsonPath,
    found: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.#rule = rule;
    this.#path = path;
    this.#found = found;
  }

  get rule(): ContentRule {
    return this.#rule;
  }

  get path(): JsonPath {
    return this.#path;
  }

  get found(): string {
    return this.#found;
  }

  /** This fault as the member `key` that holds it passes it on. */
  within(key: string): ContentFault {
    return new ContentFault(
      `"${key}": ${this.message}`,
      this.rule,
      [key, ...this.path],
      this.found,
      { cause: this },
    );
  }
}

/**
 * Told of each element a decode leaves out, for a reader who wants to know (the editors' content
 * check). The app gives none, and then nothing of this is built or called.
 */
export interface DropObserver {
  /** The observer of the member or element `step` below this place. */
  at(step: string | number): DropObserver;
  /** Element `index` of the list here is null, and left out. */
  nullElement(index: number): void;
  /** The record of element `index` of the list here was refused with `error`, and left out. */
  refused(index: number, error: unknown): void;
}

/** The JSON type of a value, as error messages name it. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The member `key` of `json`, or undefined when `json` has no such member of its own. Members are
 * never looked up on the prototype: an absent "constructor" or "__proto__" is absent, not Object's.
 */
export function ownMember(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * A text member: a string, or null when the member is null or absent. Any other JSON type fails
 * the record being built; numbers are never turned into text.
 */
export function readText(json: JsonObject, key: string): string | null {
  if (!Object.hasOwn(json, key)) return null;
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === null) return null;
  const found = jsonTypeOf(value);
  throw new ContentFault(`"${key}" must be a string or null, found ${found}`, 'text', [key], found);
}

/**
 * A list-of-records member: it must be present and an array, which `parse` (the record class's
 * parseJsonList) then reads, telling `observer` (seen from the member) what it leaves out. Errors
 * of the reading name the member they come from.
 */
export function readList<T>(
  json: JsonObject,
  key: string,
  parse: (array: JsonArray, observer?: DropObserver) => T[],
  observer?: DropObserver,
): T[] {
  const value = ownMember(json, key);
  if (!Array.isArray(value)) throw memberFault(key, value, 'list');
  return readMember(key, value, parse, observer);
}

/** A record member, as readList reads a list: present, an object, read by `fromJson`. */
export function readObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject, observer?: DropObserver) => T,
  observer?: DropObserver,
): T {
  const value = ownMember(json, key);
  if (!isJsonObject(value)) throw memberFault(key, value, 'object');
  return readMember(key, value, fromJson, observer);
}

/** The fault of member `key` when it is absent or not what `rule` asks for. */
function memberFault(
  key: string,
  value: JsonValue | undefined,
  rule: 'list' | 'object',
): ContentFault {
  const expected = rule === 'list' ? 'an array' : 'an object';
  if (value === undefined) {
    return new ContentFault(`"${key}" is missing, expected ${expected}`, rule, [key], 'absent');
  }
  const found = jsonTypeOf(value);
  return new ContentFault(`"${key}" must be ${expected}, found ${found}`, rule, [key], found);
}

/** `value`, member `key`, read by `read`; what the reading throws names the member. */
function readMember<V, T>(
  key: string,
  value: V,
  read: (value: V, observer?: DropObserver) => T,
  observer?: DropObserver,
): T {
  try {
    return observer === undefined ? read(value) : read(value, observer.at(key));
  } catch (error) {
    if (error instanceof ContentFault) throw error.within(key);
    throw new TypeError(`"${key}": ${errorText(error)}`, { cause: error });
  }
}

/**
 * A list of texts, or null when the member is null or absent. The array is kept as it is: its
 * elements are taken as texts only when they are shown.
 */
export function readTextList(json: JsonObject, key: string): readonly JsonValue[] | null {
  const value = ownMember(json, key);
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value;
  const found = jsonTypeOf(value);
  throw new ContentFault(
    `"${key}" must be an array or null, found ${found}`,
    'text-list',
    [key],
    found,
  );
}

/**
 * Records built from a JSON array, in order, in a new array. No array or an empty one gives an
 * empty list. A null element, or an object that `fromJson` refuses, is dropped without a word
 * but to `observer`, when there is one (it is handed on to `fromJson`, seen from the element);
 * an element that is neither an object nor null fails the whole list.
 */
export function parseJsonList<T>(
  array: JsonValue | undefined | null,
  fromJson: (json: JsonObject, observer?: DropObserver) => T,
  observer?: DropObserver,
): T[] {
  const records: T[] = [];
  if (array === undefined || array === null) return records;
  if (!Array.isArray(array)) {
    const found = jsonTypeOf(array);
    throw new ContentFault(`expected an array of objects, found ${found}`, 'list', [], found);
  }
  for (let index = 0; index < array.length; index++) {
    const element = array[index];
    if (element === null) {
      observer?.nullElement(index);
      continue;
    }
    if (!isJsonObject(element)) {
      const found = jsonTypeOf(element);
      throw new ContentFault(
        `element ${index} must be an object or null, found ${found}`,
        'element',
        [index],
        found,
      );
    }
    let record: T;
    try {
      record = observer === undefined ? fromJson(element) : fromJson(element, observer.at(index));
    } catch (error) {
      // A record with a broken member is left out; its neighbours are still good.
      observer?.refused(index, error);
      continue;
    }
    records.push(record);
  }
  return records;
}

/** The text of a thrown value, for error messages that wrap it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
