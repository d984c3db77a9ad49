import { afterEach, describe, expect, it, vi } from 'vitest';
import { webOrientation } from './platform/orientation';
import { _initOrientations } from './app';

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'fullscreenElement');
});

describe('the builder hook', () => {
  it.each([
    ['asks for portrait where the browser has no full screen', undefined, 1],
    ['asks for portrait when nothing is full screen', null, 1],
    ['leaves a full-screen video in landscape', document.body, 0],
  ])('%s', (_case, element, calls) => {
    const set = vi.spyOn(webOrientation, 'setPreferredOrientations').mockResolvedValue();
    if (element !== undefined) {
      Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: element });
    }
    _initOrientations();
    expect(set.mock.calls).toEqual(
      Array.from({ length: calls }, () => [['portraitUp', 'portraitDown']]),
    );
  });
});
