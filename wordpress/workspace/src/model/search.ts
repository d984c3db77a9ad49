import { textAt, type JsonObject } from './json';
import type { RecordSchema } from './schema';

/** Lower case, without accents, with every run of spaces (no-break ones too) made one space. */
export function searchable(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('fr-FR')
    .replace(/\s+/gu, ' ')
    .trim();
}

/**
 * Whether every word of `query` is found in the record's summary title or one of its text
 * fields, whatever the accents and the case. An empty query matches every record.
 */
export function matches(record: JsonObject, schema: RecordSchema, query: string): boolean {
  const words = searchable(query)
    .split(' ')
    .filter((word) => word !== '');
  if (words.length === 0) return true;
  const texts = [schema.summary(record, 0).title];
  for (const field of schema.fields) {
    if (field.kind === 'text' || field.kind === 'textarea') texts.push(textAt(record, field.key));
  }
  const haystack = searchable(texts.join('\n'));
  return words.every((word) => haystack.includes(word));
}
