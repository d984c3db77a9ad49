// Where a place of a text that is not JSON stands in the document it was meant to be: the record
// and the member open there, found by a tolerant scan of the text up to that place, so that a
// syntax fault is told in the editor's words (« l’actualité 3, champ « url » »), not only by line.
import { recordName } from './content-check-names';
import type { JsonPath, JsonValue } from './json';

/** An object or a list open at the place, as far as the scan has read it. */
type Frame =
  | {
      readonly kind: 'object';
      /** The member being read: its name once read, null before it. */
      key: string | null;
      /** Whether its name was followed by its colon. */
      valued: boolean;
      /** The texts of its members read so far, for the record's title. */
      readonly texts: Map<string, string>;
    }
  | { readonly kind: 'list'; index: number };

/** The end of the text quoted from `at` (past its closing quote), or of its line when left open. */
function stringEnd(text: string, at: number, limit: number): number {
  let i = at + 1;
  while (i < limit) {
    const c = text.charAt(i);
    if (c === '"') return i + 1;
    if (c === '\n' || c === '\r') return i;
    i += c === '\\' ? 2 : 1;
  }
  return limit;
}

/** A quoted text as it reads, escapes and all; as written when it cannot be read. */
function unquoted(quoted: string): string {
  try {
    const read: unknown = JSON.parse(quoted.endsWith('"') ? quoted : `${quoted}"`);
    return typeof read === 'string' ? read : quoted.slice(1);
  } catch {
    return quoted.replace(/^"|"$/g, '');
  }
}

/** The objects and lists open at `offset` of `text`, outermost first. */
function framesAt(text: string, offset: number): Frame[] {
  const frames: Frame[] = [];
  const limit = Math.min(offset, text.length);
  let i = 0;
  while (i < limit) {
    const c = text.charAt(i);
    const top = frames.at(-1);
    if (c === '"') {
      const end = stringEnd(text, i, limit);
      if (top?.kind === 'object') {
        const read = unquoted(text.slice(i, end));
        if (!top.valued) top.key = read;
        else if (top.key !== null) top.texts.set(top.key, read);
      }
      i = end;
      continue;
    }
    if (c === '{') frames.push({ kind: 'object', key: null, valued: false, texts: new Map() });
    else if (c === '[') frames.push({ kind: 'list', index: 0 });
    else if (c === '}' || c === ']') frames.pop();
    else if (c === ':' && top?.kind === 'object') top.valued = true;
    else if (c === ',' && top?.kind === 'list') top.index += 1;
    else if (c === ',' && top?.kind === 'object') {
      top.key = null;
      top.valued = false;
    }
    i += 1;
  }
  return frames;
}

/** The path of the frames, down to the first object whose member is not yet named. */
function pathOf(frames: readonly Frame[]): JsonPath {
  const path: (string | number)[] = [];
  for (const frame of frames) {
    if (frame.kind === 'list') path.push(frame.index);
    else if (frame.key === null) break;
    else path.push(frame.key);
  }
  return path;
}

/** As much of the document as a record's name reads: the lists and records down the path. */
function skeleton(frames: readonly Frame[], path: JsonPath): JsonValue {
  // Built top down, without recursion: a text may open lists thousands deep.
  const made = frames
    .slice(0, path.length)
    .map((frame): JsonValue[] | Record<string, JsonValue> =>
      frame.kind === 'list' ? [] : Object.fromEntries(frame.texts),
    );
  made.forEach((node, depth) => {
    const step = path[depth];
    const child = made[depth + 1];
    // The member the place is in keeps what was read of it: it may be the record's title.
    if (child === undefined) return;
    if (Array.isArray(node) && typeof step === 'number') node[step] = child;
    else if (!Array.isArray(node) && typeof step === 'string') node[step] = child;
  });
  return made[0] ?? null;
}

/**
 * The record and member open at `offset` of the text, as a message names them (« l’actualité 3
 * « Titre », champ « url » »), or null when the place is the document itself.
 */
export function placeInText(text: string, offset: number): string | null {
  const frames = framesAt(text, offset);
  const path = pathOf(frames);
  // A content document is an object: a list at the top holds no record an editor would know.
  if (typeof path[0] !== 'string') return null;
  const record = recordName(skeleton(frames, path), path);
  const last = path.findLastIndex((step) => typeof step === 'number');
  const member = last === -1 ? path.at(-1) : path[last + 1];
  const field = member === undefined ? null : `champ « ${String(member)} »`;
  if (record === null) return field === null ? null : `le ${field}`;
  return field === null ? record.name : `${record.name}, ${field}`;
}
