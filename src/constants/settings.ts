/**
 * The build settings: read once from the build's environment (`VITE_*` variables, replaced by
 * Vite at build time), checked, and fixed for the whole run. A bad value fails the build with the
 * variable's name rather than a reader's screen at run time.
 */

/** The three settings of the configuration holder. */
export interface ConfigValues {
  /** Endpoint of the content server. */
  readonly url: string;
  /** Application identifier sent with every request. */
  readonly app: string;
  readonly splashTitle: string;
}

/** The organisation's website and social pages, opened from the side menu. */
export interface Links {
  readonly website: string;
  readonly linkedIn: string;
  readonly twitter: string;
  readonly facebook: string;
  readonly youTube: string;
}

export interface Settings {
  readonly config: ConfigValues;
  readonly links: Links;
  /** Script of the YouTube IFrame Player API; a local stand-in in tests. */
  readonly youtubeApiUrl: string;
}

type Check = (value: string) => boolean;

/** A web address, or a path on the app's own origin. */
const isWebOrPath: Check = (value) => value.startsWith('/') || isWebAddress(value);
const isIdentifier: Check = (value) => /^[A-Za-z0-9_-]+$/.test(value);
const isAnyText: Check = () => true;

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Every setting: its variable, its default and what a value must be. */
const SETTINGS = {
  url: ['VITE_ENDPOINT_URL', '/kivo-app/wp-admin/admin-ajax.php', isWebOrPath],
  app: ['VITE_APP_ID', 'zup', isIdentifier],
  splashTitle: ['VITE_SPLASH_TITLE', 'KORVALDE', isAnyText],
  website: ['VITE_WEBSITE_URL', 'https://www.korvalde.fr/', isWebAddress],
  linkedIn: ['VITE_LINKEDIN_URL', 'https://www.linkedin.com/company/korvalde/', isWebAddress],
  twitter: ['VITE_TWITTER_URL', 'https://twitter.com/korvalde', isWebAddress],
  facebook: ['VITE_FACEBOOK_URL', 'https://www.facebook.com/korvalde', isWebAddress],
  youTube: ['VITE_YOUTUBE_URL', 'https://www.youtube.com/@korvalde', isWebAddress],
  youtubeApiUrl: ['VITE_YOUTUBE_API_URL', 'https://www.youtube.com/iframe_api', isWebOrPath],
} as const satisfies Record<string, readonly [string, string, Check]>;

type Env = Readonly<Record<string, unknown>>;

/** The settings of a build environment; an empty or absent variable takes its default. */
export function readSettings(env: Env): Settings {
  const read = (name: keyof typeof SETTINGS): string => {
    const [variable, fallback, isValid] = SETTINGS[name];
    const value = env[variable];
    if (value === undefined || value === '') return fallback;
    if (typeof value !== 'string' || !isValid(value)) {
      throw new Error(`${variable} is not a valid setting: ${JSON.stringify(value)}`);
    }
    return value;
  };
  return {
    config: { url: read('url'), app: read('app'), splashTitle: read('splashTitle') },
    links: {
      website: read('website'),
      linkedIn: read('linkedIn'),
      twitter: read('twitter'),
      facebook: read('facebook'),
      youTube: read('youTube'),
    },
    youtubeApiUrl: read('youtubeApiUrl'),
  };
}

/** This build's settings. (Outside a Vite build, as in the build's own config, the defaults.) */
export const settings: Settings = readSettings((import.meta as { env?: Env }).env ?? {});
