import {
  parseJsonList,
  readText,
  readTextList,
  type DropObserver,
  type JsonObject,
  type JsonValue,
} from './json';

/** One key-point set: a slide show ("slider") or a text page with the e-mail form. */
export class $Essential {
  readonly layout: string | null;
  readonly title: string | null;
  /** Image URLs of a slide show, as the content has them: elements are taken as texts when shown. */
  readonly slides: readonly JsonValue[] | null;
  readonly textArea: string | null;
  readonly buttonLabel: string | null;

  private constructor(json: JsonObject) {
    this.layout = readText(json, 'acf_fc_layout');
    this.title = readText(json, 'title');
    this.slides = readTextList(json, 'slides');
    this.textArea = readText(json, 'text_area');
    this.buttonLabel = readText(json, 'button_label');
    // Checked like every text, though no screen shows them.
    readText(json, 'file');
    readText(json, 'email_sent_message');
  }

  /** A slide show: the layout is exactly "slider". */
  get isSlide(): boolean {
    return this.layout === 'slider';
  }

  static fromJson(this: void, json: JsonObject): $Essential {
    return new $Essential(json);
  }

  static parseJsonList(
    this: void,
    array: JsonValue | undefined | null,
    observer?: DropObserver,
  ): $Essential[] {
    return parseJsonList(array, $Essential.fromJson, observer);
  }
}
