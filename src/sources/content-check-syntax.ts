// Where a text stops being JSON, for the editors' content check. JSON.parse says whether a text is
// JSON, but its messages differ between engines and often give no place: this scanner, run only
// once JSON.parse has refused a text, finds the first fault itself and words it in French.

/** The first place where a text is not JSON, and what is wrong there. */
export interface SyntaxFault {
  /** 1-based line and column; a column counts UTF-16 code units, as a text field does. */
  readonly line: number;
  readonly column: number;
  /** The same place as an offset in the text. */
  readonly at: number;
  /** In French, for the editor: what is wrong at that place. */
  readonly what: string;
}

/** An open list or object, with the place of its opening bracket. */
interface Open {
  readonly closer: ']' | '}';
  readonly at: number;
}

/** What may come next at the scanner's place. */
type Expect =
  'value' | 'value-or-close' | 'key' | 'key-or-close' | 'colon' | 'comma-or-close' | 'end';

/** A fault found at `at`, an offset in the text. */
class Fault {
  constructor(
    readonly at: number,
    readonly what: string,
  ) {}
}

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);
const ESCAPES = new Set(['"', '\\', '/', 'b', 'f', 'n', 'r', 't']);
const HEX = /^[0-9A-Fa-f]{4}$/;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
/** What an editor may have meant as a number: the run a message shows when it is not JSON. */
const NUMBER_RUN = /[-+.0-9A-Za-z]+/y;
const WORD_RUN = /[\p{L}\p{N}_$]+/uy;
const LITERALS = new Set(['true', 'false', 'null']);
/** Quotation marks a word processor types in place of the straight one. */
const CURLY_QUOTES = new Set(["'", '‘', '’', '“', '”', '«', '»', '„', '‚']);
const QUOTE = '« " »';
/** Spaces that French typing puts before a colon, which JSON does not take for spaces. */
const NO_BREAK_SPACE = '\u00A0';
const NARROW_NO_BREAK_SPACE = '\u202F';

/**
 * The first place where `text` is not JSON, or null when it is JSON. The grammar is JSON's own:
 * the same texts are refused as by JSON.parse.
 */
export function findSyntaxFault(text: string): SyntaxFault | null {
  const fault = scan(text);
  if (fault === null) return null;
  const { line, column } = lineAndColumn(text, fault.at);
  return { line, column, at: fault.at, what: fault.what };
}

function scan(text: string): Fault | null {
  const open: Open[] = [];
  let expect: Expect = 'value';
  /** The offset of the comma just read, for a closing bracket right after it. */
  let comma = -1;
  /** The member name just read, for a colon missing after it. */
  let key = '';
  let i = 0;
  const after = (): Expect => (open.length === 0 ? 'end' : 'comma-or-close');

  for (;;) {
    while (i < text.length && WHITESPACE.has(text.charAt(i))) i++;
    if (i >= text.length) return expect === 'end' ? null : atEnd(text, open);
    const c = text.charAt(i);
    if (c === NO_BREAK_SPACE || c === NARROW_NO_BREAK_SPACE) return unexpected(text, i);
    const top = open.at(-1);
    switch (expect) {
      case 'value':
      case 'value-or-close': {
        if (c === ']' || c === '}') {
          if (expect === 'value-or-close' && c === ']') {
            open.pop();
            expect = after();
            i++;
            break;
          }
          if (comma >= 0 && top?.closer === c)
            return new Fault(comma, `virgule en trop avant « ${c} »`);
          if (top === undefined || top.closer !== c) return wrongCloser(text, i, top);
          return new Fault(i, `une valeur manque avant « ${c} »`);
        }
        if (c === ',') return new Fault(i, 'une valeur manque avant « , »');
        const end = value(text, i);
        if (end instanceof Fault) return end;
        if (c === '{') {
          open.push({ closer: '}', at: i });
          expect = 'key-or-close';
        } else if (c === '[') {
          open.push({ closer: ']', at: i });
          expect = 'value-or-close';
        } else {
          expect = after();
        }
        i = end;
        comma = -1;
        break;
      }
      case 'key':
      case 'key-or-close': {
        if (c === '}') {
          if (expect === 'key') return new Fault(comma, 'virgule en trop avant « } »');
          open.pop();
          expect = after();
          i++;
          break;
        }
        if (c === ']') return wrongCloser(text, i, top);
        if (c !== '"') return unquotedName(text, i);
        const end = string(text, i);
        if (end instanceof Fault) return end;
        key = text.slice(i, end);
        expect = 'colon';
        i = end;
        comma = -1;
        break;
      }
      case 'colon':
        if (c !== ':')
          return new Fault(i, `deux-points « : » manquant après le nom ${excerpt(key)}`);
        expect = 'value';
        i++;
        break;
      case 'comma-or-close':
        if (c === ',') {
          comma = i;
          expect = top?.closer === '}' ? 'key' : 'value';
          i++;
        } else if (c === top?.closer) {
          open.pop();
          expect = after();
          i++;
        } else if (c === ']' || c === '}') {
          return wrongCloser(text, i, top);
        } else if (startsValue(c)) {
          return new Fault(i, `virgule manquante avant ${excerpt(token(text, i))}`);
        } else {
          return unexpected(text, i);
        }
        break;
      case 'end':
        return new Fault(i, `texte en trop après la fin du document : ${excerpt(token(text, i))}`);
    }
  }
}

/** The end of a value starting with `text[at]` (a bracket ends at itself + 1), or its fault. */
function value(text: string, at: number): number | Fault {
  const c = text.charAt(at);
  if (c === '{' || c === '[') return at + 1;
  if (c === '"') return string(text, at);
  if (c === '-' || c === '+' || c === '.' || (c >= '0' && c <= '9')) return number(text, at);
  WORD_RUN.lastIndex = at;
  const word = WORD_RUN.exec(text)?.[0];
  if (word !== undefined) {
    if (LITERALS.has(word)) return at + word.length;
    if (LITERALS.has(word.toLowerCase()))
      return new Fault(at, `« ${word} » s’écrit « ${word.toLowerCase()} », en minuscules`);
    return new Fault(
      at,
      `${excerpt(word)} n’est pas une valeur JSON : un texte s’écrit entre guillemets droits ${QUOTE}`,
    );
  }
  if (CURLY_QUOTES.has(c)) return curlyQuote(at, c);
  return unexpected(text, at);
}

/** The end of the string starting at `at`, just past its closing quote, or its fault. */
function string(text: string, at: number): number | Fault {
  let i = at + 1;
  while (i < text.length) {
    const c = text.charAt(i);
    if (c === '"') return i + 1;
    if (c === '\\') {
      const escaped = text.charAt(i + 1);
      if (escaped === '') break;
      if (ESCAPES.has(escaped)) {
        i += 2;
        continue;
      }
      if (escaped === 'u' && HEX.test(text.slice(i + 2, i + 6))) {
        i += 6;
        continue;
      }
      const written =
        escaped === 'u' ? text.slice(i, i + 6) : escaped < ' ' ? '\\' : `\\${escaped}`;
      return new Fault(
        i,
        `« ${written} » n’est pas permis dans un texte : une barre « \\ » s’écrit « \\\\ »`,
      );
    }
    // A line break inside a text is most often a text left open on the line before.
    if (c === '\n' || c === '\r') break;
    if (c < ' ') {
      const code = c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
      const written = c === '\t' ? '\\t' : `\\u${code}`;
      return new Fault(
        i,
        `caractère de contrôle U+${code} dans un texte : écrivez-le « ${written} »`,
      );
    }
    i++;
  }
  return new Fault(at, `le texte ouvert ici n’a pas de guillemet ${QUOTE} de fin sur sa ligne`);
}

/** The end of the number starting at `at`, or its fault. */
function number(text: string, at: number): number | Fault {
  NUMBER.lastIndex = at;
  const end = NUMBER.exec(text) === null ? at : NUMBER.lastIndex;
  NUMBER_RUN.lastIndex = at;
  const run = NUMBER_RUN.exec(text)?.[0] ?? '';
  // A number runs on into letters, digits or dots only when it is not written as JSON writes it.
  if (end > at && at + run.length === end) return end;
  return new Fault(
    at,
    `nombre mal écrit ${excerpt(run)} : un nombre JSON s’écrit comme 12, -3 ou 4.5 (avec un point)`,
  );
}

function curlyQuote(at: number, quote: string): Fault {
  return new Fault(
    at,
    `les noms et les textes s’écrivent entre guillemets droits ${QUOTE}, pas « ${quote} »`,
  );
}

/** A member name that does not start with a quote. */
function unquotedName(text: string, at: number): Fault {
  const c = text.charAt(at);
  if (CURLY_QUOTES.has(c)) return curlyQuote(at, c);
  WORD_RUN.lastIndex = at;
  const word = WORD_RUN.exec(text)?.[0];
  if (word !== undefined)
    return new Fault(at, `le nom ${excerpt(word)} doit être entre guillemets droits ${QUOTE}`);
  if (c === ',') return new Fault(at, 'un nom de membre manque avant « , »');
  return unexpected(text, at, `, alors qu’un nom entre guillemets droits ${QUOTE} est attendu`);
}

/** A character that has no place where it stands. */
function unexpected(text: string, at: number, why = ''): Fault {
  const c = text.charAt(at);
  if (c === NO_BREAK_SPACE || c === NARROW_NO_BREAK_SPACE)
    return new Fault(
      at,
      `espace insécable ${shown(text, at)} : entre les éléments, seules les espaces ordinaires sont permises`,
    );
  return new Fault(at, `caractère inattendu ${shown(text, at)}${why}`);
}

/** A closing bracket that closes nothing open, or another kind of bracket than the one open. */
function wrongCloser(text: string, at: number, top: Open | undefined): Fault {
  const c = text.charAt(at);
  if (top === undefined) return new Fault(at, `« ${c} » ne ferme rien`);
  const { line, column } = lineAndColumn(text, top.at);
  const opened = top.closer === ']' ? 'la liste ouverte' : 'l’objet ouvert';
  return new Fault(
    at,
    `« ${c} » à la place de « ${top.closer} » : ${opened} ligne ${line}, colonne ${column} n’est pas fermé${top.closer === ']' ? 'e' : ''}`,
  );
}

/** The end of the text, with lists or objects still open (or nothing at all). */
function atEnd(text: string, open: readonly Open[]): Fault {
  const end = text.trimEnd().length;
  if (open.length === 0) return new Fault(end, 'le document est vide');
  const closers = open
    .map(({ closer }) => closer)
    .reverse()
    .join('');
  const shownClosers = closers.length > 8 ? `${closers.slice(0, 8)}…` : closers;
  return new Fault(end, `le texte s’arrête avant la fin : il manque « ${shownClosers} »`);
}

function startsValue(c: string): boolean {
  return c === '"' || c === '{' || c === '[' || c === '-' || /[\p{L}\p{N}]/u.test(c);
}

/** The token starting at `at`, as a message quotes it: a whole string, a word or one character. */
function token(text: string, at: number): string {
  const c = text.charAt(at);
  if (c === '"') {
    const end = string(text, at);
    return end instanceof Fault ? c : text.slice(at, end);
  }
  WORD_RUN.lastIndex = at;
  return WORD_RUN.exec(text)?.[0] ?? String.fromCodePoint(text.codePointAt(at) ?? 0);
}

/** A piece of the text in quotes, cut short when long. */
function excerpt(piece: string): string {
  const characters = Array.from(piece);
  return `« ${characters.length > 30 ? `${characters.slice(0, 29).join('')}…` : piece} »`;
}

/** The character at `at` in quotes; an invisible one by its code. */
function shown(text: string, at: number): string {
  const code = text.codePointAt(at) ?? 0;
  const character = String.fromCodePoint(code);
  if (/^[\p{L}\p{N}\p{P}\p{S}]$/u.test(character)) return `« ${character} »`;
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** The 1-based line and column of `offset`; "\n", "\r\n" and a lone "\r" each end a line. */
function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset; i++) {
    const c = text.charAt(i);
    if (c === '\n' || (c === '\r' && text.charAt(i + 1) !== '\n')) {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}
