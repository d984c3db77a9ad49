import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('build settings', () => {
  it('takes every default for an empty environment, and for empty values', () => {
    const defaults = readSettings({});
    expect(defaults).toEqual({
      config: { url: '/kivo-app/wp-admin/admin-ajax.php', app: 'zup', splashTitle: 'KORVALDE' },
      links: {
        website: 'https://www.korvalde.fr/',
        linkedIn: 'https://www.linkedin.com/company/korvalde/',
        twitter: 'https://twitter.com/korvalde',
        facebook: 'https://www.facebook.com/korvalde',
        youTube: 'https://www.youtube.com/@korvalde',
      },
      youtubeApiUrl: 'https://www.youtube.com/iframe_api',
    });
    expect(readSettings({ VITE_APP_ID: '', VITE_ENDPOINT_URL: '' })).toEqual(defaults);
  });

  it('reads each variable into its setting', () => {
    const settings = readSettings({
      VITE_ENDPOINT_URL: 'https://site.example/wp-admin/admin-ajax.php',
      VITE_APP_ID: 'demo_2',
      VITE_SPLASH_TITLE: 'Démo « test »',
      VITE_TWITTER_URL: 'https://x.example/korvalde',
      VITE_YOUTUBE_API_URL: '/stub/iframe_api.js',
    });
    expect(settings.config).toEqual({
      url: 'https://site.example/wp-admin/admin-ajax.php',
      app: 'demo_2',
      splashTitle: 'Démo « test »',
    });
    expect(settings.links.twitter).toBe('https://x.example/korvalde');
    expect(settings.youtubeApiUrl).toBe('/stub/iframe_api.js');
  });

  it.each([
    ['VITE_ENDPOINT_URL', 'javascript:alert(1)'],
    ['VITE_ENDPOINT_URL', 'admin-ajax.php'],
    ['VITE_APP_ID', 'zup&action=x'],
    ['VITE_APP_ID', 'a b'],
    ['VITE_WEBSITE_URL', 'ftp://korvalde.fr/'],
    ['VITE_LINKEDIN_URL', '/relative'],
    ['VITE_YOUTUBE_API_URL', 'data:text/javascript,alert(1)'],
    ['VITE_SPLASH_TITLE', true],
  ])('refuses %s = %j, naming the variable', (variable, value) => {
    expect(() => readSettings({ [variable]: value })).toThrow(variable);
  });
});
