// A list of records: each collapsed to its summary until opened; added, duplicated, deleted (with
// undo), moved by drag or by the « Monter » / « Descendre » buttons; filtered by a search box.
// Items are memoized and the document is updated immutably, so that typing in one item renders
// that item alone, however long the list.
import { Button, SearchControl } from '@wordpress/components';
import {
  createElement,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from '@wordpress/element';
import {
  isObject,
  matches,
  pathKey,
  type ContentFinding,
  type JsonObject,
  type JsonValue,
  type Path,
  type RecordSchema,
} from '../model';
import {
  FindingsContext,
  FocusContext,
  internPath,
  OpenContext,
  recordId,
  RecordEditorContext,
  useEditing,
} from '../editing/contexts';
import { FindingsAt } from './findings';
import { Picture } from './image-field';

/** « une actualité » → « Actualité ». */
export function bareNoun(noun: string): string {
  const bare = noun.replace(/^(une?|le|la|les|l’|l')\s*/i, '');
  // charAt gives an empty string when nothing is left after the article, so an empty noun comes
  // back empty instead of throwing.
  return bare.charAt(0).toUpperCase() + bare.slice(1);
}

/** How many findings point inside each item of the list, by index. */
function countsByItem(
  findings: ReadonlyMap<string, readonly ContentFinding[]>,
  listPath: Path,
): Map<number, { errors: number; warnings: number }> {
  // The closing slash keeps a list at `news` from counting the findings of a neighbour such as
  // `newsletter`. It also leaves out a finding on the list itself, whose key ends before the
  // slash.
  const prefix = pathKey(listPath) + '/';
  const counts = new Map<number, { errors: number; warnings: number }>();
  for (const [key, list] of findings) {
    if (!key.startsWith(prefix)) continue;
    // With the prefix `news/`, the key `news/3/title` leaves `3/title`, hence index 3. Whatever
    // follows the index is dropped, so a finding deep in a nested list counts for the outer item
    // as well.
    const index = Number(key.slice(prefix.length).split('/')[0]);
    // A member name in that place gives NaN and is passed over.
    if (!Number.isInteger(index)) continue;
    // Several keys can lead into one item, so its count is taken up again from the map and added
    // to, not started afresh.
    const count = counts.get(index) ?? { errors: 0, warnings: 0 };
    for (const finding of list) {
      // Any level other than 'warning' counts as an error.
      if (finding.level === 'warning') count.warnings += 1;
      else count.errors += 1;
    }
    counts.set(index, count);
  }
  return counts;
}

/**
 * Holds no copy of the records: each edit leaves through changeList and is seen once a new `list`
 * prop comes in. Its own state is the search text and the drag in progress.
 */
export function ListEditor({
  title,
  schema,
  list,
  listPath,
  level,
}: {
  title: string;
  schema: RecordSchema;
  list: readonly JsonValue[];
  listPath: Path;
  level: number;
}) {
  const { changeList, setOpen } = useEditing();
  // The open set and the findings are read here, and an item receives just its own boolean and two
  // counts. Opening one record therefore leaves the props of the others equal, and memo can skip
  // them.
  const open = useContext(OpenContext);
  const findings = useContext(FindingsContext);
  const focus = useContext(FocusContext);
  const add = useRef<HTMLButtonElement>(null);
  // The last item deleted, the focus goes to the button that adds one.
  useEffect(() => {
    // No record is left to match by id, so the target names the list by its path, as in
    // `add:news`; other lists on the screen ignore the request.
    if (focus.request?.target !== `add:${pathKey(listPath)}`) return;
    add.current?.focus();
    focus.done();
  }, [focus, listPath]);
  const [query, setQuery] = useState('');
  // Index, in the full list, of the item being dragged, or null. It is kept here because the item
  // that starts a drag and the one that receives the drop are two different components.
  const [dragging, setDragging] = useState<number | null>(null);
  const counts = useMemo(() => countsByItem(findings, listPath), [findings, listPath]);
  // Keeps indexes into the full list rather than the items found, so that moving or deleting in a
  // filtered view still acts on the right place: if the third record alone matches, this is [2].
  // An entry that is not an object cannot be searched and stays in view whatever the query.
  const shown = useMemo(
    () =>
      query.trim() === ''
        ? list.map((_, index) => index)
        : list.flatMap((item, index) =>
            !isObject(item) || matches(item, schema, query) ? [index] : [],
          ),
    [list, schema, query],
  );
  // Parallel to `list`, with 0 where the entry is not an object.
  const ids = list.map(recordId);
  // Looks at the whole list, as the button that folds everything does, so records hidden by the
  // search count too.
  const anyOpen = ids.some((id) => open.has(id));
  // HTML has no heading below h6, so deeper lists stay there; the cast gives JSX a single tag name
  // to check against.
  const Heading = `h${Math.min(level, 6)}` as 'h2';
  const noun = bareNoun(schema.noun);

  return (
    <section className="korvalde-list" aria-label={title}>
      <div className="korvalde-list-head">
        <Heading className="korvalde-list-title">
          {title} <span className="korvalde-count">({list.length})</span>
        </Heading>
        <div className="korvalde-row">
          {list.length > 5 ? (
            <SearchControl
              label={`Rechercher dans « ${title} »`}
              placeholder="Rechercher…"
              value={query}
              onChange={(text: string) => setQuery(text)}
            />
          ) : null}
          <Button variant="tertiary" disabled={!anyOpen} onClick={() => setOpen(ids, false)}>
            Tout replier
          </Button>
        </div>
      </div>
      <FindingsAt path={listPath} />
      {query !== '' ? (
        <p className="korvalde-muted" role="status">
          {shown.length === 0
            ? 'Aucun élément ne correspond à la recherche.'
            : `${shown.length} sur ${list.length} correspondent à la recherche.`}
        </p>
      ) : null}
      <ol className="korvalde-items">
        {shown.map((index) => {
          const item = list[index] ?? null;
          // Entries without an id all have 0 here, so the key below falls back on their place,
          // such as `i4`. A real id as key lets a moved item keep its DOM and its state.
          const id = ids[index] ?? 0;
          const count = counts.get(index);
          return (
            <ListItem
              key={id === 0 ? `i${index}` : id}
              id={id}
              item={item}
              index={index}
              length={list.length}
              schema={schema}
              listPath={listPath}
              level={level + 1}
              open={open.has(id)}
              errors={count?.errors ?? 0}
              warnings={count?.warnings ?? 0}
              dragging={dragging}
              setDragging={setDragging}
            />
          );
        })}
      </ol>
      <Button
        ref={add}
        variant="secondary"
        onClick={() => changeList({ op: 'add', listPath, item: schema.blank(), noun })}
      >
        {`Ajouter ${schema.noun}`}
      </Button>
    </section>
  );
}

/**
 * memo compares the props by identity, so an item is skipped as long as its record, schema and
 * listPath are the same objects; setDragging comes from useState and stays the same function. A
 * change of `dragging` or of the list's length renders all the items shown.
 */
const ListItem = memo(function ListItem({
  id,
  item,
  index,
  length,
  schema,
  listPath,
  level,
  open,
  errors,
  warnings,
  dragging,
  setDragging,
}: {
  id: number;
  item: JsonValue;
  index: number;
  length: number;
  schema: RecordSchema;
  listPath: Path;
  level: number;
  open: boolean;
  errors: number;
  warnings: number;
  dragging: number | null;
  setDragging: (index: number | null) => void;
}) {
  const { changeList, setOpen } = useEditing();
  const focus = useContext(FocusContext);
  const recordEditor = useContext(RecordEditorContext);
  // An entry that is not an object is shown as an empty record, so that the summary and the editor
  // have something to read.
  const record: JsonObject = isObject(item) ? item : {};
  const summary = schema.summary(record, index);
  // The spread makes a new array on each render; interning it gives the record editor the same
  // path object for the same place.
  const path = internPath([...listPath, index]);
  const toggle = useRef<HTMLButtonElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const up = useRef<HTMLButtonElement>(null);
  const down = useRef<HTMLButtonElement>(null);
  const [over, setOver] = useState(false);
  const Heading = `h${Math.min(level, 6)}` as 'h3';
  const noun = bareNoun(schema.noun);

  // The focus follows the item it was on, once the list is drawn again.
  const request = focus.request;
  // Runs after the DOM is updated, so the body and the disabled state of the buttons are already
  // those of the new list. Every item shown gets the request, and the id picks the one that
  // answers.
  useEffect(() => {
    if (request === null || request.id !== id) return;
    // A disabled button cannot take the focus, so a record that reaches an end gets it on its
    // toggle: moved down to index 2 of 3, it fails `index < length - 1`. A closed record has no
    // body to search, so 'field' falls back on the toggle too.
    const target =
      request.target === 'field'
        ? (body.current?.querySelector<HTMLElement>('input, textarea, select') ?? toggle.current)
        : request.target === 'up' && index > 0
          ? up.current
          : request.target === 'down' && index < length - 1
            ? down.current
            : toggle.current;
    target?.focus();
    focus.done();
  }, [request, id, index, length, focus]);

  const where = `${noun} ${index + 1} sur ${length}`;
  return (
    <li
      className={`korvalde-item${open ? ' is-open' : ''}${over && dragging !== null ? ' is-drop-target' : ''}${dragging === index ? ' is-dragging' : ''}`}
      onDragOver={(event) => {
        // Null means that the drag did not start in this list, but in a nested one or outside the
        // page; the item then does not offer itself as a target.
        if (dragging === null) return;
        // Browsers allow a drop only where the default action of dragover is cancelled.
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(event) => {
        event.preventDefault();
        setOver(false);
        // Dropping an item on itself changes nothing.
        if (dragging !== null && dragging !== index) {
          changeList({ op: 'move', listPath, from: dragging, to: index });
        }
        setDragging(null);
      }}
    >
      <div className="korvalde-item-head">
        <span
          className="korvalde-handle"
          draggable
          title="Glisser pour déplacer"
          aria-hidden="true"
          onDragStart={(event) => {
            event.dataTransfer.effectAllowed = 'move';
            // The drop reads `dragging`, not this text, but some browsers start no drag without
            // data.
            event.dataTransfer.setData('text/plain', String(index));
            setDragging(index);
          }}
          onDragEnd={() => setDragging(null)}
        >
          ⋮⋮
        </span>
        {summary.image === null ? null : (
          <span className="korvalde-thumb">
            <Picture url={summary.image} alt="" />
          </span>
        )}
        <Heading className="korvalde-item-title">
          <button
            ref={toggle}
            type="button"
            className="korvalde-toggle"
            aria-expanded={open}
            onClick={() => setOpen([id], !open)}
          >
            <span className="korvalde-caret" aria-hidden="true">
              {open ? '▾' : '▸'}
            </span>
            <span className="screen-reader-text">{`${where} : `}</span>
            {summary.title}
          </button>
        </Heading>
        {errors > 0 ? (
          <span className="korvalde-badge is-error">
            {errors === 1 ? '1 erreur' : `${errors} erreurs`}
          </span>
        ) : null}
        {warnings > 0 ? (
          <span className="korvalde-badge is-warning">
            {warnings === 1 ? '1 avertissement' : `${warnings} avertissements`}
          </span>
        ) : null}
        <div
          className="korvalde-item-actions"
          role="group"
          aria-label={`Actions : ${summary.title}`}
        >
          <Button
            ref={up}
            variant="tertiary"
            disabled={index === 0}
            label={`Monter : ${summary.title}`}
            onClick={() => changeList({ op: 'move', listPath, from: index, to: index - 1 })}
          >
            Monter
          </Button>
          <Button
            ref={down}
            variant="tertiary"
            disabled={index === length - 1}
            label={`Descendre : ${summary.title}`}
            onClick={() => changeList({ op: 'move', listPath, from: index, to: index + 1 })}
          >
            Descendre
          </Button>
          <Button
            variant="tertiary"
            label={`Dupliquer : ${summary.title}`}
            onClick={() => changeList({ op: 'duplicate', listPath, index })}
          >
            Dupliquer
          </Button>
          <Button
            variant="tertiary"
            isDestructive
            label={`Supprimer : ${summary.title}`}
            onClick={() =>
              changeList({ op: 'remove', listPath, index, label: `${noun} « ${summary.title} »` })
            }
          >
            Supprimer
          </Button>
        </div>
      </div>
      {open ? (
        <div className="korvalde-item-body" ref={body}>
          {createElement(recordEditor, { schema, record, path, level: level + 1 })}
        </div>
      ) : null}
    </li>
  );
});
