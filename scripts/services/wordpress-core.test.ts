/*
 * Checks how a setting is resolved to a core against a fixed version table, then resolves `newest`
 * against the installed package and looks at the folder it yields. That second part works in the
 * real cache under node_modules, so a core already complete there is reused, not unpacked again.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildVersions, coreFiles, coreVersion, parseCore } from './wordpress-core.ts';

// As the package lists them, release keys out of order and with its beta and nightly.
const VERSIONS = {
  nightly: 'nightly',
  beta: '6.6-RC3',
  '6.10': '6.10.1',
  '6.5': '6.5.5',
  '6.2': '6.2.6',
};

describe('the core a setting names', () => {
  it.each([
    [undefined, { kind: 'debian' }],
    ['', { kind: 'debian' }],
    [' Debian ', { kind: 'debian' }],
    ['6.5', { kind: 'build', key: '6.5', version: '6.5.5' }],
    // Release numbers compare as numbers: 6.10 comes after 6.5.
    ['newest', { kind: 'build', key: '6.10', version: '6.10.1' }],
  ])('%j is %j', (value, core) => {
    expect(parseCore(value, VERSIONS)).toEqual({ ok: true, core });
  });

  // `beta` and `nightly` are keys of VERSIONS, yet refused: only keys of the form digits.digits
  // count as releases.
  it.each(['6.1', '6', 'beta', 'nightly', '../6.5', 'latest'])(
    '%j is refused, naming the choices',
    (value) => {
      expect(parseCore(value, VERSIONS)).toEqual({
        ok: false,
        reason: `KORVALDE_WP_CORE=${value} is not a core here (debian, newest, 6.2, 6.5, 6.10)`,
      });
    },
  );

  it('without the package, only Debian’s', () => {
    // With no release to pick, `newest` is refused; it does not fall back to Debian's.
    expect(parseCore('newest', {})).toMatchObject({ ok: false });
    expect(parseCore('debian', {})).toEqual({ ok: true, core: { kind: 'debian' } });
  });
});

describe('the newest core, unpacked', () => {
  // Resolved while tests are collected, since skipIf needs the answer then; a missing package
  // gives an empty table, hence a skip.
  const chosen = parseCore('newest', buildVersions());
  it.skipIf(!chosen.ok)('holds its PHP and the static files its zip leaves out', () => {
    // Narrows the type for the compiler; skipIf alone does not.
    if (!chosen.ok) return;
    const dir = coreFiles(chosen.core, () => {});
    expect(coreVersion(dir)).toBe(chosen.core.kind === 'build' ? chosen.core.version : null);
    for (const file of [
      'wp-settings.php',
      'wp-admin/load-scripts.php',
      'wp-includes/js/dist/element.min.js',
      'wp-admin/css/common.min.css',
      'wp-includes/css/dashicons.min.css',
    ]) {
      expect(existsSync(join(dir, file)), file).toBe(true);
    }
    // Unpacked once: the second call finds it in place.
    expect(coreFiles(chosen.core, () => {})).toBe(dir);
  });
});
