// A result profile renamed with the answers that count for it: an answer names its profile, so a
// profile renamed alone would leave every one of its answers counting for a name no profile has.
import { getIn, setIn } from './document';
import { isObject, type JsonObject, type JsonValue, type Path } from './json';

const QUIZ = 'test_yourself';
const PROFILES = 'type_de_resultat';

/** The document after a profile's rename, and the answers that followed it, by their paths. */
export interface Renamed {
  readonly doc: JsonObject;
  readonly carried: readonly Path[];
  /** The name the profile had, and the one it has. */
  readonly from: string;
  readonly to: string;
}

/** The index of the profile whose name `path` is, or null when `path` is no profile's name. */
export function profileNameIndex(path: Path): number | null {
  const [quiz, list, index, key] = path;
  const named = path.length === 4 && quiz === QUIZ && list === PROFILES && key === 'weight';
  return named && typeof index === 'number' ? index : null;
}

const nameOf = (value: JsonValue | undefined): string | null =>
  isObject(value) && typeof value.weight === 'string' ? value.weight : null;

/**
 * Profile `index` named `name`, with every answer that counted for its former name counting for
 * the new one. The answers stay as they are when that would mix two profiles' answers: another
 * profile bears the former or the new name, or either is blank (the answers not yet given one).
 */
export function renameProfile(doc: JsonObject, index: number, name: string): Renamed {
  const path: Path = [QUIZ, PROFILES, index, 'weight'];
  const profiles = getIn(doc, [QUIZ, PROFILES]);
  const from = nameOf(getIn(doc, [QUIZ, PROFILES, index])) ?? '';
  const renamed = setIn(doc, path, name);
  const others = Array.isArray(profiles)
    ? profiles.flatMap((profile, at) => (at === index ? [] : [nameOf(profile)]))
    : [];
  if (
    from.trim() === '' ||
    name.trim() === '' ||
    from === name ||
    others.includes(from) ||
    others.includes(name)
  ) {
    return { doc: renamed, carried: [], from, to: name };
  }
  const carried = answersNamed(renamed, from);
  let next = renamed;
  for (const answer of carried) next = setIn(next, answer, name);
  return { doc: next, carried, from, to: name };
}

/** The paths of the `profile` member of every answer that counts for `name`. */
function answersNamed(doc: JsonObject, name: string): Path[] {
  const questions = getIn(doc, [QUIZ, 'questions']);
  if (!Array.isArray(questions)) return [];
  return questions.flatMap((question, at) => {
    const answers = isObject(question) ? question.answers : undefined;
    if (!Array.isArray(answers)) return [];
    return answers.flatMap((answer, answerAt) =>
      isObject(answer) && answer.profile === name
        ? [[QUIZ, 'questions', at, 'answers', answerAt, 'profile']]
        : [],
    );
  });
}

/**
 * A rename taken back: the profile gets its former name again, and so does each answer that
 * followed it and still counts for the new name (one given another profile since keeps it).
 * Nothing changes once the profile at `index` no longer bears the new name.
 */
export function undoRename(doc: JsonObject, index: number, renamed: Renamed): JsonObject {
  if (nameOf(getIn(doc, [QUIZ, PROFILES, index])) !== renamed.to) return doc;
  let next = setIn(doc, [QUIZ, PROFILES, index, 'weight'], renamed.from);
  for (const answer of renamed.carried) {
    if (getIn(next, answer) === renamed.to) next = setIn(next, answer, renamed.from);
  }
  return next;
}
