/*
 * Checks the mapping from React specifiers to Preact modules in three steps: a type file's path to
 * a module name, a `paths` table to exact aliases, then the complete alias list. The first two
 * steps take literal input, while the last reads the repository's own tsconfig.app.json, so
 * editing its `paths` can fail these tests.
 */
import { describe, expect, it } from 'vitest';
import { aliasesOf, moduleOfTypes, reactOnPreact } from './react-on-preact.ts';

describe('moduleOfTypes', () => {
  // The tail `/src/index` is optional in the pattern and cut when present:
  // `preact/compat/src/index.d.ts` loses it, `preact/compat/client.d.ts` keeps `client`.
  it.each([
    ['./node_modules/preact/compat/src/index.d.ts', 'preact/compat'],
    ['./node_modules/preact/compat/client.d.ts', 'preact/compat/client'],
    ['./node_modules/preact/jsx-runtime/src/index.d.ts', 'preact/jsx-runtime'],
    ['node_modules/preact/test-utils/src/index.d.ts', 'preact/test-utils'],
  ])('%s is %s', (file, name) => {
    expect(moduleOfTypes(file)).toBe(name);
  });

  it.each(['./src/types.ts', './node_modules/preact/compat/src/index.js', ''])(
    'refuses %j, which names no package types',
    (file) => {
      expect(() => moduleOfTypes(file)).toThrow('names no package');
    },
  );
});

describe('aliasesOf', () => {
  it('matches each specifier exactly, not the ones that start with it', () => {
    const [alias] = aliasesOf({ 'react-dom': ['./node_modules/preact/compat/src/index.d.ts'] });
    expect(alias?.replacement).toBe('preact/compat');
    expect(
      ['react-dom', 'react-dom/client', 'xreact-dom'].map((id) => alias?.find.test(id)),
    ).toEqual([true, false, false]);
  });

  it('refuses a specifier with no path', () => {
    expect(() => aliasesOf({ react: [] })).toThrow('react has no path');
  });
});

describe('reactOnPreact', () => {
  it.each([
    ['react', 'preact/compat'],
    ['react-dom', 'preact/compat'],
    ['react-dom/client', 'preact/compat/client'],
    ['react/jsx-runtime', 'preact/jsx-runtime'],
  ])('resolves %s to %s, as the type checker does', (specifier, module) => {
    // Patterns are anchored at both ends, so `react` cannot win over `react-dom/client` by coming
    // first.
    const alias = reactOnPreact().find((entry) => entry.find.test(specifier));
    expect(alias?.replacement).toBe(module);
  });
});
