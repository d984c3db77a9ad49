/*
 * Renders the books screen from records placed in the shared APP holder and checks what a reader
 * gets: titles, covers, page dots and the link button. Failure cases are included, such as a cover
 * that does not load and links that must not open. window.open is replaced by a spy, so link tests
 * look at the calls made to it and open no window.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allPagesBuilt } from '../../../test/pages';
import { aWork } from '../../../test/records.fixtures';
import { APP } from '../../sources/holders';
import { Works } from './works';

// Both the holder and the window.open spy outlive a render, so each is reset before the next test.
afterEach(() => {
  APP.works = null;
  vi.restoreAllMocks();
});

describe('the books', () => {
  it('shows each title in upper case with its cover and one dot per book', async () => {
    APP.works = [
      aWork({ title: 'Manager au quotidien', image: 'https://example.org/a.jpg' }),
      aWork({ title: 'déléguer sans s’épuiser', image: 'https://example.org/b.jpg' }),
    ];
    render(<Works />);
    await allPagesBuilt();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'MANAGER AU QUOTIDIEN',
      'DÉLÉGUER SANS S’ÉPUISER',
    ]);
    // The cover's alternative text uses the title as displayed, in upper case, not as stored in
    // the record.
    expect(screen.getByRole('img', { name: 'Couverture de MANAGER AU QUOTIDIEN' })).toHaveAttribute(
      'src',
      'https://example.org/a.jpg',
    );
    expect(screen.getByRole('img', { name: 'Page 1 sur 2' })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'EN SAVOIR +' })).toHaveLength(2);
  });

  it.each([
    [0, null],
    [1, 'Page 1 sur 1'],
  ])('with %i book shows dots %j', (count, dots) => {
    APP.works = Array.from({ length: count }, () => aWork());
    render(<Works />);
    // With no books the dots have no image role to find; the optional chain then gives undefined,
    // which ?? null turns into the value the table expects.
    expect(screen.queryByRole('img', { name: /^Page/ })?.getAttribute('aria-label') ?? null).toBe(
      dots,
    );
    expect(screen.getAllByRole('heading', { level: 1 })[0]).toHaveTextContent('LES OUVRAGES');
  });

  it('shows the grey area with the broken-image icon for a cover that fails', async () => {
    APP.works = [aWork({ title: 'Un', image: 'https://example.org/missing.jpg' }), aWork()];
    render(<Works />);
    await allPagesBuilt();
    // The load failure is raised by hand, so the test does not depend on the network.
    fireEvent.error(screen.getByRole('img', { name: 'Couverture de UN' }));
    expect(screen.getByRole('img', { name: 'Couverture indisponible' })).toBeInTheDocument();
    // A failed cover replaces only the picture: both books keep their button.
    expect(screen.getAllByRole('button', { name: 'EN SAVOIR +' })).toHaveLength(2);
  });

  // Each row pairs a link with the exact arguments expected by window.open, or null when it must
  // not be called. The rows cover a web address, a script address and a missing link.
  it.each([
    ['https://example.org/livre', ['https://example.org/livre', '_blank', 'noopener,noreferrer']],
    ['javascript:alert(1)', null],
    [null, null],
  ])('opens %j through the safe opener, once per tap', async (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    APP.works = [aWork({ url })];
    render(<Works />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'EN SAVOIR +' }));
    await user.click(screen.getByRole('button', { name: 'EN SAVOIR +' }));
    // The opener answers asynchronously. A link it refuses leaves no state to wait on, so that
    // window is kept by the clock; one it opens is waited for.
    if (opened) await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    else await new Promise((resolve) => setTimeout(resolve, 20));
    // Two taps must give exactly two calls, so a handler that fired twice per tap would fail here.
    expect(open).toHaveBeenCalledTimes(opened ? 2 : 0);
    if (opened) expect(open).toHaveBeenLastCalledWith(...opened);
  });
});
