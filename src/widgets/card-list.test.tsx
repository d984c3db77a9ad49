/*
 * Checks how the card list spreads its work over time: cards are built a frame at a time, a card's
 * wrapper is not drawn again when others join, and a fling ends in a single moment of rest. The
 * first two tests let real frames pass and wait for cards to appear. The last runs on a fake
 * clock, since it checks the rest delay to the millisecond.
 */
import { render, screen } from '@testing-library/react';
import { options } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { usePlayerLease, type RestGate } from '../platform/list-window';
import { CardList } from './card-list';

const cards = (count: number) =>
  Array.from({ length: count }, (_, i) => <article key={i}>{`carte ${i + 1}`}</article>);
/**
 * The pattern takes a single digit, so only cards 1 to 9 are seen.
 */
const built = () => screen.queryAllByText(/^carte \d$/).map((card) => card.textContent);

describe('CardList', () => {
  it('builds the first screen of cards with the list and the others one per frame, in order', async () => {
    render(<CardList label="Actualités">{cards(5)}</CardList>);
    expect(built()).toEqual(['carte 1', 'carte 2']);
    expect(await screen.findByText('carte 3')).toBeInTheDocument();
    expect(built()).toEqual(['carte 1', 'carte 2', 'carte 3']);
    expect(await screen.findByText('carte 5')).toBeInTheDocument();
    expect(built()).toEqual(['carte 1', 'carte 2', 'carte 3', 'carte 4', 'carte 5']);
    expect(screen.getByRole('region', { name: 'Actualités' })).toContainElement(
      screen.getByText('carte 5'),
    );
  });

  it("draws each card's place once as the others are built, not again with every build", async () => {
    const drawn: number[] = [];
    const before = options.diffed;
    // Preact calls this hook after each node is diffed, so a wrapper drawn twice would leave its
    // index in `drawn` twice. The earlier hook is still called, and put back at the end.
    options.diffed = (vnode) => {
      const props = vnode.props as { className?: unknown; 'data-index'?: unknown };
      if (props.className === 'card-list-item') drawn.push(Number(props['data-index']));
      before?.(vnode);
    };
    onTestFinished(() => {
      options.diffed = before;
    });
    render(<CardList label="Actualités">{cards(5)}</CardList>);
    expect(await screen.findByText('carte 5')).toBeInTheDocument();
    expect(drawn.toSorted()).toEqual([0, 1, 2, 3, 4]);
  });

  it("comes to rest once, 150 ms after the last of a fling's scroll events, on one timer", () => {
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const gates: RestGate[] = [];
    function Card() {
      gates.push(usePlayerLease(() => null).gate);
      return <article>carte</article>;
    }
    render(<CardList label="Vidéos">{[<Card key={0} />]}</CardList>);
    const gate = gates.at(-1);
    const list = screen.getByRole('region', { name: 'Vidéos' });
    // Spied on after the render, so only timers set from the first scroll on are counted.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const rested = vi.fn();
    // Scrolls come at 0, 16, up to 304 ms. The timer set at 0 fires at 150, finds the last scroll
    // 6 ms old and waits 144 more, not a new 150.
    for (let frame = 0; frame < 20; frame++) {
      void act(() => {
        list.dispatchEvent(new Event('scroll'));
      });
      if (frame === 0) gate?.whenAtRest(rested);
      vi.advanceTimersByTime(16);
    }
    expect(gate?.atRest).toBe(false);
    // A timer for the fling, not one per scroll event: each of these waited the whole 150 ms.
    expect(timers.mock.calls.filter(([, ms]) => ms === 150)).toHaveLength(1);
    // The loop already ran 16 ms past the last scroll, so this stops at 149 ms of stillness, one
    // short of rest.
    vi.advanceTimersByTime(150 - 16 - 1);
    expect(rested).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(rested).toHaveBeenCalledOnce();
    expect(gate?.atRest).toBe(true);
  });
});
