// A record's fields, one control per kind the schema gives, each with the check's findings for it.
import { SelectControl, TextControl, TextareaControl } from '@wordpress/components';
import { createElement, useContext } from '@wordpress/element';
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
  type RecordEditorProps,
} from '../app/editing';
import { FindingsAt } from './findings';
import { Group } from './group';
import { ImageChooser } from './image-field';
import { ImageList } from './image-list';
import { ListEditor } from './list-editor';

function asText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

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
      <FindingsAt path={path} />
    </div>
  );
}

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
      return (
        <TextControl
          label={field.label}
          value={asText(value)}
          type={field.kind === 'url' ? 'url' : 'text'}
          onChange={(text: string) => set(text)}
          {...(help === undefined ? {} : { help })}
        />
      );
    case 'textarea':
      return (
        <TextareaControl
          label={field.label}
          value={asText(value)}
          rows={3}
          onChange={(text: string) => set(text)}
          {...(help === undefined ? {} : { help })}
        />
      );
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

function YoutubeControl({
  field,
  value,
  set,
}: {
  field: FieldSchema;
  value: string;
  set: (value: JsonValue) => void;
}) {
  const id = youtubeId(value);
  const said =
    value.trim() === ''
      ? field.help
      : id === null
        ? 'Adresse non reconnue : collez l’adresse d’une vidéo YouTube.'
        : `Vidéo YouTube ${id}.`;
  return (
    <TextControl
      label={field.label}
      value={value}
      onChange={(text: string) => set(youtubeId(text) ?? text)}
      {...(said === undefined ? {} : { help: said })}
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
  const current = choiceFor(field, value);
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
