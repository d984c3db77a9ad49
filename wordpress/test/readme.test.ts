/*
 * Keeps the plugin's readme.txt, the header of its main PHP file and its guide in agreement. The
 * three texts are read once as the module loads; small parsers then turn the two headers into name
 * and value records and cut single entries out of the readme. The tests compare those pieces with
 * each other, with fixed values and with the newest WordPress core the build list gives. A missing
 * file fails the whole module before a test starts.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildVersions, parseCore } from '../../scripts/services/wordpress-core.ts';

const PLUGIN = resolve(import.meta.dirname, '../korvalde');
const README = readFileSync(resolve(PLUGIN, 'readme.txt'), 'utf8');
const MAIN = readFileSync(resolve(PLUGIN, 'korvalde.php'), 'utf8');
const GUIDE = readFileSync(resolve(PLUGIN, '../README.md'), 'utf8');

/** The `Name: value` lines of the readme's head, between its title and its short description. */
function readmeHeaders(text: string): Record<string, string> {
  // The head ends at the first blank line, so a `Name: value` line further down is not taken for a
  // header.
  const head = text.split(/\r?\n\r?\n/)[0] ?? '';
  // A name holds only letters and spaces, so the first colon ends it and a value such as an
  // address keeps its own colons. Only spaces and tabs are skipped after the colon: skipping line
  // breaks too would give an empty field the next line as its value.
  return Object.fromEntries(
    [...head.matchAll(/^([A-Za-z][A-Za-z ]*):[ \t]*(.*?)\s*$/gm)].map((m): [string, string] => [
      m[1] ?? '',
      m[2] ?? '',
    ]),
  );
}

/** The plugin's header fields, as WordPress reads them from the main file's first comment. */
function pluginHeaders(text: string): Record<string, string> {
  const comment = /\/\*\*([\s\S]*?)\*\//.exec(text)?.[1] ?? '';
  return Object.fromEntries(
    [...comment.matchAll(/^\s*\*\s*([A-Za-z][A-Za-z ]*):[ \t]*(.*?)\s*$/gm)].map(
      (m): [string, string] => [m[1] ?? '', m[2] ?? ''],
    ),
  );
}

/** The text of one `= Title =` entry of a readme section, up to the next entry or section. */
function readmeEntry(text: string, title: string): string | undefined {
  // The 5 added below counts the marks around the title: two characters before it, two after it
  // and the line break. For the title `1.2.3`, also 5 long, the body starts 10 characters after
  // `at`.
  const at = text.indexOf(`= ${title} =\n`);
  if (at < 0) return undefined;
  const body = text.slice(at + title.length + 5);
  // A line break followed by `=` ends the entry, which covers both a `= Title =` line and a `==
  // Section ==` line.
  return body.split(/\n=/)[0]?.trim();
}

describe("the plugin's readme.txt and headers", () => {
  const readme = readmeHeaders(README);
  const plugin = pluginHeaders(MAIN);

  it('names the plugin as WordPress.org reads it', () => {
    expect(README.startsWith('=== KORVALDE ===\n')).toBe(true);
    for (const field of ['Contributors', 'Tags', 'License', 'License URI', 'Tested up to']) {
      expect(readme[field], field).toMatch(/\S/);
    }
    // WordPress.org keeps the first 150 characters of the short description.
    const description = README.split(/\n\n/)[1] ?? '';
    expect(description.length).toBeGreaterThan(20);
    expect(description.length).toBeLessThanOrEqual(150);
  });

  it('releases the version the plugin says it is, with a changelog entry for it', () => {
    const version = plugin['Version'];
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(readme['Stable tag']).toBe(version);
    expect(MAIN).toContain(`define( 'KORVALDE_VERSION', '${version}' );`);
    // An absent entry gives undefined, which fails the match, as does an entry that does not open
    // with a bullet.
    expect(readmeEntry(README, version ?? '')).toMatch(/^\* /);
  });

  it('says the same requirements and licence in both, with the author and update address', () => {
    expect(readme['Requires at least']).toBe('6.1');
    expect(plugin['Requires at least']).toBe(readme['Requires at least']);
    expect(readme['Requires PHP']).toBe('8.1');
    expect(plugin['Requires PHP']).toBe(readme['Requires PHP']);
    expect(plugin['License']).toBe(readme['License']);
    expect(plugin['License URI']).toBe(readme['License URI']);
    expect(plugin['Author']).toBe('KORVALDE');
    // Not WordPress.org's: a plugin of the same name there is never offered as its update.
    expect(new URL(plugin['Update URI'] ?? '').hostname).toBe('www.korvalde.fr');
  });

  it('is tested up to the newest core the WordPress suite runs on', () => {
    const newest = parseCore('newest', buildVersions());
    expect(newest.ok).toBe(true);
    if (newest.ok && newest.core.kind === 'build') {
      // The dot added after the readme's value keeps 6.1 from matching a core such as 6.10.2,
      // while 6.1.3 still matches.
      expect(newest.core.version.startsWith(`${readme['Tested up to']}.`)).toBe(true);
    }
  });

  it('answers « Envoi des e-mails » as the guide does', () => {
    const section = /### Envoi des e-mails\n\n([\s\S]*?)\n\n/.exec(GUIDE)?.[1];
    // Without this check, a section missing from both files would compare as two empty strings and
    // pass.
    expect(section).toBeDefined();
    // Line breaks and runs of spaces become one space, so the two files may wrap the same words
    // differently.
    const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
    expect(squash(readmeEntry(README, 'Envoi des e-mails') ?? '')).toBe(squash(section ?? ''));
  });
});
