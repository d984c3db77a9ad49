/*
 * Tests the WordPress bundling rules twice: on the helper functions with literal input, then on a
 * real build made with the workspace configuration. That build runs once into a temporary folder,
 * and the tests of its group only read what it left there. The last of them has PHP load the
 * generated asset file, and is skipped when `phpMissing` gives a reason.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phpMissing, runPhp } from '../../wordpress/test/php.ts';
import { assetFile, contentVersion, siteScript } from './wordpress-scripts.ts';

describe('siteScript', () => {
  it.each([
    ['@wordpress/element', { global: 'wp.element', handle: 'wp-element' }],
    ['@wordpress/api-fetch', { global: 'wp.apiFetch', handle: 'wp-api-fetch' }],
    ['@wordpress/block-editor', { global: 'wp.blockEditor', handle: 'wp-block-editor' }],
    ['react', { global: 'React', handle: 'react' }],
    ['react-dom', { global: 'ReactDOM', handle: 'react-dom' }],
    ['react/jsx-runtime', { global: 'ReactJSXRuntime', handle: 'react-jsx-runtime' }],
  ])('%s is the site’s own script', (id, expected) => {
    expect(siteScript(id)).toEqual(expected);
  });

  it.each([
    '@wordpress/icons',
    '@wordpress/element/build-module/react',
    '@wordpress-fake/element',
    'react-dom/client',
    './app/app',
    '/abs/wordpress/workspace/src/index.tsx',
  ])('%s is bundled', (id) => {
    expect(siteScript(id)).toBeUndefined();
  });
});

describe('assetFile', () => {
  it('lists each handle once, sorted, with the version', () => {
    expect(assetFile(['wp-element', 'wp-api-fetch', 'wp-element'], '0123abcd')).toBe(
      "<?php return array('dependencies' => array('wp-api-fetch', 'wp-element'), 'version' => '0123abcd');\n",
    );
  });

  // Values go between single quotes unescaped, so a quote in one would end the PHP string. The
  // pattern also requires a first character, which rules out the empty handle.
  it.each([
    ["wp-x'); exit; //", '1'],
    ['wp-element', "1'.phpinfo().'"],
    ['', '1'],
  ])('refuses %j with version %j rather than write it into PHP', (handle, version) => {
    expect(() => assetFile([handle], version)).toThrow(/not a script handle or version/);
  });
});

describe('contentVersion', () => {
  it('changes with any byte of any file, and only then', () => {
    const version = contentVersion(['script', new Uint8Array([1, 2])]);
    expect(version).toMatch(/^[0-9a-f]{20}$/);
    expect(contentVersion(['script', new Uint8Array([1, 2])])).toBe(version);
    expect(contentVersion(['script', new Uint8Array([1, 3])])).not.toBe(version);
    expect(contentVersion(['scripT', new Uint8Array([1, 2])])).not.toBe(version);
  });
});

describe('the workspace build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'korvalde-workspace-build-'));
  const read = (name: string) => readFileSync(join(outDir, name), 'utf8');

  beforeAll(async () => {
    // The inline `outDir` takes precedence over the config file's; without it, `emptyOutDir` would
    // clear wordpress/korvalde/build on a test run.
    await build({
      configFile: resolve(import.meta.dirname, 'workspace.config.ts'),
      logLevel: 'silent',
      build: { outDir },
    });
  });
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('is one script on the site’s globals, with no import left and no global of its own', () => {
    const script = read('workspace.js');
    expect(script).not.toMatch(/\bimport\s*[({'"]|\brequire\(/);
    expect(script).not.toContain('KorvaldeWorkspaceBundle');
    // The globals come in the order of the bundle's imports, unlike the sorted handles of the
    // asset file. The `s` flag lets `.` run across line breaks.
    expect(script.trim()).toMatch(
      /^\(function\(.*\}\)\(wp\.element,wp\.components,wp\.apiFetch\);$/s,
    );
    // JSX went to wp.element's createElement, not to a runtime the site may lack.
    expect(script).toContain('.createElement)');
    expect(script).not.toContain('jsx-runtime');
  });

  it('names the handles it runs on and a version of both files it wrote', () => {
    const asset = read('workspace.asset.php');
    // The order counts: the plugin hashes the script before the style sheet, and swapping them
    // would give another version.
    const version = contentVersion([read('workspace.js'), read('workspace.css')]);
    expect(asset).toBe(
      `<?php return array('dependencies' => array('wp-api-fetch', 'wp-components', 'wp-element'), 'version' => '${version}');\n`,
    );
  });

  // Asked while the tests are collected, since both `skipIf` and the title need the answer then.
  const missing = phpMissing();
  it.skipIf(missing !== undefined)(
    `gives PHP the array the plugin reads${missing === undefined ? '' : ` — skipped: ${missing}`}`,
    () => {
      const read = 'echo json_encode(require $argv[1]);';
      const asset = JSON.parse(runPhp(['-r', read, join(outDir, 'workspace.asset.php')])) as {
        dependencies: string[];
        version: string;
      };
      expect(asset.dependencies).toEqual(['wp-api-fetch', 'wp-components', 'wp-element']);
      expect(asset.version).toMatch(/^[0-9a-f]{20}$/);
    },
  );
});
