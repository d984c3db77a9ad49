import {
  sectionNames,
  sections,
  type SectionKey,
  type SectionName,
} from '../../../../src/sources/sections';
import { PUBLICATION_SOURCE, VIDEO_SOURCE } from '../../../../src/sources/news.records';
import { isObject, textAt, type JsonObject, type JsonValue } from './json';

export type { SectionKey } from '../../../../src/sources/sections';

export type FieldKind =
  'text' | 'textarea' | 'url' | 'image' | 'youtube' | 'choice' | 'profile' | 'list' | 'image-list';

export interface Choice {
  readonly value: string;
  readonly label: string;
  /** Shown for any value no other choice has, which is then kept until another is chosen. */
  readonly other?: boolean;
}

export interface FieldSchema {
  /** Member name in the record. */
  readonly key: string;
  readonly label: string;
  readonly kind: FieldKind;
  readonly help?: string;
  /** The choices of a 'choice' field. */
  readonly choices?: readonly Choice[];
  /** The records of a 'list' field. */
  readonly item?: RecordSchema;
  /** Typed text goes in the document once the field is left, not at each pause: one edit. */
  readonly onLeave?: boolean;
  /** Whether the field applies to this record (the news fields by kind); always when absent. */
  readonly shown?: (record: JsonObject) => boolean;
}

export interface RecordSchema {
  /** With its article, as in « Ajouter une actualité ». */
  readonly noun: string;
  readonly fields: readonly FieldSchema[];
  readonly summary: (record: JsonObject, index: number) => { title: string; image: string | null };
  readonly blank: () => JsonObject;
}

export interface SectionSchema {
  readonly key: SectionKey;
  readonly title: string;
  /** False for the quiz, a single record; true for the lists. */
  readonly list: boolean;
  readonly record: RecordSchema;
}

/** The first non-blank text among `keys`, or `fallback`. */
function titleOf(record: JsonObject, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const text = textAt(record, key).trim();
    if (text !== '') return text;
  }
  return fallback;
}

function imageOf(record: JsonObject, key: string): string | null {
  const text = textAt(record, key).trim();
  return text === '' ? null : text;
}

const answer: RecordSchema = {
  noun: 'une réponse',
  fields: [
    { key: 'title', label: 'Réponse', kind: 'textarea' },
    {
      key: 'profile',
      label: 'Profil',
      kind: 'profile',
      help: 'La réponse compte pour ce profil de résultat.',
    },
  ],
  summary: (record, index) => ({
    title: titleOf(record, ['title'], `Réponse ${index + 1}`),
    image: null,
  }),
  blank: () => ({ title: '', profile: '' }),
};

const question: RecordSchema = {
  noun: 'une question',
  fields: [
    { key: 'title', label: 'Question', kind: 'textarea' },
    { key: 'answers', label: 'Réponses', kind: 'list', item: answer },
  ],
  summary: (record, index) => ({
    title: titleOf(record, ['title'], `Question ${index + 1}`),
    image: null,
  }),
  blank: () => ({ title: '', answers: [] }),
};

const resultType: RecordSchema = {
  noun: 'un profil',
  fields: [
    {
      key: 'weight',
      label: 'Nom du profil',
      kind: 'text',
      help: 'Les réponses qui comptent pour ce profil portent exactement ce nom ; renommé, il les garde.',
      // Renamed, the profile takes its answers along: from the name it had to the one typed.
      onLeave: true,
    },
    { key: 'description', label: 'Description', kind: 'textarea' },
    { key: 'titre_effort', label: "Titre de l'axe de progrès", kind: 'text' },
    { key: 'description_effort', label: "Description de l'axe de progrès", kind: 'textarea' },
  ],
  summary: (record, index) => ({
    title: titleOf(record, ['weight'], `Profil ${index + 1}`),
    image: null,
  }),
  blank: () => ({ description: '', titre_effort: '', description_effort: '', weight: '' }),
};

const quiz: RecordSchema = {
  noun: 'le quiz',
  fields: [
    { key: 'text', label: 'Présentation', kind: 'textarea' },
    { key: 'button_text', label: 'Texte du bouton de départ', kind: 'text' },
    { key: 'questions', label: 'Questions', kind: 'list', item: question },
    { key: 'type_de_resultat', label: 'Profils de résultat', kind: 'list', item: resultType },
    { key: 'introduction_normale', label: "Introduction de l'analyse", kind: 'textarea' },
    {
      key: 'intro_ex-aequo',
      label: "Introduction de l'analyse en cas d'égalité",
      kind: 'textarea',
    },
    { key: 'titre_majoritaire', label: 'Titre du style dominant', kind: 'text' },
    {
      key: 'titre_majoritaire_ex_aequo',
      label: 'Titre des styles dominants à égalité',
      kind: 'text',
    },
    { key: 'titre_secondaire', label: 'Titre des autres styles', kind: 'text' },
    {
      key: 'titre_secondaire_ex_aequo',
      label: 'Titre des autres styles, dont certains à égalité',
      kind: 'text',
    },
  ],
  summary: () => ({ title: 'Quiz', image: null }),
  blank: () => ({ text: '', button_text: '', questions: [], type_de_resultat: [] }),
};

const isSlider = (record: JsonObject): boolean => record.acf_fc_layout === 'slider';

const essential: RecordSchema = {
  noun: 'un ensemble de points essentiels',
  fields: [
    {
      key: 'acf_fc_layout',
      label: 'Présentation',
      kind: 'choice',
      choices: [
        { value: 'slider', label: 'Diaporama' },
        // The app shows any other layout as a text page.
        { value: 'text', label: 'Page de texte', other: true },
      ],
    },
    { key: 'title', label: 'Titre', kind: 'text' },
    { key: 'slides', label: 'Diapositives', kind: 'image-list', shown: isSlider },
    {
      key: 'text_area',
      label: 'Texte',
      kind: 'textarea',
      shown: (record) => !isSlider(record),
    },
    {
      key: 'button_label',
      label: 'Texte du bouton d’envoi',
      kind: 'text',
      help: 'Vide : « Envoyer ».',
      shown: (record) => !isSlider(record),
    },
  ],
  summary: (record, index) => {
    const slides = record.slides;
    const first = Array.isArray(slides)
      ? slides.find((slide) => typeof slide === 'string')
      : undefined;
    return {
      title: titleOf(record, ['title'], `Ensemble ${index + 1}`),
      image: isSlider(record) && typeof first === 'string' && first.trim() !== '' ? first : null,
    };
  },
  blank: () => ({ acf_fc_layout: 'slider', title: '', slides: [] }),
};

const work: RecordSchema = {
  noun: 'un livre',
  fields: [
    { key: 'title', label: 'Titre', kind: 'text' },
    {
      key: 'author',
      label: 'Auteur',
      kind: 'text',
      help: 'Gardé avec le livre ; l’application ne l’affiche pas.',
    },
    { key: 'image', label: 'Couverture', kind: 'image' },
    {
      key: 'url',
      label: 'Lien',
      kind: 'url',
      help: 'La page qui s’ouvre quand on touche le livre.',
    },
  ],
  summary: (record, index) => ({
    title: titleOf(record, ['title'], `Livre ${index + 1}`),
    image: imageOf(record, 'image'),
  }),
  blank: () => ({ title: '', author: '', url: '', image: '' }),
};

const video: RecordSchema = {
  noun: 'une vidéo',
  fields: [
    {
      key: 'id',
      label: 'Adresse YouTube',
      kind: 'youtube',
      help: 'Collez l’adresse de la vidéo ; seul son identifiant est gardé.',
    },
    { key: 'title', label: 'Titre', kind: 'text' },
  ],
  summary: (record, index) => ({
    title: titleOf(record, ['title'], `Vidéo ${index + 1}`),
    image: null,
  }),
  blank: () => ({ id: '', title: '' }),
};

const isVideoNews = (record: JsonObject): boolean => record.source === VIDEO_SOURCE;
const isArticle = (record: JsonObject): boolean => record.source === PUBLICATION_SOURCE;
const isOtherNews = (record: JsonObject): boolean => !isVideoNews(record) && !isArticle(record);

const newsItem: RecordSchema = {
  noun: 'une actualité',
  fields: [
    {
      key: 'source',
      label: 'Type',
      kind: 'choice',
      choices: [
        { value: VIDEO_SOURCE, label: 'Vidéo' },
        { value: PUBLICATION_SOURCE, label: 'Article Lumaverdine' },
        { value: 'autre', label: 'Autre', other: true },
      ],
    },
    { key: 'title', label: 'Titre', kind: 'text' },
    {
      key: 'id',
      label: 'Adresse YouTube',
      kind: 'youtube',
      help: 'Collez l’adresse de la vidéo ; seul son identifiant est gardé.',
      shown: isVideoNews,
    },
    { key: 'url', label: 'Lien de l’article', kind: 'url', shown: isArticle },
    { key: 'image', label: 'Image', kind: 'image', shown: (r) => !isVideoNews(r) },
    { key: 'excerpt', label: 'Extrait', kind: 'textarea', shown: isArticle },
    {
      key: 'image_description',
      label: 'Légende',
      kind: 'textarea',
      help: 'Affichée sous l’image et lue par les lecteurs d’écran.',
      shown: isOtherNews,
    },
  ],
  summary: (record, index) => ({
    title: titleOf(record, ['title'], `Actualité ${index + 1}`),
    image: isVideoNews(record) ? null : imageOf(record, 'image'),
  }),
  blank: () => ({ source: PUBLICATION_SOURCE, title: '', url: '', image: '', excerpt: '' }),
};

/** The workspace's title of each section and the schema of its records, by the sections' names. */
const SCHEMAS = {
  testYourself: { title: 'Quiz', record: quiz },
  essentials: { title: 'Points essentiels', record: essential },
  works: { title: 'Livres', record: work },
  videos: { title: 'Vidéos', record: video },
  news: { title: 'Actualités', record: newsItem },
} as const satisfies Record<SectionName, Pick<SectionSchema, 'title' | 'record'>>;

/** The sections in the app's order, under the members that hold them in the document. */
export const SECTIONS: readonly SectionSchema[] = sectionNames.map((name) => ({
  key: sections[name].key,
  title: SCHEMAS[name].title,
  // Only a section that is a single record, the quiz, has no noun for its records.
  list: sections[name].noun !== null,
  record: SCHEMAS[name].record,
}));

/** The fields that apply to this record, in order. */
export function shownFields(schema: RecordSchema, record: JsonObject): FieldSchema[] {
  return schema.fields.filter((field) => field.shown?.(record) ?? true);
}

/** The choice a 'choice' field shows for `value`: its own, else the one for any other value. */
export function choiceFor(field: FieldSchema, value: JsonValue | undefined): Choice | null {
  const choices = field.choices ?? [];
  return (
    choices.find((choice) => choice.value === value) ??
    choices.find((choice) => choice.other === true) ??
    null
  );
}

/**
 * The value to store when `chosen` is picked: a value that already shows as the "other" choice
 * is kept as it is, so that picking the choice it shows changes nothing.
 */
export function valueForChoice(
  field: FieldSchema,
  chosen: Choice,
  current: JsonValue | undefined,
): JsonValue {
  return current !== undefined && choiceFor(field, current) === chosen ? current : chosen.value;
}

/** The profile names the quiz's answers may count for, in the order of its result types. */
export function profileNames(doc: JsonObject): string[] {
  const quizRecord = doc.test_yourself;
  if (!isObject(quizRecord)) return [];
  const types = quizRecord.type_de_resultat;
  if (!Array.isArray(types)) return [];
  return types.flatMap((type) =>
    isObject(type) && typeof type.weight === 'string' && type.weight !== '' ? [type.weight] : [],
  );
}
