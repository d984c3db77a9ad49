// Fixtures of the count action's tests: a document with something of every kind to count, the
// settings that turn counting on, a batch posted as the app does, and what was stored.
import { join } from 'node:path';
import type { CountRow } from '../server/count-store.ts';
import { ENDPOINT_PATH } from '../server/endpoint.ts';
import type { ServerSettings } from '../server/settings.ts';
import { makeContent, tempDir, testSettings } from './server.ts';
import type { RunningServer } from './server.ts';

export const VIDEO_ID = 'Kv7pQ2xLm9A';
export const BOOK_URL = 'https://www.korvalde.fr/ouvrages/l-art-de-deleguer/';
export const NEWS_URL = 'https://www.korvalde.fr/lumaverdine/rituels/';

/** A small document the app starts with: two profiles, three key-point sets, a video, links. */
export function countDocument(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    test_yourself: {
      text: 'Évaluez-vous',
      questions: [
        {
          title: 'Une réunion déraille :',
          answers: [
            { title: 'Je tranche', profile: 'Directif' },
            { title: 'Je laisse faire', profile: 'Délégatif' },
          ],
        },
      ],
      type_de_resultat: [{ weight: 'Directif' }, { weight: 'Délégatif' }],
    },
    essentials: [0, 1, 2].map((n) => ({ acf_fc_layout: 'slides', title: `Set ${n}`, slides: [] })),
    works: [{ title: "L'art de déléguer", url: BOOK_URL }],
    videos: [{ id: VIDEO_ID, title: 'Déléguer' }],
    news: [{ title: 'Rituels', url: NEWS_URL }],
    ...overrides,
  });
}

export async function countSettings(
  overrides: Partial<ServerSettings> = {},
): Promise<ServerSettings> {
  return testSettings({
    contentDir: await makeContent({ json: countDocument() }),
    stats: true,
    statsFile: join(await tempDir('korvalde-stats-'), 'counts.sqlite'),
    countLimitPerClient: 100_000,
    ...overrides,
  });
}

export type Batch = { event: string; key?: unknown }[];

/** Posts a batch the way the app does: JSON, from its own page. */
export function postBatch(
  server: RunningServer,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${server.base}${ENDPOINT_PATH}?action=count&app=zup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Every count kept, without the day (all are today's). */
export async function countsOf(server: RunningServer): Promise<Omit<CountRow, 'day'>[]> {
  const store = server.app.counts?.store;
  if (store === undefined) throw new Error('counting is off');
  const rows = await store.read('0000-01-01', '9999-12-31');
  return rows.map(({ event, key, count }) => ({ event, key, count }));
}
