// YouTube's video ids, as the app plays them, the content check judges them and the workspace
// reads them from an address an editor pasted.
/** A YouTube video id: eleven letters, digits, "-" or "_". */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** Hosts of the site itself, where the id is in the path or in `v`. */
const SITE_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
]);
const NOCOOKIE_HOSTS = new Set(['youtube-nocookie.com', 'www.youtube-nocookie.com']);
const SHORT_HOSTS = new Set(['youtu.be', 'www.youtu.be']);
/** Paths whose second segment is the video's id. */
const ID_PATHS = new Set(['shorts', 'embed', 'live', 'v']);
/** Eleven characters long, but the name of a playlist player, never a video. */
const NOT_IDS = new Set(['videoseries']);

/** Whether `text`, as it is, is an id YouTube can play: what the app hands its player. */
export function isVideoId(text: unknown): boolean {
  return typeof text === 'string' && VIDEO_ID.test(text) && !NOT_IDS.has(text);
}

function idOrNull(candidate: string | null | undefined): string | null {
  return typeof candidate === 'string' && isVideoId(candidate) ? candidate : null;
}

function parseAddress(text: string): URL | null {
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  try {
    return new URL(withScheme);
  } catch {
    return null;
  }
}

/**
 * The video id an editor means by a YouTube address they pasted (a watch page, a short link, a
 * short, an embed, a live) or by a bare id; null for anything else, never a wrong id.
 */
export function youtubeId(input: string): string | null {
  const text = input.trim();
  if (isVideoId(text)) return text;
  const url = parseAddress(text);
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  if (url.port !== '' || url.username !== '' || url.password !== '') return null;
  const host = url.hostname.toLowerCase();
  // One trailing slash is taken as none; any other segment means another page.
  const segments = url.pathname.replace(/\/$/, '').split('/').slice(1);
  if (SHORT_HOSTS.has(host)) {
    return segments.length === 1 ? idOrNull(segments[0]) : null;
  }
  if (NOCOOKIE_HOSTS.has(host)) {
    return segments.length === 2 && segments[0] === 'embed' ? idOrNull(segments[1]) : null;
  }
  if (!SITE_HOSTS.has(host)) return null;
  if (segments.length === 1 && segments[0] === 'watch') return idOrNull(url.searchParams.get('v'));
  if (segments.length === 2 && ID_PATHS.has(segments[0] ?? '')) return idOrNull(segments[1]);
  return null;
}
