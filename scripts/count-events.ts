// What readers' use may be counted as, for the WordPress plugin: the closed list of events, those
// only the server counts, the sections a section_opened may name and what joins a tie's profiles,
// written from the app's own registry (src/sources/count-events.ts, from src/sources/sections.ts)
// into wordpress/korvalde/count-events.json, never by hand. `npm run count-events` writes the
// file; a test fails, and no plugin zip is made, while the committed one is stale.
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import {
  COUNT_EVENTS,
  SECTION_KEYS,
  SERVER_EVENTS,
  TIE_SEPARATOR,
} from '../src/sources/count-events.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const COUNT_EVENTS_FILE = join(ROOT, 'wordpress/korvalde/count-events.json');

export interface CountEventsTable {
  readonly events: readonly string[];
  readonly serverEvents: readonly string[];
  readonly sections: readonly string[];
  readonly tieSeparator: string;
}

export function countEventsTable(): CountEventsTable {
  return {
    events: [...COUNT_EVENTS],
    serverEvents: COUNT_EVENTS.filter((event) => SERVER_EVENTS.has(event)),
    sections: [...SECTION_KEYS],
    tieSeparator: TIE_SEPARATOR,
  };
}

export async function countEventsText(): Promise<string> {
  const options = (await resolveConfig(COUNT_EVENTS_FILE)) ?? {};
  return format(JSON.stringify(countEventsTable()), { ...options, parser: 'json' });
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(COUNT_EVENTS_FILE, await countEventsText());
  console.log(`wrote ${COUNT_EVENTS_FILE}`);
}
