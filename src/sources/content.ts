import { $Essential } from './essentials.records';
import { $New } from './news.records';
import { $TestYourself } from './test-yourself.records';
import { $Video } from './videos.records';
import { $Work } from './works.records';
import {
  ContentFault,
  errorText,
  isJsonObject,
  jsonTypeOf,
  ownMember,
  readList,
  type DropObserver,
  type JsonObject,
  type JsonValue,
} from './json';

/** Everything the app shows, as decoded from the content document. */
export interface Content {
  readonly testYourself: $TestYourself;
  readonly essentials: readonly $Essential[];
  readonly works: readonly $Work[];
  readonly videos: readonly $Video[];
  readonly news: readonly $New[];
}

/**
 * Receives each part of the content as soon as it is decoded, in the order quiz, essentials,
 * works, videos, news: when a later part fails, the earlier ones have already been handed over.
 */
export interface ContentSink {
  setTestYourself(testYourself: $TestYourself): void;
  setEssentials(essentials: $Essential[]): void;
  setWorks(works: $Work[]): void;
  setVideos(videos: $Video[]): void;
  setNews(news: $New[]): void;
}

/** The content document from the text of the server's answer: JSON whose top level is an object. */
export function parseContentText(text: string): JsonObject {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new SyntaxError(`content document is not valid JSON: ${errorText(error)}`, {
      cause: error,
    });
  }
  if (!isJsonObject(document)) throw notAnObject(document);
  return document;
}

function notAnObject(document: unknown): ContentFault {
  const found = jsonTypeOf(document);
  return new ContentFault(
    `content document must be a JSON object, found ${found}`,
    'document',
    [],
    found,
  );
}

/**
 * Decodes the content document part by part into `sink`. Throws on the first part that fails;
 * the parts before it have been handed to the sink, the rest have not. `observer`, when given, is
 * told of every element left out on the way, seen from the top of the document.
 */
export function decodeContentInto(
  document: JsonValue,
  sink: ContentSink,
  observer?: DropObserver,
): void {
  if (!isJsonObject(document)) throw notAnObject(document);

  const quiz = ownMember(document, 'test_yourself');
  if (!isJsonObject(quiz)) {
    if (quiz === undefined) {
      throw new ContentFault(
        '"test_yourself" is missing, expected an object',
        'object',
        ['test_yourself'],
        'absent',
      );
    }
    const found = jsonTypeOf(quiz);
    throw new ContentFault(
      `"test_yourself" must be an object, found ${found}`,
      'object',
      ['test_yourself'],
      found,
    );
  }
  let testYourself: $TestYourself;
  try {
    testYourself =
      observer === undefined
        ? $TestYourself.fromJson(quiz)
        : $TestYourself.fromJson(quiz, observer.at('test_yourself'));
  } catch (error) {
    if (error instanceof ContentFault) throw error.within('test_yourself');
    throw new TypeError(`"test_yourself": ${errorText(error)}`, { cause: error });
  }
  sink.setTestYourself(testYourself);

  sink.setEssentials(readList(document, 'essentials', $Essential.parseJsonList, observer));
  sink.setWorks(readList(document, 'works', $Work.parseJsonList, observer));
  sink.setVideos(readList(document, 'videos', $Video.parseJsonList, observer));
  sink.setNews(readList(document, 'news', $New.parseJsonList, observer));
}

/**
 * Decodes the whole content document; throws when any part of it fails. `observer` as for
 * decodeContentInto.
 */
export function decodeContent(document: JsonValue, observer?: DropObserver): Content {
  const parts: Partial<{ -readonly [K in keyof Content]: Content[K] }> = {};
  decodeContentInto(
    document,
    {
      setTestYourself: (testYourself) => {
        parts.testYourself = testYourself;
      },
      setEssentials: (essentials) => {
        parts.essentials = essentials;
      },
      setWorks: (works) => {
        parts.works = works;
      },
      setVideos: (videos) => {
        parts.videos = videos;
      },
      setNews: (news) => {
        parts.news = news;
      },
    },
    observer,
  );
  const { testYourself, essentials, works, videos, news } = parts;
  if (!testYourself || !essentials || !works || !videos || !news) {
    // decodeContentInto returns only once every part has been handed over.
    throw new Error('content document decoded only in part');
  }
  return { testYourself, essentials, works, videos, news };
}
