const env = import.meta.env;

function setting(key: string, fallback: string): string {
  const value: unknown = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The organisation's website and social pages (build settings). */
export const links = {
  website: setting('VITE_WEBSITE_URL', 'https://www.korvalde.fr/'),
  linkedIn: setting('VITE_LINKEDIN_URL', 'https://www.linkedin.com/company/korvalde/'),
  twitter: setting('VITE_TWITTER_URL', 'https://twitter.com/korvalde'),
  facebook: setting('VITE_FACEBOOK_URL', 'https://www.facebook.com/korvalde'),
  youTube: setting('VITE_YOUTUBE_URL', 'https://www.youtube.com/@korvalde'),
} as const;
