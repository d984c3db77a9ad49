import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { EMBED_LOADED, mount } from '../../test/browser-test-kit';
import { YoutubePlayer } from './youtube-player';

/** A page of its own: no IFrame API has been loaded here yet. */

// Nothing listens on the discard port: the script fails at once, as it does offline.
const UNREACHABLE_API = 'http://127.0.0.1:9/iframe_api';

describe('YoutubePlayer without the IFrame API', () => {
  it('shows the still title when the API cannot be loaded, and a later player tries again', async () => {
    const onReady = vi.fn();
    const { host } = mount(
      <YoutubePlayer
        videoId="dQw4w9WgXcQ"
        title="Hors ligne : le titre reste"
        apiUrl={UNREACHABLE_API}
        onReady={onReady}
      />,
    );
    await expect.element(page.getByText('Hors ligne : le titre reste')).toBeVisible();
    expect(host.querySelector('iframe')).toBeNull();
    expect(host.querySelector('.youtube-player-progress')).toBeNull();
    expect(onReady).not.toHaveBeenCalled();

    (window as Window & { __YT_STUB_EMBED__?: string }).__YT_STUB_EMBED__ =
      '/e2e/youtube-stub/embed.html';
    const later = mount(
      <YoutubePlayer
        videoId="dQw4w9WgXcQ"
        title="En ligne"
        apiUrl="/e2e/youtube-stub/iframe_api.js"
        onReady={onReady}
      />,
    );
    await expect.poll(() => onReady.mock.calls.length, EMBED_LOADED).toBe(1);
    expect(later.host.querySelector('iframe')?.title).toBe('En ligne');
    expect(page.getByText('Hors ligne : le titre reste').query()).not.toBeNull();
  });
});
