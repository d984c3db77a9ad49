/*
 * Checks the French sentences that describe how one document differs from another. Small builders
 * make a base document, and each case alters a section of it and compares the resulting text
 * exactly. documentChanges finds the differences in groups by section; changeSummary condenses
 * them to one line, while changeLine words a single change. revisionSummary does the same work
 * from two JSON texts, and also covers a first revision and unreadable text.
 */
import { describe, expect, it } from 'vitest';
import {
  changeLine,
  changeSummary,
  documentChanges,
  participle,
  revisionSummary,
  type Noun,
} from './changes';
import type { JsonObject, JsonValue } from './json';

/**
 * The title follows from the id unless given, so a case can change one and leave the other.
 */
const video = (id: string, title = `Titre ${id}`): JsonObject => ({ id, title });
/**
 * `extra` is spread last and can replace any member. The url is empty by default, which leaves the
 * title to tell one item from another.
 */
const news = (title: string, extra: JsonObject = {}): JsonObject => ({
  source: 'lumaverdine',
  title,
  url: '',
  image: '',
  excerpt: '',
  ...extra,
});
const question = (title: string, answers: JsonValue[] = []): JsonObject => ({ title, answers });

/** A small document; each section can be given instead. */
function doc(overrides: JsonObject = {}): JsonObject {
  // Builds new objects on each call, so the 'nothing' case below compares two documents that are
  // equal but not the same object. An override replaces its whole section and is not merged into
  // it.
  return {
    test_yourself: {
      text: 'Présentation',
      button_text: 'Commencer',
      questions: [question('Q1'), question('Q2'), question('Q3')],
      type_de_resultat: [{ weight: 'Directif', description: 'Décide vite.' }],
    },
    essentials: [{ acf_fc_layout: 'slider', title: 'Écouter', slides: [] }],
    works: [{ title: 'Livre A', author: 'Claire', url: 'https://livres.test/a', image: '' }],
    videos: [video('aaaaaaaaaaa'), video('bbbbbbbbbbb'), video('ccccccccccc')],
    news: [news('Un'), news('Deux')],
    ...overrides,
  };
}

const base = doc();
const quiz = base.test_yourself as JsonObject;
/**
 * Lays the changes over the base quiz, because doc would otherwise drop the members of the section
 * that a case does not mention.
 */
const withQuiz = (changes: JsonObject) => doc({ test_yourself: { ...quiz, ...changes } });
/**
 * The cast to three members must agree with the three videos of doc().
 */
const [v1, v2, v3] = base.videos as [JsonObject, JsonObject, JsonObject];

describe('the summary of what changed between two documents', () => {
  // Each row gives a name, the newer document and the expected line; the older document is `base`.
  // Moves are counted sparingly: from v1, v2, v3 to v2, v3, v1, the last two keep their relative
  // order and v1 alone has moved. A single modified record is named by its place in the newer
  // document, so an edited first item with one added above it becomes « actualité 2 ».
  it.each<[string, JsonObject, string]>([
    ['nothing', doc(), ''],
    [
      'two news items added, one video moved, a question edited',
      doc({
        news: [news('Nouveau'), news('Un'), news('Deux'), news('Autre')],
        videos: [v2, v3, v1],
        test_yourself: { ...quiz, questions: [question('Q1'), question('Q2'), question('Q3 ?')] },
      }),
      'question 3 modifiée, 1 vidéo déplacée, 2 actualités ajoutées',
    ],
    ['one video removed, counted in the singular', doc({ videos: [v1, v3] }), '1 vidéo supprimée'],
    [
      'two books added, masculine plural',
      doc({
        works: [
          ...(base.works as JsonValue[]),
          { title: 'Livre B', url: 'https://livres.test/b' },
          { title: 'Livre C', url: 'https://livres.test/c' },
        ],
      }),
      '2 livres ajoutés',
    ],
    [
      'a video whose title changes keeps its id: modified, not removed and added',
      doc({ videos: [v1, { ...v2, title: 'Autre titre' }, v3] }),
      'vidéo 2 modifiée',
    ],
    [
      'a record without identity edited in place is matched by its place',
      doc({ news: [news(''), news('Deux')] }),
      'actualité 1 modifiée',
    ],
    [
      'a record edited where it stands, its identity too, is modified',
      doc({ news: [news('Un, corrigé'), news('Deux')] }),
      'actualité 1 modifiée',
    ],
    [
      'one added above a record edited where it stands, its identity too',
      doc({ news: [news('Ajoutée'), news('Un, corrigé'), news('Deux')] }),
      '1 actualité ajoutée, actualité 2 modifiée',
    ],
    [
      'several modified are counted',
      doc({ videos: [v1, { ...v2, title: 'x' }, { ...v3, title: 'y' }] }),
      '2 vidéos modifiées',
    ],
    [
      'a record added at the top moves nothing',
      doc({ videos: [video('ddddddddddd'), v1, v2, v3] }),
      '1 vidéo ajoutée',
    ],
    ['two records swapped: one moved', doc({ videos: [v2, v1, v3] }), '1 vidéo déplacée'],
    [
      'a profile and a text of the quiz',
      withQuiz({
        text: 'Nouvelle présentation',
        type_de_resultat: [{ weight: 'Directif', description: 'Autrement.' }],
      }),
      'profil 1 modifié, texte du quiz modifié',
    ],
    [
      'an answer edited modifies its question',
      withQuiz({ questions: [question('Q1', [{ title: 'Oui' }]), question('Q2'), question('Q3')] }),
      'question 1 modifiée',
    ],
    ['a section missing in the newer one', doc({ works: null }), '1 livre supprimé'],
    ['a member outside the sections', doc({ version: 2 }), '1 autre contenu ajouté'],
  ])('%s', (_, after, summary) => {
    expect(changeSummary(documentChanges(base, after))).toBe(summary);
  });

  it('matches records of the same title in order, the second with the second', () => {
    // The titles are equal, so order alone pairs these records. The second excerpt goes from b to
    // c, which must read as one edit and not as a removal and an addition.
    const before = doc({ news: [news('Même'), news('Même', { excerpt: 'b' })] });
    const after = doc({ news: [news('Même'), news('Même', { excerpt: 'c' })] });
    expect(changeSummary(documentChanges(before, after))).toBe('actualité 2 modifiée');
  });

  it('reads what is not a list or not a record without failing', () => {
    // A string in place of the list counts as no videos, so the three of `base` are removed. In
    // the news, « Un » is still found, 3 and null count as added, and « Deux » is removed.
    const odd = doc({ videos: 'plus de liste', news: [3, null, news('Un')] });
    expect(changeSummary(documentChanges(base, odd))).toBe(
      '3 vidéos supprimées, 2 actualités ajoutées, 1 actualité supprimée',
    );
  });
});

describe('a change in detail', () => {
  // Flattens the groups into one line per change, with the section's name in front, so a case can
  // list its lines in a plain array.
  const change = (after: JsonObject) =>
    documentChanges(base, after).flatMap((group) =>
      group.changes.map((item) => `${group.section} — ${changeLine(group.noun, item)}`),
    );

  // Places are counted from 1: v1 at index 2 is « en position 3 ». A removed record has no new
  // place and is given its old one. The first row changes both id and title of the second video,
  // which is still matched where it stands and quoted by its new title.
  it.each<[string, JsonObject, string[]]>([
    [
      'the fields of a modified record, by their labels',
      doc({ videos: [v1, { ...v2, id: 'eeeeeeeeeee', title: 'Autre' }, v3] }),
      ['Vidéos — Vidéo 2 « Autre » modifiée : Adresse YouTube, Titre'],
    ],
    [
      'where a record moved',
      doc({ videos: [v2, v3, v1] }),
      ['Vidéos — Vidéo « Titre aaaaaaaaaaa » déplacée en position 3'],
    ],
    [
      'a removed record at its former place',
      doc({ news: [news('Deux')] }),
      ['Actualités — Actualité 1 « Un » supprimée'],
    ],
    [
      'a text of the quiz by its label',
      withQuiz({ button_text: 'Go' }),
      ['Quiz — Texte du quiz « Texte du bouton de départ » modifié'],
    ],
  ])('%s', (_, after, lines) => {
    expect(change(after)).toEqual(lines);
  });
});

describe('participles agree with the noun', () => {
  const question: Noun = { one: 'question', many: 'questions', feminine: true };
  const book: Noun = { one: 'livre', many: 'livres', feminine: false };
  it.each([
    [question, false, 'ajoutée'],
    [question, true, 'ajoutées'],
    [book, false, 'ajouté'],
    [book, true, 'ajoutés'],
  ] as const)('%o, plural %s: %s', (noun, plural, word) => {
    // The feminine adds an e and the plural an s after it, as in « ajoutées ».
    expect(participle('added', noun, plural)).toBe(word);
  });
});

describe('what a row of the revisions says', () => {
  const text = JSON.stringify(base);
  // The columns are the name, the newer text, the older text and the sentence; null as the older
  // text stands for no earlier revision. Indented JSON differs as text but not in its values, so
  // it is no change. Valid JSON whose root is a list is refused like broken JSON, whichever side
  // it is on.
  it.each<[string, string, string | null, string]>([
    ['the oldest', text, null, 'Première révision'],
    ['the same text', text, text, 'Aucun changement'],
    [
      'the same document written otherwise',
      text,
      JSON.stringify(base, null, 2),
      'Aucun changement',
    ],
    ['a change', JSON.stringify(doc({ videos: [v1, v2] })), text, '1 vidéo supprimée'],
    ['not JSON', '{"videos":', text, 'Texte illisible : pas de comparaison'],
    ['not an object', text, '[1, 2]', 'Texte illisible : pas de comparaison'],
  ])('%s', (_, newer, older, said) => {
    // The newer text goes first here, the reverse of documentChanges, which takes the older
    // document first.
    expect(revisionSummary(newer, older)).toBe(said);
  });
});
