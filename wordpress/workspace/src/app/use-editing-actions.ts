// What the fields and lists do to the document: a value set, an item added, duplicated, moved or
// removed (with undo), records opened and closed; and where the focus and the screen reader's
// announcement go after each.
import { useMemo, useState } from '@wordpress/element';
import type { MutableRefObject as RefObject } from 'react';
import {
  duplicateAt,
  getIn,
  insertAt,
  moveItem,
  profileNameIndex,
  removeAt,
  renameProfile,
  setIn,
  undoRename,
  type JsonObject,
  type JsonValue,
  type Path,
} from '../model';
import {
  keepId,
  recordId,
  type Editing,
  type FocusRequest,
  type Held,
  type ListChange,
} from '../editing/contexts';

/**
 * Each action reads the document from docRef, builds the next one and commits it, rather than
 * working from a drawn state that may be behind. The open records, the focus request and the
 * announcement are kept here as state, beside the document.
 */
export function useEditingActions({
  docRef,
  commit,
  commitHeld,
  hold,
  snack,
}: {
  docRef: RefObject<JsonObject>;
  commit: (next: JsonObject) => void;
  commitHeld: () => void;
  hold: (field: object, held: Held | null) => void;
  snack: (content: string, undo?: () => void) => void;
}) {
  const [open, setOpenIds] = useState<ReadonlySet<number>>(new Set());
  // Stays until the element that takes the focus calls done, which clears it so that a later draw
  // does not take the focus again.
  const [focus, setFocus] = useState<FocusRequest | null>(null);
  const [said, setSaid] = useState('');

  // The functions read docRef when called, so the object stays the same from edit to edit as long
  // as the callbacks passed in do.
  const editing = useMemo<Editing>(() => {
    // The records on the way keep their ids: they are the same records, edited.
    const keepAlong = (previous: JsonObject, next: JsonObject, path: Path) => {
      // Leaves out the document itself and the value at the end of the path. For works, 2, title
      // it carries over the ids of the works list and of its record 2.
      for (let depth = 1; depth < path.length; depth += 1) {
        keepId(getIn(previous, path.slice(0, depth)), getIn(next, path.slice(0, depth)));
      }
    };
    const change = (path: Path, value: JsonValue) => {
      const previous = docRef.current;
      // A profile renamed takes its answers along, in the same edit.
      const profile = profileNameIndex(path);
      // Null for a path that is not a profile's name or a value that is not a string; the value is
      // then simply set.
      const renamed =
        profile !== null && typeof value === 'string'
          ? renameProfile(previous, profile, value)
          : null;
      const next = renamed?.doc ?? setIn(previous, path, value);
      // The same object back means nothing changed: no edit is counted and no save is started.
      if (next === previous) return;
      keepAlong(previous, next, path);
      // Answers that followed the rename lie on other paths, so the records along each of those
      // keep their ids too.
      for (const answer of renamed?.carried ?? []) keepAlong(previous, next, answer);
      commit(next);
      if (profile === null || renamed === null || renamed.carried.length === 0) return;
      const count = renamed.carried.length;
      snack(
        `Profil « ${renamed.from} » renommé « ${renamed.to} » : ${count === 1 ? 'sa réponse le suit' : `ses ${count} réponses le suivent`}.`,
        () => {
          const current = docRef.current;
          // The undo works on the document as it is when clicked, so edits made since the rename
          // are kept. Getting the same object back means there is nothing to undo.
          const back = undoRename(current, profile, renamed);
          if (back === current) return;
          keepAlong(current, back, path);
          for (const answer of renamed.carried) keepAlong(current, back, answer);
          commit(back);
          setSaid(`Le profil s’appelle de nouveau « ${renamed.from} ».`);
        },
      );
    };
    // A missing value, or one that is not a list, counts as empty: a first item is then announced
    // in position 1.
    const listAt = (path: Path): readonly JsonValue[] => {
      const list = getIn(docRef.current, path);
      return Array.isArray(list) ? list : [];
    };
    const keepParents = (previous: JsonObject, next: JsonObject, listPath: Path) => {
      for (let depth = 1; depth < listPath.length; depth += 1) {
        keepId(getIn(previous, listPath.slice(0, depth)), getIn(next, listPath.slice(0, depth)));
      }
    };
    const changeList = (change: ListChange) => {
      // Text typed in a field goes in first: the list changes around the record as it is now.
      commitHeld();
      // Read after the held text went in, since that commit replaces the document; an earlier
      // reading would lose what was typed.
      const previous = docRef.current;
      const list = listAt(change.listPath);
      switch (change.op) {
        case 'add': {
          const next = insertAt(previous, change.listPath, list.length, change.item);
          keepParents(previous, next, change.listPath);
          // Opening and focus are requested along with the commit, so the new record is opened
          // with the focus in its first draw.
          const id = recordId(change.item);
          setOpenIds((ids) => new Set(ids).add(id));
          setFocus({ id, target: 'field' });
          commit(next);
          setSaid(`${change.noun} ajouté(e), en position ${list.length + 1}.`);
          return;
        }
        case 'duplicate': {
          const next = duplicateAt(previous, change.listPath, change.index);
          keepParents(previous, next, change.listPath);
          // The copy sits right after its original, so it is read from the new document at index +
          // 1. Announced positions count from 1: copying index 0 says position 2.
          const copy = (getIn(next, change.listPath) as JsonValue[])[change.index + 1];
          setFocus({ id: recordId(copy), target: 'record' });
          commit(next);
          setSaid(`Copie ajoutée en position ${change.index + 2}.`);
          return;
        }
        case 'move': {
          // A move past either end changes nothing: in a list of 3, positions 0 to 2 are accepted.
          // Typed text has gone in all the same.
          if (change.to < 0 || change.to >= list.length) return;
          const next = moveItem(previous, change.listPath, change.from, change.to);
          keepParents(previous, next, change.listPath);
          // The focus follows the moved record to the button of the same direction, so that it can
          // be pressed again.
          setFocus({
            id: recordId(list[change.from]),
            target: change.to < change.from ? 'up' : 'down',
          });
          commit(next);
          setSaid(`Déplacé en position ${change.to + 1} sur ${list.length}.`);
          return;
        }
        case 'remove': {
          // Kept for the undo, which puts this same value back.
          const item = list[change.index] ?? null;
          const next = removeAt(previous, change.listPath, change.index);
          keepParents(previous, next, change.listPath);
          // The focus goes to the record after, or to the one before when the last was removed: of
          // A, B and C, removing C leads to B. With no record left it goes to the list's add
          // target, where no record id is needed.
          const neighbour = list[change.index + 1] ?? list[change.index - 1];
          setFocus(
            neighbour === undefined
              ? { id: 0, target: `add:${change.listPath.join('/')}` }
              : { id: recordId(neighbour), target: 'record' },
          );
          commit(next);
          snack(`${change.label} supprimé(e).`, () => {
            const current = docRef.current;
            // The list may have shrunk since: an item removed from index 4 goes back at index 2,
            // the end, if two items remain.
            const at = Math.min(change.index, listAt(change.listPath).length);
            const back = insertAt(current, change.listPath, at, item);
            keepParents(current, back, change.listPath);
            setFocus({ id: recordId(item), target: 'record' });
            commit(back);
            setSaid(`${change.label} rétabli(e).`);
          });
          return;
        }
      }
    };
    const setOpen = (ids: readonly number[], isOpen: boolean) =>
      setOpenIds((current) => {
        // A copy, because React skips the draw when it is given the same set again.
        const next = new Set(current);
        for (const id of ids) {
          if (isOpen) next.add(id);
          else next.delete(id);
        }
        return next;
      });
    return { change, changeList, setOpen, hold };
  }, [commit, commitHeld, hold, snack, docRef]);

  const focusValue = useMemo(() => ({ request: focus, done: () => setFocus(null) }), [focus]);
  return { editing, open, setOpenIds, focus: focusValue, said };
}
