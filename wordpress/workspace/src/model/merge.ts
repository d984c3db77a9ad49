// Two versions of the document side by side, record by record: what the editor changed since he
// loaded the draft and the site's version of the same record, and the document made of the
// site's version with the records he chose to keep his.
import { isObject, type JsonObject, type JsonValue, type Path } from './json';

/** One record (a list's item, or a whole member that is not a list) changed by the editor. */
export interface RecordChange {
  /** Its place, `<member>` or `<member>/<index>`: what a choice is kept under. */
  readonly key: string;
  readonly path: Path;
  /** His version; undefined where he removed it. */
  readonly mine: JsonValue | undefined;
  /** The site's; undefined where the site has none. */
  readonly theirs: JsonValue | undefined;
}

/** Whether two values hold the same JSON, whatever the order of their members. */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, index) => sameJson(item, b[index]));
  if (isObject(a) && isObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]))
    );
  }
  return false;
}

const member = (doc: JsonObject, key: string): JsonValue | undefined =>
  Object.hasOwn(doc, key) ? doc[key] : undefined;

/**
 * The records the editor changed (his differs from the one he loaded, `base`) that differ from the
 * site's, in the site's order of members then his. A record only the site changed is the site's.
 */
export function recordChanges(
  base: JsonObject,
  mine: JsonObject,
  theirs: JsonObject,
): RecordChange[] {
  const keys = [...new Set([...Object.keys(theirs), ...Object.keys(mine)])];
  const changes: RecordChange[] = [];
  for (const key of keys) {
    const [was, his, site] = [member(base, key), member(mine, key), member(theirs, key)];
    if (sameJson(his, site) || sameJson(his, was)) continue;
    if (!Array.isArray(his) || !Array.isArray(site)) {
      changes.push({ key, path: [key], mine: his, theirs: site });
      continue;
    }
    const before = Array.isArray(was) ? was : [];
    for (let index = 0; index < Math.max(his.length, site.length); index += 1) {
      const [old, item, other] = [before[index], his[index], site[index]];
      if (sameJson(item, other) || sameJson(item, old)) continue;
      changes.push({ key: `${key}/${index}`, path: [key, index], mine: item, theirs: other });
    }
  }
  return changes;
}

/**
 * The site's document with his version of each change whose key is in `keepMine`: a record he
 * removed is removed, one he added beyond the site's list is added at its end, in his order.
 */
export function mergeChanges(
  theirs: JsonObject,
  changes: readonly RecordChange[],
  keepMine: ReadonlySet<string>,
): JsonObject {
  let merged: JsonObject = { ...theirs };
  const lists = new Map<string, (JsonValue | undefined)[]>();
  for (const change of changes) {
    if (!keepMine.has(change.key)) continue;
    const [key, index] = change.path;
    if (typeof key !== 'string') continue;
    if (typeof index !== 'number') {
      if (change.mine === undefined)
        merged = Object.fromEntries(Object.entries(merged).filter(([name]) => name !== key));
      else merged[key] = change.mine;
      continue;
    }
    let list = lists.get(key);
    if (list === undefined) {
      const site = member(theirs, key);
      list = Array.isArray(site) ? [...site] : [];
      lists.set(key, list);
    }
    list[index] = change.mine;
  }
  for (const [key, list] of lists) {
    // A hole left by his additions past the site's end closes up: his records stay in his order.
    merged[key] = list.filter((item): item is JsonValue => item !== undefined);
  }
  return merged;
}
