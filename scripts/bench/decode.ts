// Decoding cost of the content document: a generated document of a chosen size, and the time that
// parseContentText + decodeContent take on it beside a bare JSON.parse.
import { performance } from 'node:perf_hooks';
import { decodeContent, parseContentText } from '../../src/sources/content';
import type { JsonObject } from '../../src/sources/json';
import { seeded } from '../seeded-random';
import { median, ratioOf, type BenchGroup } from './table';

/**
 * The accented letters take two bytes each in UTF-8, so sizes must be counted in bytes, not in
 * string length.
 */
const WORDS = (
  'le la les un une des équipe manager collaborateur projet objectif réunion entretien ' +
  'délégation confiance écoute décision priorité feedback réussite évolution compétence ' +
  'motivation stratégie changement qualité efficacité responsabilité créativité fidélité ' +
  'avec pour dans sans entre vers chaque notre votre leur très plus bien mieux déjà ' +
  'préparer accompagner décider fédérer déléguer évaluer reconnaître animer clarifier ' +
  'être avoir faire savoir pouvoir réussir piloter mesurer progresser à où ça été'
).split(' ');
const LAYOUTS = ['slider', 'text'];
const SOURCES = ['video', 'lumaverdine', 'blog', 'presse'];
/**
 * Used for the answers of each question and for the weight of each result, so every answer's
 * profile has a matching result.
 */
const PROFILES = ['Directif', 'Persuasif', 'Participatif', 'Délégatif'];

/** A content document of about `targetBytes` bytes of UTF-8, with French sample texts. */
export function makeContentDocument(targetBytes: number): string {
  // All the draws come from this one sequence, so adding, removing or reordering a call changes
  // everything generated after it.
  const random = seeded(20240601);
  // The cast hides the undefined that an empty list would give; the lists passed here all have
  // entries.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const sentence = (words: number): string => {
    const parts: string[] = [];
    for (let i = 0; i < words; i++) parts.push(pick(WORDS));
    const text = parts.join(' ');
    // The full stop is always the last character: question titles cut it off with slice(0, -1)
    // before adding their question mark.
    return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
  };
  // Each sentence gets 8 to 17 words, for draws from 0 up to but not including 1.
  const paragraph = (sentences: number): string =>
    Array.from({ length: sentences }, () => sentence(8 + Math.floor(random() * 10))).join(' ');
  // Numbers below 1e9 take at most six characters in base 36, as 36^6 is about 2.18e9.
  const slug = (): string => Math.floor(random() * 1e9).toString(36);
  const url = (folder: string): string => `https://www.example.org/${folder}/${slug()}-${slug()}`;

  /** Elements made by `make` until their JSON reaches `bytes`. */
  const listOf = (bytes: number, make: () => JsonObject): JsonObject[] => {
    const list: JsonObject[] = [];
    let size = 0;
    // The size is tested before each element is made, so the list ends at or just past the target
    // by less than one element, and a target of 0 gives an empty list.
    while (size < bytes) {
      const element = make();
      list.push(element);
      // The extra byte stands for the comma between elements. The element is measured in the same
      // compact JSON form that the final document uses.
      size += Buffer.byteLength(JSON.stringify(element)) + 1;
    }
    return list;
  };

  // The shares of the five lists (0.1, 0.3, 0.15, 0.05 and 0.4) add up to 1. The fixed quiz texts,
  // the keys and each list's overshoot come on top, so the result ends a little above targetBytes.
  // For 5,242,880 bytes the news list alone aims at 2,097,152.
  const document = {
    test_yourself: {
      text: paragraph(3),
      button_text: 'COMMENCER',
      questions: listOf(targetBytes * 0.1, () => ({
        title: `${sentence(12).slice(0, -1)} ?`,
        answers: PROFILES.map((profile) => ({ title: sentence(10), profile })),
      })),
      type_de_resultat: PROFILES.map((weight) => ({
        description: paragraph(4),
        titre_effort: sentence(4),
        description_effort: paragraph(3),
        weight,
      })),
      introduction_normale: sentence(10),
      'intro_ex-aequo': sentence(10),
      titre_majoritaire: 'Votre profil majoritaire',
      titre_majoritaire_ex_aequo: 'Vos profils majoritaires',
      titre_secondaire: 'Votre profil secondaire',
      titre_secondaire_ex_aequo: 'Vos profils secondaires',
      'liaison_titre_ex-eaquo': 'et',
    },
    essentials: listOf(targetBytes * 0.3, () => {
      // Drawn once per element because it decides the other fields. Both shapes carry the same
      // keys, with null in those the layout doesn't use; a slider gets 3 to 10 slides.
      const layout = pick(LAYOUTS);
      return layout === 'slider'
        ? {
            acf_fc_layout: layout,
            title: sentence(5),
            slides: Array.from(
              { length: 3 + Math.floor(random() * 8) },
              () => `${url('slides')}.jpg`,
            ),
            text_area: null,
            button_label: null,
            file: null,
            email_sent_message: null,
          }
        : {
            acf_fc_layout: layout,
            title: sentence(5),
            slides: null,
            text_area: paragraph(6),
            button_label: 'RECEVOIR LA FICHE',
            file: `${url('fiches')}.pdf`,
            email_sent_message: sentence(8),
          };
    }),
    works: listOf(targetBytes * 0.15, () => ({
      title: sentence(6),
      author: `${pick(['Claire', 'Jean', 'Éloïse', 'François'])} ${pick(['Dumas', 'Lefèvre', 'Morel'])}`,
      url: url('ouvrages'),
      image: `${url('couvertures')}.jpg`,
    })),
    videos: listOf(targetBytes * 0.05, () => ({ id: slug().slice(0, 11), title: sentence(7) })),
    news: listOf(targetBytes * 0.4, () => {
      // Kept in a variable so that the fields agree: a video has an id but null for url and
      // excerpt, and any other source has the reverse.
      const source = pick(SOURCES);
      return {
        source,
        title: sentence(9),
        url: source === 'video' ? null : url('actualites'),
        image: `${url('images')}.jpg`,
        excerpt: source === 'video' ? null : paragraph(3),
        id: source === 'video' ? slug().slice(0, 11) : null,
        image_description: sentence(6),
      };
    }),
  };
  return JSON.stringify(document);
}

/**
 * Median times of reading `text` as the content load does (JSON parse, then decode) and of a bare
 * `JSON.parse` of the same text, the two taken in turn so that both meet the same machine load.
 */
export function benchDecode(
  text: string,
  runs: number,
): { decodeMs: number; parseMs: number; bytes: number } {
  // One untimed run of each first, so that the timed ones measure optimised code.
  decodeContent(parseContentText(text));
  JSON.parse(text);
  const decodeTimes: number[] = [];
  const parseTimes: number[] = [];
  // At least one run is made even when runs is 0 or negative, so the medians have a sample to work
  // on.
  for (let run = 0; run < Math.max(1, runs); run++) {
    let start = performance.now();
    // The timed span includes the JSON parse, so the ratio to the bare parse covers the whole
    // read. If the bare parse takes 40 ms, a ratio of 1.5 means 60 ms in all, which leaves 20 ms
    // for the decoding.
    decodeContent(parseContentText(text));
    decodeTimes.push(performance.now() - start);
    start = performance.now();
    JSON.parse(text);
    parseTimes.push(performance.now() - start);
  }
  // A median keeps one slow run, such as one hit by garbage collection, from shifting the figure
  // much.
  return {
    decodeMs: median(decodeTimes),
    parseMs: median(parseTimes),
    bytes: Buffer.byteLength(text),
  };
}

/** Decoding a generated 5 MB document against a bare `JSON.parse` of it. */
export function decodeRows(runs = 25): BenchGroup {
  // The document is generated before any timing starts. The row shows the size measured from the
  // text rather than the 5 MB asked for, as the generator overshoots a little.
  const { decodeMs, parseMs, bytes } = benchDecode(makeContentDocument(5 * 1024 * 1024), runs);
  return {
    rows: [
      {
        figure: `Decode ${(bytes / 1024 / 1024).toFixed(1)} MB content document`,
        target: '≤ 1.5 × JSON.parse',
        measured: `${decodeMs.toFixed(1)} ms vs JSON.parse ${parseMs.toFixed(1)} ms`,
        ratio: ratioOf(decodeMs, parseMs),
      },
    ],
    raw: { runs, bytes, decodeMs, parseMs },
  };
}
