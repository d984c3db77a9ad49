import { render, screen, waitFor } from '@testing-library/react';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from './global-key';
import { Navigator, pageRoute, type NavigatorState } from './navigator';

/** Waits until no page of the stack is sliding in or leaving. */
const pagesAtRest = (container: HTMLElement) =>
  waitFor(() =>
    expect(container.querySelector('[data-phase]:not([data-phase="shown"])')).toBeNull(),
  );

afterEach(() => {
  vi.useRealTimers();
});

describe('the pages of a stack', () => {
  it('are built once: pushes, replacements and phase changes do not rebuild the pages below', async () => {
    const builds: string[] = [];
    const page = (name: string) => () => {
      builds.push(name);
      return <p>{name}</p>;
    };
    const key = new GlobalKey<NavigatorState>('test stack');
    const { container } = render(
      <Navigator navigatorKey={key} onGenerateRoute={() => pageRoute(page('home'), '/')} />,
    );
    const homeBuilds = builds.length;

    void act(() => key.currentState?.push(pageRoute(page('section'))));
    // Built in the background once the page has been put on the stack.
    expect(await screen.findByText('section')).toBeInTheDocument();
    await pagesAtRest(container); // past the slide-in
    void act(() => key.currentState?.push(pageRoute(page('detail'))));
    expect(await screen.findByText('detail')).toBeInTheDocument();
    void act(() => {
      key.currentState?.pop();
    });
    await waitFor(() => expect(screen.queryByText('detail')).toBeNull());
    await pagesAtRest(container);

    const count = (name: string) => builds.filter((built) => built === name).length;
    expect([count('home'), count('section'), count('detail')]).toEqual([homeBuilds, 1, 1]);
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('opened several deep, builds a page below the top only when it comes to the top, and once', () => {
    vi.useFakeTimers();
    const builds: string[] = [];
    const key = new GlobalKey<NavigatorState>('deep stack');
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/detail"
        onGenerateRoute={({ name }) =>
          pageRoute(() => {
            builds.push(name ?? '');
            return <p>{name === '/' ? 'home' : 'detail'}</p>;
          }, name)
        }
      />,
    );
    expect(builds).toEqual(['/detail']);
    // Idle time passing builds nothing more.
    void act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(builds).toEqual(['/detail']);
    // Uncovered, it is built in the pop itself, there for the first frame of the reveal.
    void act(() => {
      key.currentState?.pop();
    });
    expect(builds).toEqual(['/detail', '/']);
    expect(screen.getByText('home')).toBeInTheDocument();
    // Built once, whatever comes over it next.
    void act(() => key.currentState?.push(pageRoute(() => <p>other</p>)));
    void act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(builds).toEqual(['/detail', '/']);
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});
