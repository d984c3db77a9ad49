import { render, screen } from '@testing-library/react';
import { options } from 'preact';
import { describe, expect, it, onTestFinished } from 'vitest';
import { CardList } from './card-list';

const cards = (count: number) =>
  Array.from({ length: count }, (_, i) => <article key={i}>{`carte ${i + 1}`}</article>);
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
});
