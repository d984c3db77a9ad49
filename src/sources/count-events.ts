// What readers' use is counted as: a closed list of events, each with a key taken from the
// published document, so that nothing free-form is ever stored. Shared by the app, which sends
// them, and the content server, which accepts only these.
import type { Content } from './content';
import { sectionNames } from './sections';
import type { $TestYourself } from './test-yourself.records';

export { COUNT_HEADER } from './count-header';

export const COUNT_EVENTS = [
  'app_started',
  'section_opened',
  'quiz_started',
  'quiz_finished',
  'key_points_shown',
  'key_points_emailed',
  'video_started',
  'link_opened',
] as const;

export type CountEvent = (typeof COUNT_EVENTS)[number];

/** Counted by the server that sends the e-mail, never taken from a reader's batch. */
export const SERVER_EVENTS: ReadonlySet<CountEvent> = new Set(['key_points_emailed']);

/** One event as the app sends it; `key` is absent for events that have none. */
export interface CountedEvent {
  readonly event: CountEvent;
  readonly key?: string;
}

/** Joins the profiles of a tie, in the document's order, into the one key a tie is counted as. */
export const TIE_SEPARATOR = ' + ';

/** The section of a route name, as counted: its name without the slash. */
export function sectionKey(routeName: string): string {
  return routeName.replace(/^\//, '');
}

/** Each section as counted: its route's name, which is the section's name in kebab case. */
export const SECTION_KEYS: readonly string[] = sectionNames.map((name) =>
  name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`),
);

/** The keys each event may carry for one document; keyless events accept only "". */
export interface CountKeys {
  readonly sections: ReadonlySet<string>;
  /** Profile names, in the document's order: the result types, then names only answers give. */
  readonly profiles: readonly string[];
  readonly keyPointSets: number;
  readonly videos: ReadonlySet<string>;
  /** The links of the books and of the news. */
  readonly links: ReadonlySet<string>;
}

/** Profile names in the document's order: the result types', then those only answers give. */
export function profileOrder(quiz: $TestYourself): string[] {
  const profiles: string[] = [];
  const add = (name: string | null) => {
    if (name !== null && name !== '' && !profiles.includes(name)) profiles.push(name);
  };
  for (const type of quiz.resultTypes) add(type.weight);
  for (const question of quiz.questions) {
    for (const answer of question.answers) add(answer.profile);
  }
  return profiles;
}

export function countKeysOf(content: Content): CountKeys {
  const present = (values: (string | null)[]) =>
    new Set(values.filter((value): value is string => value !== null && value !== ''));
  return {
    sections: new Set(SECTION_KEYS),
    profiles: profileOrder(content.testYourself),
    keyPointSets: content.essentials.length,
    videos: present(content.videos.map((video) => video.id)),
    links: present([
      ...content.works.map((work) => work.url),
      ...content.news.map((item) => item.url),
    ]),
  };
}

/**
 * The key a quiz finished with these dominant profiles is counted under, a tie as such (the
 * names in the document's order), or null when none of them is a profile of the document.
 */
export function dominantKey(
  profileNames: readonly string[],
  order: readonly string[],
): string | null {
  const names = order.filter((name) => profileNames.includes(name));
  return names.length === 0 ? null : names.join(TIE_SEPARATOR);
}

/** Whether `key` names what the event counts, in this document. */
export function isCountKey(event: CountEvent, key: string, keys: CountKeys): boolean {
  switch (event) {
    case 'app_started':
    case 'quiz_started':
    case 'key_points_emailed':
      return key === '';
    case 'section_opened':
      return keys.sections.has(key);
    case 'key_points_shown':
      return /^(0|[1-9]\d{0,5})$/.test(key) && Number(key) < keys.keyPointSets;
    case 'video_started':
      return keys.videos.has(key);
    case 'link_opened':
      return keys.links.has(key);
    case 'quiz_finished':
      return isProfileKey(key, keys.profiles);
  }
}

/**
 * One profile's name, or the names of a tie in the document's order: read from the left, each
 * step takes a profile later than the last one and then a separator, or ends on the key's end.
 */
function isProfileKey(key: string, profiles: readonly string[]): boolean {
  // Each (position, last profile) is settled once: names that contain the separator stay cheap.
  const settled = new Map<string, boolean>();
  const from = (at: number, after: number): boolean => {
    const state = `${at}:${after}`;
    const known = settled.get(state);
    if (known !== undefined) return known;
    const found = profiles.some((name, index) => {
      if (index <= after || name === '' || !key.startsWith(name, at)) return false;
      const end = at + name.length;
      if (end === key.length) return true;
      return key.startsWith(TIE_SEPARATOR, end) && from(end + TIE_SEPARATOR.length, index);
    });
    settled.set(state, found);
    return found;
  };
  return key !== '' && from(0, -1);
}

export function isCountEvent(name: string): name is CountEvent {
  return (COUNT_EVENTS as readonly string[]).includes(name);
}
