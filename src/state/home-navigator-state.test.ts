/*
 * Drives the section navigator's state directly, with no widgets: stub navigators and a stub
 * scaffold record what a tap or a menu choice asks of them. The mode alone decides where a tap
 * goes and the icon's animation merely follows it, so calls and animation value are checked
 * separately. Time is faked, and the icon moves only as a test advances the clock. Navigation also
 * goes through a module-wide key, to which the last test attaches a section stack of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../platform/navigator';
import type { ScaffoldState } from '../platform/scaffold';
import { HomeNavigatorMode, _HomeNavigatorState, homeNavigatorKey } from './home-navigator-state';

function fakeNavigator(): NavigatorState {
  return {
    push: vi.fn(),
    pushNamed: vi.fn(),
    pushReplacementNamed: vi.fn(),
    pop: vi.fn(() => true),
    canPop: vi.fn(() => true),
    addLocalHistoryEntry: vi.fn(() => () => {}),
  };
}

/**
 * The same root stack is placed on the state and passed with each tap, so `root.pop` counts a pop
 * from either path.
 */
function setUp() {
  const rebuild = vi.fn();
  const state = new _HomeNavigatorState('/videos', rebuild);
  const root = fakeNavigator();
  state.placeOn(root);
  const scaffold: ScaffoldState = { openDrawer: vi.fn(), showSnackBar: vi.fn() };
  const tap = () => state._onIconTap({ scaffold, navigator: root });
  return { state, rebuild, root, scaffold, tap };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('setMode and the icon tap', () => {
  it('starts in menu mode: a tap opens the drawer', () => {
    const { state, scaffold, root, tap } = setUp();
    expect(state.mode).toBe(HomeNavigatorMode.openMenu);
    expect(state.iconController.value).toBe(0);
    tap();
    expect(scaffold.openDrawer).toHaveBeenCalledOnce();
    expect(root.pop).not.toHaveBeenCalled();
  });

  it('backable without a callback turns the icon into the arrow, and a tap leaves the section', () => {
    const { state, root, scaffold, rebuild, tap } = setUp();
    state.setMode(HomeNavigatorMode.backable);
    vi.advanceTimersByTime(300); // past the icon's 250 ms morph
    expect(state.iconController.value).toBe(1);
    tap();
    expect(root.pop).toHaveBeenCalledOnce();
    expect(scaffold.openDrawer).not.toHaveBeenCalled();
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('two backable calls: only the second callback runs, and the mode stays', () => {
    const { state, root, tap } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    state.setMode(HomeNavigatorMode.backable, first);
    state.setMode(HomeNavigatorMode.backable, second);
    // A tap reads the callback without clearing it, so the second tap runs it again: two calls in
    // all.
    tap();
    tap();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
    expect(root.pop).not.toHaveBeenCalled();
    expect(state.mode).toBe(HomeNavigatorMode.backable);
  });

  it('openMenu drops a callback given with it', () => {
    const { state, scaffold, tap } = setUp();
    const callback = vi.fn();
    // A callback is set first, so the null below shows that openMenu clears the earlier one as
    // well as ignoring its own.
    state.setMode(HomeNavigatorMode.backable, vi.fn());
    state.setMode(HomeNavigatorMode.openMenu, callback);
    expect(state.backCallback).toBeNull();
    tap();
    expect(callback).not.toHaveBeenCalled();
    expect(scaffold.openDrawer).toHaveBeenCalledOnce();
  });

  it('a tap while the icon still morphs acts on the mode already set', () => {
    const { state, scaffold, root, tap } = setUp();
    state.setMode(HomeNavigatorMode.backable);
    // Half of the 250 ms morph: the icon is between its ends, while `setMode` has already switched
    // the mode.
    vi.advanceTimersByTime(125);
    const midway = state.iconController.value;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    tap();
    expect(root.pop).toHaveBeenCalledOnce();
    state.setMode(HomeNavigatorMode.openMenu);
    tap();
    expect(scaffold.openDrawer).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(300); // past the icon's 250 ms morph
    expect(state.iconController.value).toBe(0);
  });
});

describe('onNavigate', () => {
  it('marks the route, rebuilds, closes the drawer, then replaces the top section page', () => {
    const { state, rebuild, root } = setUp();
    const section = fakeNavigator();
    homeNavigatorKey.attach(section);
    const order: string[] = [];
    // The route is read at the moment of the rebuild, which proves it was set before and not
    // after.
    rebuild.mockImplementation(() => order.push(`rebuild ${state.currentRoute}`));
    vi.mocked(root.pop).mockImplementation(() => (order.push('pop root'), true));
    vi.mocked(section.pushReplacementNamed).mockImplementation((name) => {
      order.push(`replace ${name}`);
    });

    state.onNavigate('/works');
    // Choosing the section already open is no special case: all three steps run again.
    state.onNavigate('/works');

    expect(order).toEqual([
      'rebuild /works',
      'pop root',
      'replace /works',
      'rebuild /works',
      'pop root',
      'replace /works',
    ]);
    // The key outlives the test, so a stack left attached would still receive later navigations.
    homeNavigatorKey.detach(section);
  });
});
