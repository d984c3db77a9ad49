// What every field and list of the screen reaches without it being passed down through the
// memoized items: stable callbacks, and the values few components read.
import { createContext, useContext } from '@wordpress/element';
import type { ComponentType } from 'react';
import type { ContentFinding, JsonObject, JsonValue, Path, RecordSchema } from '../model';

export type ListChange =
  | { readonly op: 'add'; readonly listPath: Path; readonly item: JsonValue; readonly noun: string }
  | { readonly op: 'duplicate'; readonly listPath: Path; readonly index: number }
  | {
      readonly op: 'remove';
      readonly listPath: Path;
      readonly index: number;
      readonly label: string;
    }
  | { readonly op: 'move'; readonly listPath: Path; readonly from: number; readonly to: number };

/** Text typed in a field and not yet in the document. */
export interface Held {
  /** Puts it in the document now. */
  readonly commit: () => void;
  /** Forgets it: the document it was typed in is gone (reloaded, replaced). */
  readonly drop: () => void;
}

export interface Editing {
  /** Sets the value at `path` of the document. */
  readonly change: (path: Path, value: JsonValue) => void;
  readonly changeList: (change: ListChange) => void;
  /** Whether the record (by its id) is open, and opening or closing it. */
  readonly setOpen: (ids: readonly number[], open: boolean) => void;
  /**
   * A field says it holds typed text (null: it no longer does), so that a save, a change to a
   * list and leaving the page take it into account first.
   */
  readonly hold: (field: object, held: Held | null) => void;
}

const noop = () => undefined;

export const EditingContext = createContext<Editing>({
  change: noop,
  changeList: noop,
  setOpen: noop,
  hold: noop,
});

/** The ids of the open records. */
export const OpenContext = createContext<ReadonlySet<number>>(new Set());

/** The content check's findings by the place they point at (keys joined by "/"). */
export const FindingsContext = createContext<ReadonlyMap<string, readonly ContentFinding[]>>(
  new Map(),
);

/** The profile names the quiz's answers may count for. */
export const ProfilesContext = createContext<readonly string[]>([]);

/** The record that should take the focus once shown (after a move, an undo, a link). */
export interface FocusRequest {
  readonly id: number;
  /** 'up' / 'down': the move button; 'record': the record's heading; a path key: that field. */
  readonly target: string;
}
export const FocusContext = createContext<{
  readonly request: FocusRequest | null;
  readonly done: () => void;
}>({ request: null, done: noop });

export const useEditing = () => useContext(EditingContext);

export interface RecordEditorProps {
  readonly schema: RecordSchema;
  readonly record: JsonObject;
  readonly path: Path;
  /** The heading level of the record's nested lists. */
  readonly level: number;
}

/** The editor of one record, given to the lists that hold records (which it may itself hold). */
export const RecordEditorContext = createContext<ComponentType<RecordEditorProps>>(() => null);

let nextId = 1;
const ids = new WeakMap<object, number>();

/** A record's id for the screen: the same object keeps its id, across moves and edits. */
export function recordId(record: JsonValue | undefined): number {
  if (typeof record !== 'object' || record === null) return 0;
  let id = ids.get(record);
  if (id === undefined) {
    id = nextId++;
    ids.set(record, id);
  }
  return id;
}

/** Gives `next` the id of `previous`: the record edited is still the same one on screen. */
export function keepId(previous: JsonValue | undefined, next: JsonValue | undefined): void {
  if (typeof previous !== 'object' || previous === null) return;
  if (typeof next !== 'object' || next === null || previous === next) return;
  ids.set(next, recordId(previous));
}

/** `path` as one shared array, so that memoized components see the same path as unchanged. */
const paths = new Map<string, Path>();
export function internPath(path: Path): Path {
  const key = path.map((part) => (typeof part === 'number' ? `#${part}` : part)).join('\u0000');
  let shared = paths.get(key);
  if (shared === undefined) {
    shared = Object.freeze([...path]);
    paths.set(key, shared);
  }
  return shared;
}

/** The DOM id of a field's block, for the links of the check's summary. */
export function fieldDomId(path: Path): string {
  return `korvalde-field-${path.map((part) => String(part).replace(/[^A-Za-z0-9_-]/g, '_')).join('-')}`;
}

export type { JsonObject };
