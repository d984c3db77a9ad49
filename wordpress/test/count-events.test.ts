/*
 * Checks that the count events table on disk is current and that the plugin's PHP reads it as the
 * app does. The first test builds the table's text again and compares it with the file character
 * for character. The second group starts php for each read and compares the lists and the tie
 * separator with countEventsTable(). That group is skipped, with a warning, when php-cli cannot
 * run.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  COUNT_EVENTS_FILE,
  countEventsTable,
  countEventsText,
  type CountEventsTable,
} from '../../scripts/count-events.ts';
import { phpMissing, runPhp } from './php.ts';

const LISTS = ['events', 'serverEvents', 'sections'] as const;

describe('the count events table', () => {
  it('is the one the app’s registry gives now (npm run count-events writes it)', async () => {
    expect(readFileSync(COUNT_EVENTS_FILE, 'utf8')).toBe(await countEventsText());
  });
});

const missing = phpMissing();
if (missing !== undefined) console.warn(`PHP count events table skipped: ${missing}`);

describe.skipIf(missing !== undefined)(
  `the count events in the WordPress plugin (php-cli)${missing === undefined ? '' : ` — skipped: ${missing}`}`,
  () => {
    const source = resolve(import.meta.dirname, '../korvalde/includes/count-events.php');
    type Lists = Record<(typeof LISTS)[number], string[]> & { tieSeparator: string };
    /** The plugin's lists, read from `file` (the one beside the plugin when empty). */
    const read = (file: string): Lists => {
      // Arguments after `--` reach the script: `$argv[1]` is the PHP source, `$argv[2]` the table
      // file and the rest the list names. An argument can only be text, so an empty one stands for
      // null.
      const code = `require $argv[1]; $file = '' === $argv[2] ? null : $argv[2];
$names = array_slice($argv, 3);
echo json_encode(array_combine($names, array_map(static fn ($name) => korvalde_count_list($name, $file), $names)) + ['tieSeparator' => korvalde_count_tie_separator($file)]);`;
      return JSON.parse(runPhp(['-r', code, '--', source, file, ...LISTS])) as Lists;
    };

    it('reads the lists the app counts by, from the file beside the plugin', () => {
      const table: CountEventsTable = countEventsTable();
      expect(read('')).toEqual({ ...table });
    });

    it('counts nothing when the table is missing', () => {
      expect(read('/nonexistent.json')).toEqual({
        events: [],
        serverEvents: [],
        sections: [],
        tieSeparator: '',
      });
    });
  },
);
