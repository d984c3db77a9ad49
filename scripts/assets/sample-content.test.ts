import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { slideShows } from './key-points.ts';
import { readSampleContent } from './sample-content.ts';

const contentDir = fileURLToPath(new URL('../../server/content/', import.meta.url));
const source = readFileSync(`${contentDir}zup.json`, 'utf8');
const content: unknown = JSON.parse(source);

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: unknown, path: string): JsonObject {
  if (!isObject(value)) throw new Error(`${path} is not an object`);
  return value;
}

function listAt(value: unknown, path: string): JsonObject[] {
  if (!Array.isArray(value)) throw new Error(`${path} is not an array`);
  return value.map((item, i) => objectAt(item, `${path}[${i}]`));
}

/** Every member is a string, and exactly the listed keys are present. */
function expectTexts(item: JsonObject, keys: readonly string[]): void {
  expect(Object.keys(item).sort()).toEqual([...keys].sort());
  for (const key of keys) expect(typeof item[key], key).toBe('string');
}

const root = objectAt(content, 'document');
const quiz = objectAt(root['test_yourself'], 'test_yourself');

/** `/content/media/x.jpg` exists under server/content. */
function servedFile(url: unknown): boolean {
  return (
    typeof url === 'string' && url.startsWith('/content/') && existsSync(contentDir + url.slice(9))
  );
}

describe('sample content document', () => {
  it('is pretty-printed UTF-8 JSON with real accents', () => {
    expect(source).toBe(`${JSON.stringify(content, null, 2)}\n`);
    expect(source).toContain('é');
    expect(source).not.toMatch(/\\u00/);
  });

  it('has the five sections', () => {
    expect(Object.keys(root)).toEqual(['test_yourself', 'essentials', 'works', 'videos', 'news']);
  });

  it('gives the quiz its texts under the exact keys the app reads', () => {
    // Its two lists aside, checked below.
    const texts = Object.fromEntries(
      Object.entries(quiz).filter(([key]) => key !== 'questions' && key !== 'type_de_resultat'),
    );
    expectTexts(texts, [
      'text',
      'button_text',
      'introduction_normale',
      'intro_ex-aequo',
      'titre_majoritaire',
      'titre_majoritaire_ex_aequo',
      'titre_secondaire',
      'titre_secondaire_ex_aequo',
      'liaison_titre_ex-eaquo',
    ]);
  });

  it('has four result types and questions whose four answers each name one of them', () => {
    const types = listAt(quiz['type_de_resultat'], 'type_de_resultat');
    expect(types).toHaveLength(4);
    for (const type of types) {
      expectTexts(type, ['description', 'titre_effort', 'description_effort', 'weight']);
    }
    const weights = new Set(types.map((type) => type['weight']));
    expect(weights.size).toBe(4);
    const questions = listAt(quiz['questions'], 'questions');
    expect(questions.length).toBeGreaterThanOrEqual(8);
    for (const question of questions) {
      expect(Object.keys(question).sort()).toEqual(['answers', 'title']);
      const answers = listAt(question['answers'], 'answers');
      expect(answers).toHaveLength(4);
      for (const answer of answers) expectTexts(answer, ['title', 'profile']);
      // One answer per profile, so every question can lean towards any style.
      expect(new Set(answers.map((answer) => answer['profile']))).toEqual(weights);
    }
  });

  it('has slide shows whose slides are the generated pictures, and text pages with a form', () => {
    const sets = listAt(root['essentials'], 'essentials');
    const sliders = sets.filter((set) => set['acf_fc_layout'] === 'slider');
    const pages = sets.filter((set) => set['acf_fc_layout'] === 'text');
    expect(sliders.length + pages.length).toBe(sets.length);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(sliders.map((set) => set['title'])).toEqual(slideShows.map((show) => show.title));
    for (const [i, set] of sliders.entries()) {
      const slides = set['slides'];
      expect(Array.isArray(slides) && slides.length).toBe(slideShows[i]?.slides.length);
      for (const slide of Array.isArray(slides) ? slides : [])
        expect(servedFile(slide), String(slide)).toBe(true);
    }
    expect(sliders.some((set) => Array.isArray(set['slides']) && set['slides'].length === 1)).toBe(
      true,
    );
    for (const page of pages) {
      expectTexts(page, [
        'acf_fc_layout',
        'title',
        'text_area',
        'button_label',
        'file',
        'email_sent_message',
      ]);
      expect(page['button_label']).toBe('RECEVOIR PAR EMAIL');
      expect(servedFile(page['file'])).toBe(true);
    }
  });

  it('lists books with a served cover and a web page', () => {
    const works = listAt(root['works'], 'works');
    expect(works).toHaveLength(6);
    for (const work of works) {
      expectTexts(work, ['title', 'author', 'url', 'image']);
      expect(work['url']).toMatch(/^https:\/\/www\.korvalde\.fr\/ouvrages\//);
      expect(servedFile(work['image']), String(work['image'])).toBe(true);
    }
  });

  it('lists videos with YouTube-shaped ids', () => {
    const videos = listAt(root['videos'], 'videos');
    expect(videos).toHaveLength(4);
    for (const video of videos) {
      expectTexts(video, ['id', 'title']);
      expect(video['id']).toMatch(/^[A-Za-z0-9_-]{11}$/);
    }
  });

  it('mixes videos, articles of the publication and other items in the news', () => {
    const news = listAt(root['news'], 'news');
    const bySource = (source: string): JsonObject[] =>
      news.filter((item) => item['source'] === source);
    for (const video of bySource('video')) {
      expectTexts(video, ['source', 'title', 'id']);
      expect(video['id']).toMatch(/^[A-Za-z0-9_-]{11}$/);
    }
    for (const article of bySource('lumaverdine')) {
      expectTexts(article, ['source', 'title', 'url', 'image', 'excerpt']);
      expect(article['url']).toMatch(/^https:\/\//);
    }
    const others = news.filter(
      (item) => item['source'] !== 'video' && item['source'] !== 'lumaverdine',
    );
    for (const other of others)
      expectTexts(other, ['source', 'title', 'image', 'image_description']);
    expect(bySource('video').length).toBeGreaterThan(0);
    expect(bySource('lumaverdine').length).toBeGreaterThan(0);
    expect(others.length).toBeGreaterThan(0);
    for (const item of news) if ('image' in item) expect(servedFile(item['image'])).toBe(true);
  });
});

describe('readSampleContent', () => {
  const document = (overrides: Record<string, unknown> = {}): string =>
    JSON.stringify({
      works: [{ title: 'Titre', author: 'Autrice', image: '/content/media/book-1.jpg' }],
      news: [
        { source: 'video', id: 'x' },
        { source: 'evenement', image: '/content/media/news-1.jpg' },
      ],
      ...overrides,
    });

  it('takes the books and only the news items that have a picture', () => {
    expect(readSampleContent(document())).toEqual({
      works: [{ title: 'Titre', author: 'Autrice', image: '/content/media/book-1.jpg' }],
      news: [{ source: 'evenement', image: '/content/media/news-1.jpg' }],
    });
  });

  it.each([
    ['text that is not JSON', '{', /not JSON/],
    ['a top level that is not an object', '[]', /not a JSON object/],
    ['works that are not an array', document({ works: {} }), /"works" is not an array/],
    [
      'a book without author',
      document({ works: [{ title: 'T', image: 'i' }] }),
      /works\[0\] has no text "author"/,
    ],
    ['a news item that is not an object', document({ news: ['x'] }), /news\[0\] is not an object/],
  ])('refuses %s with a clear message', (_case, text, message) => {
    expect(() => readSampleContent(text)).toThrow(message);
  });
});
