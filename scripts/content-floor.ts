// The content floor: the least a content document must be for the app to start with it, as a
// table the WordPress plugin reads before anything goes live (wordpress/korvalde/content-floor.json).
// The table is found by running the app's own decoder, never written by hand: from `{}`, every
// fault that stops the load is mended until the document starts; then, at each place the decoder
// reads, each JSON type is tried and the types with which the app still starts are kept.
// `npm run content-floor` writes the file; a test fails when the committed one is stale.
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { checkContent } from '../src/sources/content-check.ts';
import { decodeContent } from '../src/sources/content.ts';
import {
  ContentFault,
  isJsonObject,
  type ContentRule,
  type JsonObject,
  type JsonPath,
  type JsonValue,
} from '../src/sources/json.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const FLOOR_FILE = join(ROOT, 'wordpress/korvalde/content-floor.json');

/** What a place holds: a JSON type, or nothing for a member left out. */
export type Kind = 'absent' | 'null' | 'string' | 'number' | 'boolean' | 'array' | 'object';
const VALUE_KINDS = ['null', 'string', 'number', 'boolean', 'array', 'object'] as const;
const MEMBER_KINDS: readonly Kind[] = ['absent', ...VALUE_KINDS];

/** A place of the document: the kinds the app starts with there, and the places below it. */
export interface FloorNode {
  readonly accepts: readonly Kind[];
  /** The members checked, in the order the decoder reads them. */
  readonly members?: readonly (readonly [string, FloorNode])[];
  /** The rule of every element, for a list. */
  readonly elements?: FloorNode;
}

export interface ContentFloor {
  /** A byte-order mark before the text is dropped, as the app's HTTP client drops it. */
  readonly leadingBomIgnored: boolean;
  readonly document: FloorNode;
}

/** Deeper than any record of the decoder: a probe that goes on is a loop. */
const MAX_DEPTH = 12;

function starts(document: JsonValue): boolean {
  try {
    decodeContent(document);
    return true;
  } catch {
    return false;
  }
}

/** The fault that stops the load, or null when it starts. */
function faultOf(document: JsonValue): ContentFault | null {
  try {
    decodeContent(document);
    return null;
  } catch (error) {
    if (error instanceof ContentFault) return error;
    throw error;
  }
}

/** The least value that obeys `rule`. */
function mending(rule: ContentRule): JsonValue {
  switch (rule) {
    case 'object':
    case 'document':
      return {};
    case 'list':
      return [];
    case 'text':
    case 'text-list':
    case 'element':
      return null;
  }
}

function clone(value: JsonValue): JsonValue {
  return JSON.parse(JSON.stringify(value)) as JsonValue;
}

/** `document` with `value` at `path` (undefined: the member removed), as a new document. */
function setAt(document: JsonValue, path: JsonPath, value: JsonValue | undefined): JsonValue {
  if (path.length === 0) return value ?? null;
  const copy = clone(document);
  let node: JsonValue = copy;
  for (const step of path.slice(0, -1)) {
    node = (node as Record<string | number, JsonValue>)[step] as JsonValue;
  }
  const last = path.at(-1) as string | number;
  if (value === undefined) Reflect.deleteProperty(node as object, last);
  else (node as Record<string | number, JsonValue>)[last] = value;
  return copy;
}

function getAt(document: JsonValue, path: JsonPath): JsonValue {
  let node = document;
  for (const step of path) node = (node as Record<string | number, JsonValue>)[step] as JsonValue;
  return node;
}

function startsWith(path: JsonPath, prefix: JsonPath): boolean {
  return prefix.every((step, index) => path[index] === step);
}

/** `document` with every fault at or below `under` mended, or null when one is elsewhere. */
function mended(document: JsonValue, under: JsonPath): JsonValue | null {
  let current = document;
  for (let round = 0; round < 100; round += 1) {
    const fault = faultOf(current);
    if (fault === null) return current;
    if (!startsWith(fault.path, under) || fault.path.length === under.length) return null;
    current = setAt(current, fault.path, mending(fault.rule));
  }
  return null;
}

/** The members the decoder reads of the object at `path`, in the order it first reads them. */
function membersRead(document: JsonValue, path: JsonPath): string[] {
  const read: string[] = [];
  const note = (key: string | symbol) => {
    if (typeof key === 'string' && !read.includes(key)) read.push(key);
  };
  const target = getAt(document, path) as JsonObject;
  const watched = new Proxy(target, {
    get(object, key, receiver) {
      note(key);
      return Reflect.get(object, key, receiver) as unknown;
    },
    has(object, key) {
      note(key);
      return Reflect.has(object, key);
    },
    getOwnPropertyDescriptor(object, key) {
      note(key);
      return Reflect.getOwnPropertyDescriptor(object, key);
    },
  });
  const probe = path.length === 0 ? watched : setAt(document, path, null);
  if (path.length > 0) {
    let node = probe;
    for (const step of path.slice(0, -1)) {
      node = (node as Record<string | number, JsonValue>)[step] as JsonValue;
    }
    (node as Record<string | number, JsonValue>)[path.at(-1) as string | number] = watched;
  }
  starts(probe);
  // What every object answers for itself is no member of the content.
  return read.filter((key) => key !== 'toJSON' && key !== 'constructor');
}

const SAMPLES: Record<Exclude<Kind, 'absent' | 'object'>, JsonValue> = {
  null: null,
  string: 'x',
  number: 0,
  boolean: false,
  array: [],
};

/**
 * The rule of the place `path` of `document` (which starts): the kinds it may hold, each tried in
 * place of what is there, and the rules below it.
 */
function probePlace(
  document: JsonValue,
  path: JsonPath,
  kinds: readonly Kind[],
  depth: number,
): FloorNode | null {
  if (depth > MAX_DEPTH) throw new Error(`the decoder reads deeper than ${MAX_DEPTH} places`);
  const accepts: Kind[] = [];
  let asObject: JsonValue | null = null;
  let asArray: JsonValue | null = null;
  for (const kind of kinds) {
    let tried: JsonValue | null;
    if (kind === 'absent') tried = setAt(document, path, undefined);
    else if (kind === 'object') {
      const there = getAt(document, path);
      tried = isJsonObject(there) ? document : mended(setAt(document, path, {}), path);
    } else if (kind === 'array') {
      const there = getAt(document, path);
      tried = Array.isArray(there) ? document : setAt(document, path, []);
    } else tried = setAt(document, path, SAMPLES[kind]);
    if (tried === null || !starts(tried)) continue;
    accepts.push(kind);
    if (kind === 'object') asObject = tried;
    if (kind === 'array') asArray = tried;
  }
  // A place that takes any type is one the start does not hang on: what a record holds only
  // decides whether that record is kept.
  if (accepts.length === kinds.length) return null;
  const members = asObject === null ? [] : probeMembers(asObject, path, depth);
  const elements = asArray === null ? null : probeElements(asArray, path, depth);
  return {
    accepts,
    ...(members.length === 0 ? {} : { members }),
    ...(elements === null ? {} : { elements }),
  };
}

function probeMembers(document: JsonValue, path: JsonPath, depth: number): [string, FloorNode][] {
  const members: [string, FloorNode][] = [];
  for (const key of membersRead(document, path)) {
    const node = probePlace(document, [...path, key], MEMBER_KINDS, depth + 1);
    if (node !== null) members.push([key, node]);
  }
  return members;
}

/** The rule of a list's elements, tried as the one element of the list at `path`. */
function probeElements(document: JsonValue, path: JsonPath, depth: number): FloorNode | null {
  const one = setAt(document, path, [null]);
  return probePlace(one, [...path, 0], VALUE_KINDS, depth + 1);
}

/** The floor of the decoder as it is now. */
export function contentFloor(): ContentFloor {
  const least = mended({}, []);
  if (least === null) throw new Error('no document starts the app');
  const document = probePlace(least, [], VALUE_KINDS, 0);
  if (document === null) throw new Error('the decoder takes any document');
  return {
    leadingBomIgnored: checkContent(`\uFEFF${JSON.stringify(least)}`).starts,
    document,
  };
}

/** The floor as the committed file holds it. */
export async function floorText(): Promise<string> {
  const options = (await resolveConfig(FLOOR_FILE)) ?? {};
  return format(JSON.stringify(contentFloor()), { ...options, parser: 'json' });
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(FLOOR_FILE, await floorText());
  console.log(`wrote ${FLOOR_FILE}`);
}
