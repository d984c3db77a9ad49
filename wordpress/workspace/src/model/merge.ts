// Two versions of the document side by side, record by record: what the editor changed since he
// loaded the draft and the site's version of the same record, and the document made of the
// site's version with the records he chose to keep his.
import { getIn, setIn } from './document';
import { isObject, type JsonObject, type JsonValue, type Path } from './json';
import { SECTIONS, type RecordSchema } from './schema';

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

const member = (node: JsonValue | undefined, key: string): JsonValue | undefined =>
  isObject(node) && Object.hasOwn(node, key) ? node[key] : undefined;

/** His changes among the items of a list, one record each. */
function listChanges(
  path: Path,
  was: JsonValue | undefined,
  his: readonly JsonValue[],
  site: readonly JsonValue[],
  changes: RecordChange[],
): void {
  const before = Array.isArray(was) ? was : [];
  for (let index = 0; index < Math.max(his.length, site.length); index += 1) {
    const [old, item, other] = [before[index], his[index], site[index]];
    if (sameJson(item, other) || sameJson(item, old)) continue;
    const at = [...path, index];
    changes.push({ key: at.join('/'), path: at, mine: item, theirs: other });
  }
}

/** His changes to one member: a list's records, each member of a section that is one record. */
function memberChanges(
  path: Path,
  was: JsonValue | undefined,
  his: JsonValue | undefined,
  site: JsonValue | undefined,
  changes: RecordChange[],
  depth: number,
): void {
  if (sameJson(his, site) || sameJson(his, was)) return;
  if (Array.isArray(his) && Array.isArray(site)) {
    listChanges(path, was, his, site, changes);
    return;
  }
  if (depth === 0 && isObject(his) && isObject(site)) {
    for (const key of [...new Set([...Object.keys(site), ...Object.keys(his)])]) {
      memberChanges(
        [...path, key],
        member(was, key),
        member(his, key),
        member(site, key),
        changes,
        1,
      );
    }
    return;
  }
  changes.push({ key: path.join('/'), path, mine: his, theirs: site });
}

/**
 * The records the editor changed (his differs from the one he loaded, `base`) that differ from the
 * site's, in the site's order of members then his: each item of a list, and each member of a
 * section that is a single record (the quiz: its texts, each of its questions). A record only the
 * site changed is the site's.
 */
export function recordChanges(
  base: JsonObject,
  mine: JsonObject,
  theirs: JsonObject,
): RecordChange[] {
  const changes: RecordChange[] = [];
  for (const key of [...new Set([...Object.keys(theirs), ...Object.keys(mine)])])
    memberChanges([key], member(base, key), member(mine, key), member(theirs, key), changes, 0);
  return changes;
}

/** `node` without its member `key`. */
function without(node: JsonValue | undefined, key: string): JsonObject {
  return Object.fromEntries(
    Object.entries(isObject(node) ? node : {}).filter(([name]) => name !== key),
  );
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
  let merged: JsonObject = theirs;
  const lists = new Map<string, { path: Path; items: (JsonValue | undefined)[] }>();
  for (const change of changes) {
    if (!keepMine.has(change.key)) continue;
    const last = change.path[change.path.length - 1];
    const parent = change.path.slice(0, -1);
    if (typeof last === 'number') {
      const key = parent.join('/');
      let list = lists.get(key);
      if (list === undefined) {
        const site = getIn(theirs, parent);
        list = { path: parent, items: Array.isArray(site) ? [...site] : [] };
        lists.set(key, list);
      }
      list.items[last] = change.mine;
    } else if (typeof last === 'string') {
      merged =
        change.mine === undefined
          ? setIn(merged, parent, without(getIn(merged, parent), last))
          : setIn(merged, change.path, change.mine);
    }
  }
  for (const { path, items } of lists.values()) {
    // A hole left by his additions past the site's end closes up: his records stay in his order.
    merged = setIn(
      merged,
      path,
      items.filter((item): item is JsonValue => item !== undefined),
    );
  }
  return merged;
}

/** « n° 2 : <titre> » for the record at `index` of a list of `schema`'s records. */
function itemTitle(
  schema: RecordSchema | undefined,
  record: JsonValue | undefined,
  index: number,
): string {
  const title = schema !== undefined && isObject(record) ? schema.summary(record, index).title : '';
  return `n° ${index + 1}${title === '' ? '' : ` : ${title}`}`;
}

/** Where a change is, as the workspace names it: « Livres, n° 2 : <titre> », « Quiz › Questions, n° 3 : … ». */
export function changeTitle(change: Pick<RecordChange, 'path' | 'mine' | 'theirs'>): string {
  const [key, second, third] = change.path;
  const section = SECTIONS.find((item) => item.key === key);
  const name = section?.title ?? String(key);
  const record = change.mine ?? change.theirs;
  if (typeof second === 'number') return `${name}, ${itemTitle(section?.record, record, second)}`;
  if (typeof second !== 'string') return name;
  const field = section?.record.fields.find((item) => item.key === second);
  const label = `${name} › ${field?.label ?? second}`;
  return typeof third === 'number' ? `${label}, ${itemTitle(field?.item, record, third)}` : label;
}

/** One line of a record as shown beside the other side's: a field's label and its value. */
export interface RecordLine {
  readonly key: string;
  readonly label: string;
  readonly text: string;
}

/** The record schema of the item at `path`, the field schema of a member of a one-record section. */
function schemaAt(path: Path): { record?: RecordSchema; label?: string } {
  const [key, second, third] = path;
  const section = SECTIONS.find((item) => item.key === key);
  if (section === undefined) return {};
  if (typeof second === 'number') return { record: section.record };
  if (typeof second !== 'string') return section.list ? {} : { record: section.record };
  const field = section.record.fields.find((item) => item.key === second);
  if (typeof third === 'number') return field?.item === undefined ? {} : { record: field.item };
  return { label: field?.label ?? second };
}

/** A member's value as text: texts as they are, a list one line per item (by its title). */
function valueText(value: JsonValue, item?: RecordSchema): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value))
    return value
      .map((entry, index) =>
        typeof entry === 'string'
          ? entry
          : isObject(entry) && item !== undefined
            ? item.summary(entry, index).title
            : JSON.stringify(entry),
      )
      .join('\n');
  return JSON.stringify(value, null, 2);
}

/**
 * A changed record as lines of its fields (the schema's labels, in its order, then any other
 * member by its name); a value the workspace has no record schema for is one line. Null for a
 * record absent on that side.
 */
export function recordLines(path: Path, value: JsonValue | undefined): RecordLine[] | null {
  if (value === undefined) return null;
  const { record, label } = schemaAt(path);
  if (record === undefined || !isObject(value))
    return [{ key: '', label: label ?? '', text: valueText(value) }];
  const known = record.fields.filter((field) => Object.hasOwn(value, field.key));
  const names = new Set(known.map((field) => field.key));
  return [
    ...known.map((field) => ({
      key: field.key,
      label: field.label,
      text: valueText(value[field.key] as JsonValue, field.item),
    })),
    ...Object.keys(value)
      .filter((name) => !names.has(name))
      .map((name) => ({ key: name, label: name, text: valueText(value[name] as JsonValue) })),
  ];
}
