// Reads from the sample content document what the pictures depend on: the books (a cover shows its
// title and author) and the news items that have a picture.

export interface SampleBook {
  title: string;
  author: string;
  image: string;
}

export interface SampleNewsPicture {
  source: string;
  image: string;
}

export interface SampleContent {
  works: SampleBook[];
  news: SampleNewsPicture[];
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(document: JsonObject, key: string): unknown[] {
  const value = document[key];
  if (!Array.isArray(value)) throw new Error(`content document: "${key}" is not an array`);
  return value;
}

function text(item: JsonObject, key: string, where: string): string {
  const value = item[key];
  if (typeof value !== 'string') throw new Error(`content document: ${where} has no text "${key}"`);
  return value;
}

export function readSampleContent(source: string): SampleContent {
  let document: unknown;
  try {
    document = JSON.parse(source);
  } catch (error) {
    throw new Error(
      `content document is not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!isObject(document)) throw new Error('content document is not a JSON object');
  const works = list(document, 'works').map((item, i) => {
    if (!isObject(item)) throw new Error(`content document: works[${i}] is not an object`);
    const where = `works[${i}]`;
    return {
      title: text(item, 'title', where),
      author: text(item, 'author', where),
      image: text(item, 'image', where),
    };
  });
  const news: SampleNewsPicture[] = [];
  for (const [i, item] of list(document, 'news').entries()) {
    if (!isObject(item)) throw new Error(`content document: news[${i}] is not an object`);
    if (typeof item['image'] !== 'string') continue;
    news.push({ source: text(item, 'source', `news[${i}]`), image: item['image'] });
  }
  return { works, news };
}
