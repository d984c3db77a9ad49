import { describe, expect, it, vi } from 'vitest';
import {
  isJsonObject,
  parseJsonList,
  ContentFault,
  readList,
  readObject,
  readText,
  readTextList,
  type JsonObject,
  type JsonValue,
} from './json';

/** JSON as the server sends it: members such as "__proto__" are own members, as JSON.parse has them. */
const parse = (text: string): JsonObject => JSON.parse(text) as JsonObject;

describe('isJsonObject', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', {}, true],
    ['an array', [], false],
    ['null', null, false],
    ['a string', 'a', false],
    ['a number', 1, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('readText', () => {
  it.each<[string, string, string | null]>([
    ['a string', '{"k": "Bonjour"}', 'Bonjour'],
    ['an empty string', '{"k": ""}', ''],
    ['a string of digits', '{"k": "12"}', '12'],
    ['null', '{"k": null}', null],
    ['an absent member', '{"other": "x"}', null],
  ])('%s gives %j', (_name, text, expected) => {
    expect(readText(parse(text), 'k')).toBe(expected);
  });

  it.each([
    ['number', '{"k": 3}'],
    ['boolean', '{"k": false}'],
    ['array', '{"k": ["a"]}'],
    ['object', '{"k": {"a": "b"}}'],
  ])('a member of type %s fails, naming the key and the type', (type, text) => {
    expect(() => readText(parse(text), 'k')).toThrow(
      new TypeError(`"k" must be a string or null, found ${type}`),
    );
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'an absent "%s" is absent, not read from the prototype',
    (key) => {
      expect(readText(parse('{}'), key)).toBeNull();
      expect(readText(parse(`{"${key}": "présent"}`), key)).toBe('présent');
      expect(() => readText(parse(`{"${key}": 1}`), key)).toThrow(TypeError);
    },
  );
});

describe('readList', () => {
  it('hands the array itself to the parser and returns what it gives', () => {
    const json = parse('{"k": [{"a": 1}, null]}');
    const parser = vi.fn((_array: JsonValue[]) => ['record']);
    expect(readList(json, 'k', parser)).toEqual(['record']);
    expect(parser).toHaveBeenCalledOnce();
    expect(parser.mock.calls[0]?.[0]).toBe(json.k);
  });

  it.each([
    ['absent', '{}', '"k" is missing, expected an array'],
    ['null', '{"k": null}', '"k" must be an array, found null'],
    ['an object', '{"k": {}}', '"k" must be an array, found object'],
    ['a string', '{"k": "[]"}', '"k" must be an array, found string'],
  ])('fails when the member is %s, without calling the parser', (_name, text, message) => {
    const parser = vi.fn(() => []);
    expect(() => readList(parse(text), 'k', parser)).toThrow(new TypeError(message));
    expect(parser).not.toHaveBeenCalled();
  });

  it('does not take an absent "constructor" for a member', () => {
    expect(() => readList(parse('{}'), 'constructor', () => [])).toThrow(/missing/);
  });

  it('names the member in an error of the parser', () => {
    const failing = (): never => {
      throw new TypeError('element 1 must be an object or null, found string');
    };
    expect(() => readList(parse('{"k": []}'), 'k', failing)).toThrow(
      '"k": element 1 must be an object or null, found string',
    );
  });
});

describe('readObject', () => {
  it('hands the object itself to fromJson and returns what it gives', () => {
    const json = parse('{"k": {"a": 1}}');
    const fromJson = vi.fn((_json: JsonObject) => 'record');
    expect(readObject(json, 'k', fromJson)).toBe('record');
    expect(fromJson.mock.calls[0]?.[0]).toBe(json.k);
  });

  it.each([
    ['absent', '{}', '"k" is missing, expected an object', 'absent'],
    ['null', '{"k": null}', '"k" must be an object, found null', 'null'],
    ['an array', '{"k": []}', '"k" must be an object, found array', 'array'],
    ['a number', '{"k": 1}', '"k" must be an object, found number', 'number'],
  ])('fails when the member is %s, without calling fromJson', (_name, text, message, found) => {
    const fromJson = vi.fn(() => 'record');
    expect(() => readObject(parse(text), 'k', fromJson)).toThrow(
      expect.objectContaining({ message, rule: 'object', path: ['k'], found }),
    );
    expect(fromJson).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a fault of the content',
      new ContentFault('"q" is missing', 'list', ['q'], 'absent'),
      ['k', 'q'],
    ],
    ['another error', new RangeError('too deep'), undefined],
  ])('names the member in %s thrown by fromJson', (_name, thrown, path) => {
    const failing = (): never => {
      throw thrown;
    };
    expect(() => readObject(parse('{"k": {}}'), 'k', failing)).toThrow(
      expect.objectContaining({ message: `"k": ${thrown.message}`, ...(path && { path }) }),
    );
  });
});

describe('readTextList', () => {
  it('keeps an array as it is, elements unchecked', () => {
    const json = parse('{"k": ["a.jpg", 2, null]}');
    expect(readTextList(json, 'k')).toBe(json.k);
  });

  it.each([
    ['absent', '{}'],
    ['null', '{"k": null}'],
  ])('gives null when the member is %s', (_name, text) => {
    expect(readTextList(parse(text), 'k')).toBeNull();
    expect(readTextList(parse(text.replace('"k"', '"constructor"')), 'constructor')).toBeNull();
  });

  it.each([
    ['string', '{"k": "a.jpg"}'],
    ['number', '{"k": 0}'],
    ['object', '{"k": {}}'],
  ])('fails on a %s', (type, text) => {
    expect(() => readTextList(parse(text), 'k')).toThrow(
      new TypeError(`"k" must be an array or null, found ${type}`),
    );
  });
});

describe('parseJsonList', () => {
  /** Records are the "n" member; an object whose "n" is not a string is refused. */
  const fromJson = (json: JsonObject): string => {
    const n = readText(json, 'n');
    if (n === null) throw new TypeError('no n');
    return n;
  };

  it.each<[string, JsonValue | undefined, string[]]>([
    ['no array', undefined, []],
    ['null', null, []],
    ['an empty array', [], []],
    ['good objects', [{ n: 'a' }, { n: 'b' }, { n: 'c' }], ['a', 'b', 'c']],
    ['a null element', [{ n: 'a' }, null, { n: 'c' }], ['a', 'c']],
    ['refused objects', [{ n: 1 }, { n: 'b' }, {}, { n: 'd' }], ['b', 'd']],
    ['only refused elements', [null, { n: true }], []],
  ])('%s', (_name, array, expected) => {
    expect(parseJsonList(array, fromJson)).toEqual(expected);
  });

  it('always returns a new array', () => {
    const array: JsonValue[] = [];
    const first = parseJsonList(array, fromJson);
    expect(first).not.toBe(array);
    expect(parseJsonList(array, fromJson)).not.toBe(first);
    expect(parseJsonList(null, fromJson)).not.toBe(parseJsonList(null, fromJson));
  });

  it('never hands a null element to fromJson', () => {
    const spy = vi.fn(fromJson);
    parseJsonList([null, { n: 'a' }], spy);
    expect(spy.mock.calls).toEqual([[{ n: 'a' }]]);
  });

  it.each<[string, JsonValue, string]>([
    ['a string', [{ n: 'a' }, 'b'], 'element 1 must be an object or null, found string'],
    ['a number', [0], 'element 0 must be an object or null, found number'],
    ['a boolean', [null, true], 'element 1 must be an object or null, found boolean'],
    ['an array', [{ n: 'a' }, { n: 1 }, []], 'element 2 must be an object or null, found array'],
  ])('fails the whole list on an element that is %s', (_name, array, message) => {
    expect(() => parseJsonList(array, fromJson)).toThrow(new TypeError(message));
  });

  it('fails when given something other than an array', () => {
    expect(() => parseJsonList({ n: 'a' }, fromJson)).toThrow(/found object/);
  });
});
