import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GlobalKey } from './global-key';
import { Navigator, pageRoute, type NavigatorState } from './navigator';

describe('the pages of a stack', () => {
  it('are built once: pushes, replacements and phase changes do not rebuild the pages below', async () => {
    const builds: string[] = [];
    const page = (name: string) => () => {
      builds.push(name);
      return <p>{name}</p>;
    };
    const key = new GlobalKey<NavigatorState>('test stack');
    render(<Navigator navigatorKey={key} onGenerateRoute={() => pageRoute(page('home'), '/')} />);
    const homeBuilds = builds.length;

    act(() => key.currentState?.push(pageRoute(page('section'))));
    // Built in the background once the page has been put on the stack.
    expect(await screen.findByText('section')).toBeInTheDocument();
    await act(() => new Promise((resolve) => setTimeout(resolve, 400))); // past the slide-in
    act(() => key.currentState?.push(pageRoute(page('detail'))));
    expect(await screen.findByText('detail')).toBeInTheDocument();
    act(() => {
      key.currentState?.pop();
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));

    const count = (name: string) => builds.filter((built) => built === name).length;
    expect([count('home'), count('section'), count('detail')]).toEqual([homeBuilds, 1, 1]);
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('opened several deep, builds the pages below the top once idle, or when they come to the top', async () => {
    for (const popAtOnce of [false, true]) {
      const builds: string[] = [];
      const key = new GlobalKey<NavigatorState>('deep stack');
      const { unmount } = render(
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
      // The top page at once, the one under it not yet.
      expect(builds).toEqual(['/detail']);
      if (popAtOnce)
        act(() => {
          key.currentState?.pop();
        });
      else await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
      expect(builds).toEqual(['/detail', '/']);
      expect(screen.getByText('home')).toBeInTheDocument();
      // Built once, whatever comes over it next.
      act(() => key.currentState?.push(pageRoute(() => <p>other</p>)));
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
      expect(builds).toEqual(['/detail', '/']);
      expect(screen.getByText('home')).toBeInTheDocument();
      unmount();
    }
  });
});
