import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmFonts } from './fonts';

describe('warmFonts', () => {
  afterEach(() => {
    // jsdom has no font loading: the stand-in below is this test's own.
    Reflect.deleteProperty(document, 'fonts');
  });

  it('asks for each face and text once, and a face that fails to load is left for the screen', async () => {
    const load = vi.fn((font: string, _text: string) =>
      font.includes('Brands') ? Promise.reject(new Error('no file')) : Promise.resolve([]),
    );
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      warmFonts(['300 1em BG', '1em Brands']);
      warmFonts(['300 1em BG', '400 1em BG']);
      warmFonts(['300 1em BG'], 'aĀ');
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(load.mock.calls).toEqual([
      ['300 1em BG', ' '],
      ['1em Brands', ' '],
      ['400 1em BG', ' '],
      ['300 1em BG', 'aĀ'],
    ]);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
