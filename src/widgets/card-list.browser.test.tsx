import { useCallback, useRef } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { EMBED_LOADED, mount, swipe } from '../../test/browser-test-kit';
import { usePlayerLease } from '../platform/list-window';
import type { YoutubePlayerController } from '../platform/youtube';
import { YoutubePlayer } from '../platform/youtube-player';
import { CardList } from './card-list';

/**
 * A long list of players against the local stand-in of the IFrame API (e2e/youtube-stub): real
 * iframes, made by the list's own rules as the reader's finger moves it.
 */

const API_URL = '/e2e/youtube-stub/iframe_api.js';
const VIDEO = 'dQw4w9WgXcQ';
const CARDS = 30;
/** The player's state once paused (`YT.PlayerState.PAUSED`). */
const PAUSED = 2;

/** The latest controller of each card's player, by card number. */
const controllers = new Map<number, YoutubePlayerController>();

beforeAll(() => {
  const embed = new URL('/e2e/youtube-stub/embed.html', location.href);
  embed.hostname = embed.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
  (window as Window & { __YT_STUB_EMBED__?: string }).__YT_STUB_EMBED__ = embed.href;
});

afterEach(() => {
  controllers.clear();
});

/** A card holding a player, as a video card does: it asks the list for its player's lease. */
function Clip({ n }: { n: number }) {
  const stage = useRef<HTMLDivElement>(null);
  const box = useCallback(
    () => stage.current?.querySelector('.youtube-player-box') ?? stage.current,
    [],
  );
  const lease = usePlayerLease(box);
  return (
    <article ref={stage} style={{ padding: '40px 0' }}>
      <h2>{`Vidéo ${n}`}</h2>
      <YoutubePlayer
        videoId={VIDEO}
        title={`Vidéo ${n}`}
        apiUrl={API_URL}
        active={lease.live}
        startAt={lease.startAt}
        onRelease={lease.release}
        gate={lease.gate}
        onReady={(controller) => controllers.set(n, controller)}
      />
    </article>
  );
}

function mountList() {
  mount(
    <div style={{ display: 'flex', flexDirection: 'column', height: '700px' }}>
      <CardList label="Vidéos">
        {Array.from({ length: CARDS }, (_, i) => (
          <Clip key={i} n={i + 1} />
        ))}
      </CardList>
    </div>,
  );
  const list = document.querySelector<HTMLElement>('.card-list');
  if (list === null) throw new Error('no list');
  return list;
}

/** The numbers of the cards whose player shows, at least in part, within the list. */
function cardsWithPlayerShown(list: HTMLElement): number[] {
  const shown = list.getBoundingClientRect();
  return [...list.querySelectorAll('iframe')]
    .filter((iframe) => {
      const box = iframe.getBoundingClientRect();
      return box.bottom > shown.top && box.top < shown.bottom;
    })
    .map((iframe) => Number(iframe.closest('[aria-posinset]')?.getAttribute('aria-posinset')));
}

/** The number of the card across the middle of the list, if one is built there. */
function cardInTheMiddle(list: HTMLElement): number | null {
  const shown = list.getBoundingClientRect();
  const middle = (shown.top + shown.bottom) / 2;
  const card = [...list.querySelectorAll('[aria-posinset]')].find((item) => {
    const box = item.getBoundingClientRect();
    return box.top <= middle && box.bottom > middle;
  });
  return card === undefined ? null : Number(card.getAttribute('aria-posinset'));
}

/** Well within the pause after which the list counts as at rest. */
const STILL_MOVING_MS = 100;

/**
 * Counts the players made (iframes put in the list) while it moves, until stopped: a list that
 * scrolled less than a moment ago. A slow machine may leave the list at rest between two flings,
 * and a player made in such a pause is one made at rest.
 */
function countPlayersMadeMoving(list: HTMLElement) {
  let made = 0;
  let lastScroll = -Infinity;
  const onScroll = () => {
    lastScroll = performance.now();
  };
  list.addEventListener('scroll', onScroll);
  const observer = new MutationObserver((records) => {
    const moving = performance.now() - lastScroll < STILL_MOVING_MS;
    for (const record of records)
      for (const node of record.addedNodes)
        if (moving && node instanceof Element)
          made += node.matches('iframe') ? 1 : node.querySelectorAll('iframe').length;
  });
  observer.observe(list, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    list.removeEventListener('scroll', onScroll);
    return made;
  };
}

/** Flings of the finger, 120 px a frame, one after another: down the list, or up with `up`. */
async function fling(times: number, { up = false } = {}) {
  const [top, bottom] = [
    { x: 200, y: 80 },
    { x: 200, y: 560 },
  ];
  for (let i = 0; i < times; i++) await swipe(up ? top : bottom, up ? bottom : top, { steps: 4 });
}

describe('a list of players flung through', () => {
  it('makes no player while it moves, and one for each card on screen once at rest', async () => {
    const list = mountList();
    await expect.poll(() => cardsWithPlayerShown(list), EMBED_LOADED).toContain(1);

    const stop = countPlayersMadeMoving(list);
    await fling(6);
    expect(stop()).toBe(0);
    expect(list.scrollTop).toBeGreaterThan(2000);

    // At rest, the card in the middle of the list gets its player, and no card far away keeps one.
    await expect
      .poll(() => {
        const middle = cardInTheMiddle(list);
        return middle !== null && cardsWithPlayerShown(list).includes(middle);
      }, EMBED_LOADED)
      .toBe(true);
    expect(list.querySelector('[aria-posinset="1"] iframe')).toBeNull();
  });

  it('resumes a video flung away and back where the reader left it', async () => {
    const list = mountList();
    await expect.poll(() => controllers.get(1)?.value.isReady, EMBED_LOADED).toBe(true);
    const first = page.frameLocator(page.elementLocator(list.querySelector('iframe') as Element));
    await first.getByRole('button', { name: 'Lire', exact: true }).click();
    await expect
      .poll(() => controllers.get(1)?.progress().currentTime ?? 0, EMBED_LOADED)
      .toBeGreaterThan(1.2);
    await first.getByRole('button', { name: 'Pause', exact: true }).click();
    // The time the player stopped at comes with its report of the pause, a message after the
    // click: read before it, the time is that of the last report while playing.
    await expect.poll(() => controllers.get(1)?.value.playerState).toBe(PAUSED);
    const played = controllers.get(1)?.progress().currentTime ?? 0;
    const before = controllers.get(1);

    await fling(6);
    await expect.poll(() => list.querySelector('[aria-posinset="1"]')).toBeNull();
    await fling(8, { up: true });
    await expect.poll(() => list.scrollTop).toBe(0);
    await expect
      .poll(() => {
        const again = controllers.get(1);
        return again !== before && again?.value.isReady === true;
      }, EMBED_LOADED)
      .toBe(true);
    expect(controllers.get(1)?.progress().currentTime).toBe(Math.floor(played));
  });
});
