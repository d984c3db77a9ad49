/** A value as JSON.parse gives it. */
export type JsonValue = string | number | boolean | null | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  throw new TypeError(`"${key}" must be a string or null, found ${jsonTypeOf(value)}`);
}

/**
 * A list-of-records member: it must be present and an array, which `parse` (the record class's
 * parseJsonList) then reads. Errors of the reading name the member they come from.
 */
export function readList<T>(json: JsonObject, key: string, parse: (array: JsonArray) => T[]): T[] {
  const value = ownMember(json, key);
  if (!Array.isArray(value)) {
    throw new TypeError(
      value === undefined
        ? `"${key}" is missing, expected an array`
        : `"${key}" must be an array, found ${jsonTypeOf(value)}`,
    );
  }
  try {
    return parse(value);
  } catch (error) {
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
  throw new TypeError(`"${key}" must be an array or null, found ${jsonTypeOf(value)}`);
}

/**
 * Records built from a JSON array, in order, in a new array. No array or an empty one gives an
 * empty list. A null element, or an object that `fromJson` refuses, is dropped without a word;
 * an element that is neither an object nor null fails the whole list.
 */
export function parseJsonList<T>(
  array: JsonValue | undefined | null,
  fromJson: (json: JsonObject) => T,
): T[] {
  const records: T[] = [];
  if (array === undefined || array === null) return records;
  if (!Array.isArray(array)) {
    throw new TypeError(`expected an array of objects, found ${jsonTypeOf(array)}`);
  }
  for (let index = 0; index < array.length; index++) {
    const element = array[index];
    if (element === null) continue;
    if (!isJsonObject(element)) {
      throw new TypeError(
        `element ${index} must be an object or null, found ${jsonTypeOf(element)}`,
      );
    }
    let record: T;
    try {
      record = fromJson(element);
    } catch {
      // A record with a broken member is left out; its neighbours are still good.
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
