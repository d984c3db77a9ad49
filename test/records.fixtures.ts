// Builders of content JSON and records for tests. Each `…Json` builder gives a fresh, valid JSON
// object with French sample texts; its overrides replace members, add new ones, or remove a member
// when given `undefined`. Each record builder (`aQuiz`, `aQuestion`, …) goes through `fromJson`, so
// tests get records exactly as the content load makes them.
import type { JsonObject, JsonValue } from '../src/sources/json';
import { $Essential } from '../src/sources/essentials.records';
import { $New } from '../src/sources/news.records';
import {
  $Answer,
  $Question,
  $ResultType,
  $TestYourself,
} from '../src/sources/test-yourself.records';
import { $Video } from '../src/sources/videos.records';
import { $Work } from '../src/sources/works.records';

/** Members to put in place of a builder's defaults; `undefined` removes the member. */
export type JsonOverrides = Readonly<Record<string, JsonValue | undefined>>;

/** `base` with `overrides` applied, as a new object; members keep their place in `base`. */
export function withMembers(base: JsonObject, overrides: JsonOverrides = {}): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of Object.entries(base)) {
    const replaced = Object.hasOwn(overrides, key) ? overrides[key] : value;
    if (replaced !== undefined) setMember(json, key, replaced);
  }
  for (const [key, value] of Object.entries(overrides)) {
    if (value !== undefined && !Object.hasOwn(base, key)) setMember(json, key, value);
  }
  return json;
}

// Defined rather than assigned, so that a "__proto__" member stays a member, as JSON.parse has it.
function setMember(json: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(json, key, { value, enumerable: true, writable: true, configurable: true });
}

export function answerJson(overrides?: JsonOverrides): JsonObject {
  return withMembers(
    { title: 'Je tranche rapidement et j’assume.', profile: 'Directif' },
    overrides,
  );
}

export function questionJson(overrides?: JsonOverrides): JsonObject {
  return withMembers(
    {
      title: 'Un conflit éclate entre deux membres de votre équipe. Que faites-vous ?',
      answers: [
        answerJson(),
        answerJson({
          title: 'Je les réunis pour qu’ils trouvent un accord.',
          profile: 'Participatif',
        }),
        answerJson({ title: 'Je laisse l’équipe régler la question.', profile: 'Délégatif' }),
      ],
    },
    overrides,
  );
}

export function resultTypeJson(overrides?: JsonOverrides): JsonObject {
  return withMembers(
    {
      description: 'Vous fixez le cap et décidez vite.',
      titre_effort: 'Votre axe de progrès',
      description_effort: 'Écoutez davantage avant de trancher.',
      weight: 'Directif',
    },
    overrides,
  );
}

export function quizJson(overrides?: JsonOverrides): JsonObject {
  return withMembers(
    {
      text: 'Découvrez votre style de management en quelques questions.',
      button_text: 'COMMENCER',
      questions: [
        questionJson(),
        questionJson({ title: 'Un projet prend du retard. Quelle est votre première réaction ?' }),
      ],
      type_de_resultat: [
        resultTypeJson(),
        resultTypeJson({ description: 'Vous construisez avec l’équipe.', weight: 'Participatif' }),
        resultTypeJson({ description: 'Vous faites confiance.', weight: 'Délégatif' }),
      ],
      introduction_normale: 'Voici votre profil :',
      'intro_ex-aequo': 'Plusieurs profils se dégagent à égalité :',
      titre_majoritaire: 'Votre profil majoritaire',
      titre_majoritaire_ex_aequo: 'Vos profils majoritaires',
      titre_secondaire: 'Votre profil secondaire',
      titre_secondaire_ex_aequo: 'Vos profils secondaires',
      'liaison_titre_ex-eaquo': 'et',
    },
    overrides,
  );
}

export function essentialJson(overrides?: JsonOverrides): JsonObject {
  return withMembers(
    {
      acf_fc_layout: 'slider',
      title: 'Les clés de la délégation',
      slides: ['https://example.org/slides/1.jpg', 'https://example.org/slides/2.jpg'],
      text_area: null,
      button_label: null,
      file: null,
      email_sent_message: null,
    },
    overrides,
  );
}

/** A text page with the e-mail form rather than a slide show. */
export function textEssentialJson(overrides?: JsonOverrides): JsonObject {
  return essentialJson({
    acf_fc_layout: 'text',
    title: 'Conduire un entretien annuel',
    slides: null,
    text_area: 'Préparez l’entretien, écoutez, concluez par des objectifs clairs.',
    button_label: 'RECEVOIR LA FICHE',
    file: 'https://example.org/fiches/entretien.pdf',
    email_sent_message: 'La fiche vous a été envoyée.',
    ...overrides,
  });
}

export function workJson(overrides?: JsonOverrides): JsonObject {
  return withMembers(
    {
      title: 'Manager au quotidien',
      author: 'Claire Dumas',
      url: 'https://example.org/ouvrages/manager-au-quotidien',
      image: 'https://example.org/couvertures/manager.jpg',
    },
    overrides,
  );
}

export function videoJson(overrides?: JsonOverrides): JsonObject {
  return withMembers({ id: 'dQw4w9WgXcQ', title: 'Donner un feedback utile' }, overrides);
}

export function newsItemJson(overrides?: JsonOverrides): JsonObject {
  return withMembers(
    {
      source: 'lumaverdine',
      title: 'Cinq réflexes pour une réunion efficace',
      url: 'https://example.org/actualites/reunion-efficace',
      image: 'https://example.org/images/reunion.jpg',
      excerpt: 'Un ordre du jour, un horaire tenu, des décisions notées.',
      id: null,
      image_description: 'Une équipe autour d’une table',
    },
    overrides,
  );
}

/** A whole valid content document, with at least one element in every list. */
export function contentDocumentJson(overrides?: JsonOverrides): JsonObject {
  return withMembers(
    {
      test_yourself: quizJson(),
      essentials: [essentialJson(), textEssentialJson()],
      works: [workJson()],
      videos: [videoJson()],
      news: [
        newsItemJson(),
        newsItemJson({ source: 'video', id: 'a1B2c3D4e5F', excerpt: null, url: null }),
      ],
    },
    overrides,
  );
}

export const anAnswer = (overrides?: JsonOverrides): $Answer =>
  $Answer.fromJson(answerJson(overrides));
export const aQuestion = (overrides?: JsonOverrides): $Question =>
  $Question.fromJson(questionJson(overrides));
export const aResultType = (overrides?: JsonOverrides): $ResultType =>
  $ResultType.fromJson(resultTypeJson(overrides));
export const aQuiz = (overrides?: JsonOverrides): $TestYourself =>
  $TestYourself.fromJson(quizJson(overrides));
export const anEssential = (overrides?: JsonOverrides): $Essential =>
  $Essential.fromJson(essentialJson(overrides));
export const aWork = (overrides?: JsonOverrides): $Work => $Work.fromJson(workJson(overrides));
export const aVideo = (overrides?: JsonOverrides): $Video => $Video.fromJson(videoJson(overrides));
export const aNewsItem = (overrides?: JsonOverrides): $New =>
  $New.fromJson(newsItemJson(overrides));

/** The lists a test's documents are made of, each element told apart by the test's own labels. */
export interface DocumentLists {
  readonly questions: readonly JsonValue[];
  readonly resultTypes: readonly JsonValue[];
  readonly essentials: readonly JsonValue[];
  readonly works: readonly JsonValue[];
  readonly videos: readonly JsonValue[];
  readonly news: readonly JsonValue[];
}

/**
 * Builders of whole content documents over `lists`: `quiz` and `documentWith` take members that
 * replace the quiz's or the document's own, `withQuiz` the quiz's members inside a whole document.
 */
export function documentBuilders(lists: DocumentLists) {
  const quiz = (overrides?: JsonOverrides): JsonObject =>
    quizJson({
      questions: [...lists.questions],
      type_de_resultat: [...lists.resultTypes],
      ...overrides,
    });
  const documentWith = (overrides?: JsonOverrides): JsonObject =>
    contentDocumentJson({
      test_yourself: quiz(),
      essentials: [...lists.essentials],
      works: [...lists.works],
      videos: [...lists.videos],
      news: [...lists.news],
      ...overrides,
    });
  const withQuiz = (overrides: JsonOverrides): JsonObject =>
    documentWith({ test_yourself: quiz(overrides) });
  return { quiz, documentWith, withQuiz };
}
