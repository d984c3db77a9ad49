import { isObject, type JsonObject, type JsonValue } from './json';

/** How a document's text is laid out, read from the text it was loaded from. */
export interface TextStyle {
  /** '' for one line. */
  readonly indent: string;
  readonly newline: '\n' | '\r\n';
  readonly finalNewline: boolean;
  /** "\/" for "/", as PHP writes by default. */
  readonly escapeSlashes: boolean;
  /** "\u00e9" for "é", as PHP writes by default. */
  readonly escapeUnicode: boolean;
}

export const DEFAULT_STYLE: TextStyle = {
  indent: '  ',
  newline: '\n',
  finalNewline: true,
  escapeSlashes: false,
  escapeUnicode: false,
};

/** The style of `text`; what it does not show (a compact text's newline) is the default's. */
export function styleOf(text: string): TextStyle {
  if (text.trim() === '') return DEFAULT_STYLE;
  const newline = text.includes('\r\n') ? '\r\n' : '\n';
  const indent = /\n([ \t]+)["{[\]}]/.exec(text)?.[1] ?? '';
  const lines = /[{[]\s*\n/.test(text);
  return {
    indent: lines ? indent || DEFAULT_STYLE.indent : '',
    newline,
    finalNewline: /\n$/.test(text),
    escapeSlashes: text.includes('\\/'),
    // Escapes of characters past ASCII, and none of those characters written as they are.
    escapeUnicode: /\\u(?!00[0-7])[0-9a-f]{4}/i.test(text) && !/[\u0080-\uffff]/.test(text),
  };
}

/** The document as text, laid out in `style`. */
export function serialize(doc: JsonObject, style: TextStyle = DEFAULT_STYLE): string {
  // "/", characters past ASCII and raw newlines occur in the output only within strings or as
  // its layout, so they are rewritten over the whole text.
  let text = JSON.stringify(doc, null, style.indent);
  if (style.escapeSlashes) text = text.replace(/\//g, '\\/');
  if (style.escapeUnicode) {
    text = text.replace(
      /[\u0080-\uffff]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
  }
  if (style.newline === '\r\n') text = text.replace(/\n/g, '\r\n');
  return style.finalNewline ? text + style.newline : text;
}

/** A document as loaded: the text it came from and its parsed value. */
export interface LoadedDocument {
  readonly text: string;
  readonly doc: JsonObject;
}

export type ParseResult =
  | { readonly ok: true; readonly loaded: LoadedDocument }
  | { readonly ok: false; readonly message: string };

/** The text parsed, or why it cannot be edited: it must be JSON whose top level is an object. */
export function parseDocument(text: string): ParseResult {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return { ok: false, message: 'Ce texte n’est pas un document JSON valide.' };
  }
  if (!isObject(value)) {
    return { ok: false, message: 'Le document doit être un objet JSON, entre accolades.' };
  }
  return { ok: true, loaded: { text, doc: value } };
}

/**
 * The text of `doc`: the loaded text itself, byte for byte, while nothing was edited (or every
 * edit was undone); otherwise the document serialized in the loaded text's style.
 */
export function textOf(loaded: LoadedDocument, doc: JsonObject): string {
  return doc === loaded.doc ? loaded.text : serialize(doc, styleOf(loaded.text));
}
