// A record's fields, one control per kind the schema gives, each with the check's findings for it.
import { SelectControl, TextControl, TextareaControl } from '@wordpress/components';
import {
  createElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from '@wordpress/element';
import {
  choiceFor,
  shownFields,
  valueForChoice,
  youtubeId,
  type FieldSchema,
  type JsonObject,
  type JsonValue,
  type Path,
} from '../model';
import {
  fieldDomId,
  internPath,
  ProfilesContext,
  useEditing,
  type Held,
  type RecordEditorProps,
} from '../editing/contexts';
import { FindingsAt } from './findings';
import { Group } from './group';
import { ImageChooser } from './image-field';
import { ImageList } from './image-list';
import { ListEditor } from './list-editor';

/**
 * The text a control shows for whatever the document holds: 12 gives « 12 » and false gives «
 * false », while null, a missing member, a list or an object gives an empty text. Only the display
 * is converted; the stored value stays as it is until the control sets another.
 */
function asText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** How long typing pauses before the document takes the text. */
const COMMIT_DELAY = 400;

/**
 * A text field's own text: each key shows at once and renders the field alone; the document
 * takes the text once typing pauses for `delay` (never, when null), or the field is left or goes
 * away.
 */
function useTyped(value: string, set: (text: string) => void, delay: number | null = COMMIT_DELAY) {
  const { hold } = useEditing();
  const [text, setText] = useState(value);
  // The text not yet given to the document, or null when there is none. An empty string is pending
  // text like any other: the editor emptied the field. As a ref it can be read by a timer or a
  // blur without waiting for a render.
  const typedRef = useRef<string | null>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // `held` is made once but the setter is new at each render of the field, so the latest is kept
  // here for a commit that comes later.
  const setRef = useRef(set);
  useEffect(() => {
    setRef.current = set;
  });
  // Made once per mounted field, through the state's initial value: `hold` is called with this
  // object as the owner, so it must stay the same from registering to withdrawing. Its functions
  // read refs and so see the current text, timer and setter.
  const [held] = useState(() => {
    const self: Held = {
      commit: () => {
        clearTimeout(timerRef.current);
        const pending = typedRef.current;
        if (pending === null) return;
        // Emptied before the document is told, so that a second commit finds nothing and returns.
        // Leaving the field after the pause, or unmounting it after the blur, thus writes once.
        typedRef.current = null;
        hold(self, null);
        setRef.current(pending);
      },
      // Forgets the text without giving it: neither `hold` nor the setter is called, and a blur or
      // an unmount that follows has nothing to commit.
      drop: () => {
        clearTimeout(timerRef.current);
        typedRef.current = null;
      },
    };
    return self;
  });
  const type = useCallback(
    (next: string) => {
      setText(next);
      // Registers at the first key since the last commit only; the test must come before the next
      // line, which makes the ref non-null.
      if (typedRef.current === null) hold(held, held);
      typedRef.current = next;
      // Each key restarts the pause: with keys at 0, 300 and 600 ms, the one commit comes at 1000
      // ms.
      clearTimeout(timerRef.current);
      if (delay !== null) timerRef.current = setTimeout(held.commit, delay);
    },
    [hold, held, delay],
  );
  // The document's value changed otherwise (an undo, a move): shown, unless typing goes on.
  useEffect(() => {
    // After a commit nothing is pending, so what was stored replaces what was typed: a YouTube
    // address typed in full turns into its id.
    if (typedRef.current === null) setText(value);
  }, [value]);
  // `held` does not change, so this cleanup runs when the field goes away, and text still waiting
  // for its pause is written, not lost.
  useEffect(() => () => held.commit(), [held]);
  return { text, type, leave: held.commit };
}

/**
 * Findings on the record itself come first, then the fields that apply to it. Fields are keyed by
 * their schema key, so an input keeps its pending text when a neighbour appears or goes.
 */
export function RecordEditor({ schema, record, path, level }: RecordEditorProps) {
  return (
    <div className="korvalde-record">
      <FindingsAt path={path} />
      {shownFields(schema, record).map((field) => (
        <Field
          key={field.key}
          field={field}
          record={record}
          path={internPath([...path, field.key])}
          level={level}
        />
      ))}
    </div>
  );
}

/**
 * Ties one member of the record to its path: `set` replaces the whole value at that path. The
 * value is undefined when the record lacks the member, and the controls below allow for it.
 */
function Field({
  field,
  record,
  path,
  level,
}: {
  field: FieldSchema;
  record: JsonObject;
  path: Path;
  level: number;
}) {
  const { change } = useEditing();
  const value = record[field.key];
  const set = (next: JsonValue) => change(path, next);
  return (
    <div className="korvalde-field" id={fieldDomId(path)}>
      <Control field={field} value={value} set={set} path={path} level={level} />
      {/* A list shows its own findings at its head. */}
      {field.kind === 'list' ? null : <FindingsAt path={path} />}
    </div>
  );
}

/**
 * Picks the control by the field's kind and brings the stored value to the shape it takes. A value
 * of the wrong type is shown as empty text or as an empty list, and stays in the document until
 * something is set over it.
 */
function Control({
  field,
  value,
  set,
  path,
  level,
}: {
  field: FieldSchema;
  value: JsonValue | undefined;
  set: (value: JsonValue) => void;
  path: Path;
  level: number;
}) {
  const help = field.help;
  switch (field.kind) {
    case 'text':
    case 'url':
    case 'textarea':
      return <TypedControl field={field} value={asText(value)} set={set} />;
    case 'youtube':
      return <YoutubeControl field={field} value={asText(value)} set={set} />;
    case 'choice':
      return <ChoiceControl field={field} value={value} set={set} />;
    case 'profile':
      return <ProfileControl field={field} value={value} set={set} />;
    case 'image':
      return (
        <Group label={field.label} help={help}>
          <ImageChooser
            url={asText(value)}
            label={field.label}
            onChange={set}
            onRemove={() => set('')}
          />
        </Group>
      );
    case 'image-list':
      return (
        <ImageList
          label={field.label}
          list={Array.isArray(value) ? value : []}
          path={path}
          set={set}
        />
      );
    case 'list':
      // A list field without a schema for its items draws nothing. The editor gets the list's path
      // in place of `set`, as it asks for its changes by path.
      return field.item === undefined ? null : (
        <ListEditor
          title={field.label}
          schema={field.item}
          list={Array.isArray(value) ? value : []}
          listPath={path}
          level={level}
        />
      );
  }
}

/** What a control of one text member is given: its field, the text as stored, and the setter. */
interface TextMemberProps {
  field: FieldSchema;
  value: string;
  set: (value: JsonValue) => void;
}

function YoutubeControl({ field, value, set }: TextMemberProps) {
  // Stores the id when the text names one, else the text itself, so an address that is not
  // recognised stays visible and can be corrected.
  const { text, type, leave } = useTyped(value, (typed) => set(youtubeId(typed) ?? typed));
  // Read from the text on screen, not the stored value, so the help line answers at each key.
  const id = youtubeId(text);
  const said =
    text.trim() === ''
      ? field.help
      : id === null
        ? 'Adresse non reconnue : collez l’adresse d’une vidéo YouTube.'
        : `Vidéo YouTube ${id}.`;
  return (
    <TextControl
      label={field.label}
      value={text}
      onChange={type}
      onBlur={leave}
      {...(said === undefined ? {} : { help: said })}
    />
  );
}

function TypedControl({ field, value, set }: TextMemberProps) {
  // `undefined` lets the default pause of 400 ms apply, while null means no timer at all: the text
  // then waits for the blur, the unmount or a commit asked from outside.
  const { text, type, leave } = useTyped(value, set, field.onLeave === true ? null : undefined);
  const help = field.help;
  return field.kind === 'textarea' ? (
    <TextareaControl
      label={field.label}
      value={text}
      rows={3}
      onChange={type}
      onBlur={leave}
      {...(help === undefined ? {} : { help })}
    />
  ) : (
    <TextControl
      label={field.label}
      value={text}
      type={field.kind === 'url' ? 'url' : 'text'}
      onChange={type}
      onBlur={leave}
      {...(help === undefined ? {} : { help })}
    />
  );
}

function ChoiceControl({
  field,
  value,
  set,
}: {
  field: FieldSchema;
  value: JsonValue | undefined;
  set: (value: JsonValue) => void;
}) {
  const choices = field.choices ?? [];
  // Null when no choice fits the stored value; the select then shows the placeholder added below.
  const current = choiceFor(field, value);
  // The stored text, when it is shown under the `other` choice without being that choice's own
  // value: « disque » under « Autre ». Empty otherwise, which leaves the help line out.
  const unknown = current?.other === true && value !== current.value ? asText(value) : '';
  return (
    <SelectControl
      label={field.label}
      value={current?.value ?? ''}
      options={[
        ...(current === null ? [{ value: '', label: '— Choisir —' }] : []),
        ...choices.map((choice) => ({ value: choice.value, label: choice.label })),
      ]}
      onChange={(chosen: string) => {
        // A value that belongs to no choice, as the placeholder's empty one normally does, sets
        // nothing.
        const choice = choices.find((item) => item.value === chosen);
        if (choice !== undefined) set(valueForChoice(field, choice, value));
      }}
      {...(unknown === ''
        ? {}
        : { help: `Valeur enregistrée : « ${unknown} », gardée telle quelle.` })}
    />
  );
}

function ProfileControl({
  field,
  value,
  set,
}: {
  field: FieldSchema;
  value: JsonValue | undefined;
  set: (value: JsonValue) => void;
}) {
  const profiles = useContext(ProfilesContext);
  const text = asText(value);
  const known = profiles.includes(text);
  // At most one extra option comes first. A stored name that no profile bears gets its own, since
  // the select could not otherwise show it; the list then reads « Ancien (aucun profil de ce nom)
  // » before the real profiles.
  const options = [
    ...(text === '' ? [{ value: '', label: '— Choisir un profil —' }] : []),
    ...(text !== '' && !known ? [{ value: text, label: `${text} (aucun profil de ce nom)` }] : []),
    ...profiles.map((name) => ({ value: name, label: name })),
  ];
  return (
    <SelectControl
      label={field.label}
      value={text}
      options={options}
      onChange={(chosen: string) => set(chosen)}
      {...(field.help === undefined ? {} : { help: field.help })}
    />
  );
}
