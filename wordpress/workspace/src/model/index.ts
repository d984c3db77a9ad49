export type { JsonObject, JsonValue, Path } from './json';
export { isObject, textAt } from './json';
export type {
  Choice,
  FieldKind,
  FieldSchema,
  RecordSchema,
  SectionKey,
  SectionSchema,
} from './schema';
export { SECTIONS, choiceFor, profileNames, shownFields, valueForChoice } from './schema';
export { duplicateAt, getIn, insertAt, moveItem, removeAt, setIn } from './document';
export { youtubeId } from '../../../../src/platform/youtube-id';
export { matches, searchable } from './search';
export type { LoadedDocument, ParseResult, TextStyle } from './serialize';
export { DEFAULT_STYLE, parseDocument, serialize, styleOf, textOf } from './serialize';
export type { ContentFinding, ContentReport } from './findings';
export { findingsByPath, pathKey } from './findings';
export { profileNameIndex, renameProfile, undoRename, type Renamed } from './profiles';
export type { ChangeGroup, ChangeKind, Noun, RecordChange } from './changes';
export { changeLine, changeSummary, documentChanges, documentOf, revisionSummary } from './changes';
export type { RecordChange as MergeChange, RecordLine } from './merge';
export { changeTitle, mergeChanges, recordChanges, recordLines, sameJson } from './merge';
export type { LockView } from './lock';
export { NO_LOCK, nextLock } from './lock';
