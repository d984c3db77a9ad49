import {
  parseJsonList,
  readText,
  type DropObserver,
  type JsonObject,
  type JsonValue,
} from './json';

/** One video of the videos section. */
export class $Video {
  /** YouTube video id. */
  readonly id: string | null;
  readonly title: string | null;

  private constructor(json: JsonObject) {
    this.id = readText(json, 'id');
    this.title = readText(json, 'title');
  }

  static fromJson(this: void, json: JsonObject): $Video {
    return new $Video(json);
  }

  static parseJsonList(
    this: void,
    array: JsonValue | undefined | null,
    observer?: DropObserver,
  ): $Video[] {
    return parseJsonList(array, $Video.fromJson, observer);
  }
}
