/*
 * Runs withoutClientDirective on short module texts: those whose prologue holds the directive come
 * back with it blanked, the others give undefined.
 */
import { describe, expect, it } from 'vitest';
import { withoutClientDirective } from './client-directive.ts';

describe('withoutClientDirective', () => {
  // The blanks cover the quotes and any semicolon: 13 spaces for the directive with its semicolon,
  // 12 without.
  it.each([
    ['alone', '"use client";\nexport const a = 1;', '             \nexport const a = 1;'],
    [
      'after "use strict" and before a licence comment',
      '"use strict";\n"use client";\n/** @license */\nimport x from "x";',
      '"use strict";\n             \n/** @license */\nimport x from "x";',
    ],
    [
      'after comments, in single quotes, without a semicolon',
      "// a\n/* b */ 'use client'\nf();",
      `// a\n/* b */ ${' '.repeat(12)}\nf();`,
    ],
  ])('blanks the directive %s, keeping every position', (_name, code, expected) => {
    const result = withoutClientDirective(code);
    expect(result).toBe(expected);
    expect(result?.length).toBe(code.length);
  });

  // In the last three the words are present, but the scan stops at code before them, or the whole
  // string differs from the directive.
  it.each([
    ['no directive', 'export const a = 1;'],
    ['another directive only', '"use strict";\nexport const a = 1;'],
    ['the words after code', 'f();\n"use client";'],
    ['the words in a string expression', 'const s = "use client";'],
    ['a longer string', '"use client side";'],
  ])('leaves a module with %s alone', (_name, code) => {
    expect(withoutClientDirective(code)).toBeUndefined();
  });
});
