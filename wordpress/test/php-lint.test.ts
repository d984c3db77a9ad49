/*
 * Has php-cli parse, without running them, the `.php` files under the parent folder, one test per
 * file titled with its relative path.
 */
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { phpMissing, runPhp } from './php.ts';

const ROOT = resolve(import.meta.dirname, '..');
const phpFiles = readdirSync(ROOT, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.php'))
  .map((name) => join(ROOT, name))
  .sort();

const missing = phpMissing();

describe.skipIf(missing !== undefined)(
  `the plugin's PHP files parse${missing === undefined ? '' : ` — skipped: ${missing}`}`,
  () => {
    it.each(phpFiles.map((file) => [relative(ROOT, file), file]))('%s', (_name, file) => {
      // On a syntax error `php -l` exits non-zero, so `runPhp` throws before this text is
      // compared.
      expect(runPhp(['-l', file])).toContain('No syntax errors');
    });
  },
);
