import {
  parseJsonList,
  readText,
  type DropObserver,
  type JsonObject,
  type JsonValue,
} from './json';

/** One book, with the web page it links to and its cover. */
export class $Work {
  readonly title: string | null;
  readonly url: string | null;
  readonly image: string | null;

  private constructor(json: JsonObject) {
    this.title = readText(json, 'title');
    // Checked like every text, though no screen shows it.
    readText(json, 'author');
    this.url = readText(json, 'url');
    this.image = readText(json, 'image');
  }

  static fromJson(this: void, json: JsonObject): $Work {
    return new $Work(json);
  }

  static parseJsonList(
    this: void,
    array: JsonValue | undefined | null,
    observer?: DropObserver,
  ): $Work[] {
    return parseJsonList(array, $Work.fromJson, observer);
  }
}
