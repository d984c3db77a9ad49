import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import tseslint from 'typescript-eslint';

/**
 * Layers, highest first. A module may import its own layer and any layer below it, never one
 * above nor the entry files (`root`), which only the entry point imports. `records`, when given,
 * are files that sit in a higher layer's folders but belong to `records.layer`: that layer may
 * import them, and they import as it does.
 */
function layered(dir, layers, root, records) {
  const message = `imports go one way: ${layers.join(' → ')}; the root is imported by its entry only`;
  return layers.flatMap((layer, index) => {
    const target = `${dir}/${layer}`;
    const above = layers.slice(0, index).map((higher) => `${dir}/${higher}`);
    if (layer !== records?.layer) return [{ target, from: [...above, ...root], message }];
    // As globs, for the exception: a zone's exceptions are globs when its paths are.
    const higher = { from: above.map((path) => `${path}/**`), except: [records.files], message };
    return [
      { target, from: root, message },
      { target, ...higher },
      { target: records.files, ...higher },
    ];
  });
}

/** The app's layers; only main.tsx imports the root (app.tsx) and the route table (routes.tsx). */
const LAYERS = ['screens', 'widgets', 'state', 'sources', 'platform', 'constants'];
const ROOT = ['./src/main.tsx', './src/app.tsx', './src/routes.tsx'];
/**
 * A section's folder keeps its records beside its screen: `screens/<section>/<section>.records.ts`
 * is of the sources layer.
 */
const SECTION_RECORDS = `${import.meta.dirname}/src/screens/*/*.records.ts`;
const layerZones = layered('./src', LAYERS, ROOT, { layer: 'sources', files: SECTION_RECORDS });

/** The editors' workspace, layered the same way below its entry (index.tsx). */
const WORKSPACE = './wordpress/workspace/src';
const workspaceZones = [
  ...layered(
    WORKSPACE,
    ['app', 'components', 'editing', 'api', 'model'],
    [`${WORKSPACE}/index.tsx`],
  ),
  {
    target: WORKSPACE,
    from: ['./src/screens/**', './src/widgets/**', './src/state/**'],
    except: [SECTION_RECORDS],
    message: "the workspace reads the app's content model, never its screens",
  },
];
const rootZones = [
  { target: './src/app.tsx', from: ['./src/main.tsx', './src/routes.tsx'] },
  { target: './src/routes.tsx', from: ['./src/main.tsx', './src/app.tsx'] },
];
const SCHEDULING = [
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
];
const ONE_PLACE = 'ask for frames and idle time through src/platform/schedule.ts';

// Test helpers live with the tests; the app never imports them.
const testZone = { target: './src', from: './test' };

/**
 * What the tests and the bench share is in test-kit/; the code that ships (the app, the server,
 * the workspace) imports neither it, nor the tests, nor the tools, and the tools take what they
 * share with the tests from the kit alone.
 */
const TESTS = ['./test', './e2e', './e2e-wordpress', './e2e-engines'];
const shippedZone = (target) => ({
  target,
  from: ['./test-kit', './scripts', ...TESTS],
  message: 'the code that ships imports no test, test kit or tool',
});
const toolsZone = {
  target: './scripts',
  from: TESTS,
  message: 'the tools share with the tests through test-kit/ only',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'build',
      'node_modules',
      'outbox',
      'test-results',
      'playwright-report',
      'public',
      'e2e/youtube-stub',
      'wordpress/korvalde/assets/content-check.js',
      'wordpress/korvalde/build',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] }),
      ],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // `() => setState(x)` in handlers reads better than a braced body.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // Static decoders are passed around unbound, so they declare `this: void`.
      '@typescript-eslint/no-invalid-void-type': ['error', { allowAsThisParameter: true }],
      // Numbers in messages and class names read naturally in templates.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // Content record classes are named with a leading dollar sign and carry static decoders.
      '@typescript-eslint/no-extraneous-class': 'off',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-useless-path-segments': 'error',
    },
  },
  {
    // Playwright reads which fixtures a fixture needs from its first parameter, `{}` for none.
    files: ['e2e/**/*.ts', 'e2e-wordpress/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // `expect(mock.method)` passes methods around unbound by design.
    files: ['**/*.test.{ts,tsx}', '**/*.e2e.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...rootZones, testZone, shippedZone('./src')] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [shippedZone('./server')] }] },
  },
  {
    files: ['scripts/**/*.ts'],
    ignores: ['scripts/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [toolsZone] }] },
  },
  {
    // A test beside its module may import what that module may import, plus the test helpers.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...rootZones] }],
    },
  },
  {
    // Frames and idle time are asked for in one place, where the rule of what runs when is written
    // (src/platform/schedule.ts).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/platform/schedule.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...SCHEDULING.map((name) => ({ name, message: ONE_PLACE })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          SCHEDULING.map((property) => ({ object, property, message: ONE_PLACE })),
        ),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
    },
  },
  {
    files: ['wordpress/workspace/src/**/*.{ts,tsx}'],
    ignores: ['wordpress/workspace/src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...workspaceZones, shippedZone(WORKSPACE)] },
      ],
    },
  },
  {
    files: ['wordpress/workspace/src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: workspaceZones }] },
  },
  {
    // The editors' workspace runs in WordPress's admin: the browser's globals only.
    files: ['wordpress/workspace/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended, tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The plugin's admin page script runs in WordPress's admin, in the browser.
    files: ['wordpress/korvalde/assets/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
);
