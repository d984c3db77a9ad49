import { textAt, type JsonObject } from './json';
import type { RecordSchema } from './schema';

/** Letters French writes joined, which no decomposition takes apart. */
const LIGATURES: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae' };

/**
 * Lower case, without accents or ligatures, with every run of spaces (no-break ones too) made
 * one space.
 */
export function searchable(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('fr-FR')
    .replace(/[œæ]/g, (letter) => LIGATURES[letter] ?? letter)
    .replace(/\s+/gu, ' ')
    .trim();
}

/**
 * Whether every word of `query` is found in the record's summary title (as shown for the record
 * at `index`) or one of its text fields, whatever the accents and the case. An empty query
 * matches every record.
 */
export function matches(
  record: JsonObject,
  schema: RecordSchema,
  query: string,
  index = 0,
): boolean {
  const words = searchable(query)
    .split(' ')
    .filter((word) => word !== '');
  if (words.length === 0) return true;
  const texts = [schema.summary(record, index).title];
  for (const field of schema.fields) {
    if (field.kind === 'text' || field.kind === 'textarea') texts.push(textAt(record, field.key));
  }
  const haystack = searchable(texts.join('\n'));
  return words.every((word) => haystack.includes(word));
}
