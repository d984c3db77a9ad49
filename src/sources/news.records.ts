import {
  parseJsonList,
  readText,
  type DropObserver,
  type JsonObject,
  type JsonValue,
} from './json';

/** Source of a news item that is a YouTube video. */
export const VIDEO_SOURCE = 'video';
/** Source of an article of the organisation's own publication. */
export const PUBLICATION_SOURCE = 'lumaverdine';

/** One news item: a video, an article of the organisation's publication, or another item. */
export class $New {
  readonly source: string | null;
  readonly title: string | null;
  readonly url: string | null;
  readonly image: string | null;
  readonly excerpt: string | null;
  /** YouTube video id of a video item. */
  readonly id: string | null;
  readonly imageDescription: string | null;

  private constructor(json: JsonObject) {
    this.source = readText(json, 'source');
    this.title = readText(json, 'title');
    this.url = readText(json, 'url');
    this.image = readText(json, 'image');
    this.excerpt = readText(json, 'excerpt');
    this.id = readText(json, 'id');
    this.imageDescription = readText(json, 'image_description');
  }

  /** The source is exactly "video" (same case). */
  get isVideo(): boolean {
    return this.source === VIDEO_SOURCE;
  }

  /** The source is exactly the organisation's publication (same case). */
  get isNews(): boolean {
    return this.source === PUBLICATION_SOURCE;
  }

  static fromJson(this: void, json: JsonObject): $New {
    return new $New(json);
  }

  static parseJsonList(
    this: void,
    array: JsonValue | undefined | null,
    observer?: DropObserver,
  ): $New[] {
    return parseJsonList(array, $New.fromJson, observer);
  }
}
