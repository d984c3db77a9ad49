import {
  parseJsonList,
  readList,
  readText,
  type DropObserver,
  type JsonObject,
  type JsonValue,
} from './json';

/** One answer of a question, counting towards the profile it names. */
export class $Answer {
  readonly title: string | null;
  /** Compared letter for letter with the `weight` of the quiz's result types. */
  readonly profile: string | null;

  private constructor(json: JsonObject) {
    this.title = readText(json, 'title');
    this.profile = readText(json, 'profile');
  }

  static fromJson(this: void, json: JsonObject): $Answer {
    return new $Answer(json);
  }

  static parseJsonList(
    this: void,
    array: JsonValue | undefined | null,
    observer?: DropObserver,
  ): $Answer[] {
    return parseJsonList(array, $Answer.fromJson, observer);
  }
}

/** One question of the quiz, with its answers in display order. */
export class $Question {
  readonly title: string | null;
  readonly answers: readonly $Answer[];

  private constructor(json: JsonObject, observer?: DropObserver) {
    this.title = readText(json, 'title');
    this.answers = readList(json, 'answers', $Answer.parseJsonList, observer);
  }

  /** `observer`, when given, is told of the answers left out. */
  static fromJson(this: void, json: JsonObject, observer?: DropObserver): $Question {
    return new $Question(json, observer);
  }

  static parseJsonList(
    this: void,
    array: JsonValue | undefined | null,
    observer?: DropObserver,
  ): $Question[] {
    return parseJsonList(array, $Question.fromJson, observer);
  }
}

/** One profile of the quiz result. */
export class $ResultType {
  readonly description: string | null;
  readonly effortTitle: string | null;
  readonly effortDescription: string | null;
  /** The profile's name, a text (never a number) matched against the answers' `profile`. */
  readonly weight: string | null;

  private constructor(json: JsonObject) {
    this.description = readText(json, 'description');
    this.effortTitle = readText(json, 'titre_effort');
    this.effortDescription = readText(json, 'description_effort');
    this.weight = readText(json, 'weight');
  }

  static fromJson(this: void, json: JsonObject): $ResultType {
    return new $ResultType(json);
  }

  static parseJsonList(
    this: void,
    array: JsonValue | undefined | null,
    observer?: DropObserver,
  ): $ResultType[] {
    return parseJsonList(array, $ResultType.fromJson, observer);
  }
}

/** The quiz: its presentation, questions, profiles and the headings of its analysis. */
export class $TestYourself {
  readonly text: string | null;
  readonly buttonText: string | null;
  readonly questions: readonly $Question[];
  readonly resultTypes: readonly $ResultType[];
  readonly normalIntroduction: string | null;
  readonly exAequoIntroduction: string | null;
  readonly majorityTitle: string | null;
  readonly majorityExAequoTitle: string | null;
  readonly secondaryTitle: string | null;
  readonly secondaryExAequoTitle: string | null;

  private constructor(json: JsonObject, observer?: DropObserver) {
    this.text = readText(json, 'text');
    this.buttonText = readText(json, 'button_text');
    this.questions = readList(json, 'questions', $Question.parseJsonList, observer);
    this.resultTypes = readList(json, 'type_de_resultat', $ResultType.parseJsonList, observer);
    this.normalIntroduction = readText(json, 'introduction_normale');
    this.exAequoIntroduction = readText(json, 'intro_ex-aequo');
    this.majorityTitle = readText(json, 'titre_majoritaire');
    this.majorityExAequoTitle = readText(json, 'titre_majoritaire_ex_aequo');
    this.secondaryTitle = readText(json, 'titre_secondaire');
    this.secondaryExAequoTitle = readText(json, 'titre_secondaire_ex_aequo');
    // Checked like every text, though no screen shows it.
    readText(json, 'liaison_titre_ex-eaquo');
  }

  /** `observer`, when given, is told of the questions, answers and result types left out. */
  static fromJson(this: void, json: JsonObject, observer?: DropObserver): $TestYourself {
    return new $TestYourself(json, observer);
  }
}
