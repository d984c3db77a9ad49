import { isObject, type JsonObject, type JsonValue, type Path } from './json';

/** The value at `path`, or undefined when a step is missing or not a container. */
export function getIn(doc: JsonValue, path: Path): JsonValue | undefined {
  let node: JsonValue | undefined = doc;
  for (const step of path) {
    if (Array.isArray(node) && typeof step === 'number') node = node[step];
    else if (isObject(node) && typeof step === 'string' && Object.hasOwn(node, step))
      node = node[step];
    else return undefined;
  }
  return node;
}

/** A copy of `node` with `step` set to `value`; a member keeps its place among the others. */
function withStep(node: JsonValue | undefined, step: string | number, value: JsonValue): JsonValue {
  if (typeof step === 'number') {
    const list = Array.isArray(node) ? node.slice() : [];
    if (!Number.isInteger(step) || step < 0 || step > list.length) {
      throw new RangeError(`index ${step} outside a list of ${list.length}`);
    }
    list[step] = value;
    return list;
  }
  // A computed key defines an own member even for "__proto__", where an assignment would not.
  return { ...(isObject(node) ? node : {}), [step]: value };
}

function update(
  node: JsonValue | undefined,
  path: Path,
  at: number,
  change: (old: JsonValue | undefined) => JsonValue,
): JsonValue {
  if (at === path.length) return change(node);
  const step = path[at] as string | number;
  const child = getIn(node ?? null, [step]);
  const next = update(child, path, at + 1, change);
  // Nothing changed below: the same object, so that whoever compares identities skips it.
  if (next === child) return node as JsonValue;
  return withStep(node, step, next);
}

function updateDoc(
  doc: JsonObject,
  path: Path,
  change: (old: JsonValue | undefined) => JsonValue,
): JsonObject {
  const next = update(doc, path, 0, change);
  if (!isObject(next)) throw new TypeError('the document must stay an object');
  return next;
}

function listAt(old: JsonValue | undefined): JsonValue[] {
  return Array.isArray(old) ? old : [];
}

function checkIndex(index: number, length: number, inclusive: boolean): void {
  if (!Number.isInteger(index) || index < 0 || index > (inclusive ? length : length - 1)) {
    throw new RangeError(`index ${index} outside a list of ${length}`);
  }
}

/** A new document with `value` at `path`; every object and list not on the path is shared. */
export function setIn(doc: JsonObject, path: Path, value: JsonValue): JsonObject {
  if (path.length === 0) {
    if (!isObject(value)) throw new TypeError('the document must stay an object');
    return value;
  }
  return updateDoc(doc, path, (old) => (Object.is(old, value) ? (old as JsonValue) : value));
}

/** `item` inserted at `index` of the list at `listPath` (made when missing). */
export function insertAt(
  doc: JsonObject,
  listPath: Path,
  index: number,
  item: JsonValue,
): JsonObject {
  return updateDoc(doc, listPath, (old) => {
    const list = listAt(old);
    checkIndex(index, list.length, true);
    return [...list.slice(0, index), item, ...list.slice(index)];
  });
}

/** The list at `listPath` without its item at `index`. */
export function removeAt(doc: JsonObject, listPath: Path, index: number): JsonObject {
  return updateDoc(doc, listPath, (old) => {
    const list = listAt(old);
    checkIndex(index, list.length, false);
    return [...list.slice(0, index), ...list.slice(index + 1)];
  });
}

/** The item at `from` moved to `to` (its index once moved); the items themselves are shared. */
export function moveItem(doc: JsonObject, listPath: Path, from: number, to: number): JsonObject {
  return updateDoc(doc, listPath, (old) => {
    const list = listAt(old);
    checkIndex(from, list.length, false);
    checkIndex(to, list.length, false);
    if (from === to) return list;
    const next = list.slice();
    const [item] = next.splice(from, 1);
    next.splice(to, 0, item as JsonValue);
    return next;
  });
}

/** A deep copy of a value, so that a duplicate shares nothing with its original. */
function clone(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(clone);
  if (isObject(value)) {
    const copy: JsonObject = {};
    for (const [key, member] of Object.entries(value)) {
      Object.defineProperty(copy, key, {
        value: clone(member),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return value;
}

/** A copy of the item at `index` inserted right after it. */
export function duplicateAt(doc: JsonObject, listPath: Path, index: number): JsonObject {
  return updateDoc(doc, listPath, (old) => {
    const list = listAt(old);
    checkIndex(index, list.length, false);
    const item = list[index] as JsonValue;
    return [...list.slice(0, index + 1), clone(item), ...list.slice(index + 1)];
  });
}
