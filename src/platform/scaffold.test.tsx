/*
 * Mounts a Scaffold as a Navigator page, since it takes its navigator from context, and drives it
 * through real clicks and a fake clock. Small child components reach the frame through
 * useScaffold, then the tests move time on inside act, so that state set by a timer is rendered
 * before the next assertion.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, pageRoute } from './navigator';
import { Scaffold, useScaffold } from './scaffold';

function Body() {
  const scaffold = useScaffold();
  return (
    <button type="button" onClick={() => scaffold.showSnackBar("L'email est incorrect")}>
      Envoyer
    </button>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('snack bars', () => {
  it('shows a message from inside the page frame for one second; a new one replaces it', () => {
    render(
      <Navigator
        onGenerateRoute={() =>
          pageRoute(
            () => (
              <Scaffold drawer={<p>Menu</p>} drawerLabel="Menu">
                <Body />
              </Scaffold>
            ),
            '/',
          )
        }
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(screen.getByRole('status')).toHaveTextContent("L'email est incorrect");
    void act(() => {
      vi.advanceTimersByTime(600);
    });
    // This second click, at 600 ms, clears the first timer (due at 1000) and sets one for 1600.
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    void act(() => {
      vi.advanceTimersByTime(600);
    });
    // At 1200 ms the first timer would already have emptied the area.
    expect(screen.getByRole('status')).toHaveTextContent("L'email est incorrect");
    void act(() => {
      vi.advanceTimersByTime(500);
    });
    // 1700 ms is past 1600; the status element itself stays mounted, only its child goes.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});

describe('the drawer', () => {
  function Opener() {
    const scaffold = useScaffold();
    return (
      <button type="button" onClick={() => scaffold.openDrawer()}>
        Ouvrir
      </button>
    );
  }
  const frame = () =>
    render(
      <Navigator
        onGenerateRoute={() =>
          pageRoute(
            () => (
              <Scaffold drawer={<p>Contenu du menu</p>} drawerLabel="Menu">
                <Opener />
              </Scaffold>
            ),
            '/',
          )
        }
      />,
    );

  it('builds its content once the browser is idle, or at once when opened before', () => {
    for (const openFirst of [false, true]) {
      const { unmount } = frame();
      const content = () => screen.queryByText('Contenu du menu', { ignore: false });
      expect(content()).toBeNull();
      // Opening makes the content needed in that same render, so no time has to pass.
      if (openFirst) fireEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
      else
        void act(() => {
          // Covers both ways whenIdle can run: the idle callback's 2000 ms limit and the 200 ms
          // fallback timer.
          vi.advanceTimersByTime(2000);
        });
      expect(content()).not.toBeNull();
      unmount();
    }
  });
});
