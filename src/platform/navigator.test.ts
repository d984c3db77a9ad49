import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorModel, initialRouteNames, pageRoute, type RouteGenerator } from './navigator';

const known = new Set(['/', '/videos', '/works', '/a', '/a/b']);
const generate: RouteGenerator = ({ name }) =>
  name !== null && known.has(name) ? pageRoute(() => name, name) : null;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('initialRouteNames', () => {
  it.each([
    ['/', ['/']],
    ['/videos', ['/', '/videos']],
    ['/a/b', ['/', '/a', '/a/b']],
    ['plain', ['plain']],
  ])('%s opens with %j', (name, names) => {
    expect(initialRouteNames(name)).toEqual(names);
  });

  it('skips prefixes that have no route', () => {
    expect(new NavigatorModel(generate, '/x/videos').routeNames).toEqual(['/']);
    expect(new NavigatorModel(generate, '/a/b').routeNames).toEqual(['/', '/a', '/a/b']);
  });
});

describe('NavigatorModel', () => {
  it('replaces the top route by name and keeps the ones under it', () => {
    const stack = new NavigatorModel(generate, '/videos');
    stack.pushReplacementNamed('/works');
    expect(stack.routeNames).toEqual(['/', '/works']);
    vi.advanceTimersByTime(400);
    expect(stack.getSnapshot().map((e) => e.route.settings.name)).toEqual(['/', '/works']);
  });

  it('a pop closes the local entry (an open drawer) before the route itself', () => {
    const stack = new NavigatorModel(generate, '/');
    stack.push(pageRoute(() => 'section'));
    const closeDrawer = vi.fn();
    stack.addLocalHistoryEntry(closeDrawer);
    expect(stack.pop()).toBe(true);
    expect(closeDrawer).toHaveBeenCalledOnce();
    expect(stack.routeNames).toEqual(['/', null]);
    expect(stack.pop()).toBe(true);
    expect(stack.routeNames).toEqual(['/']);
    expect(stack.pop()).toBe(false);
    expect(stack.canPop()).toBe(false);
  });

  it('a removed local entry is not closed again by a later pop', () => {
    const stack = new NavigatorModel(generate, '/');
    stack.push(pageRoute(() => 'section'));
    const closeDrawer = vi.fn();
    const remove = stack.addLocalHistoryEntry(closeDrawer);
    remove();
    stack.pop();
    expect(closeDrawer).not.toHaveBeenCalled();
    expect(stack.routeNames).toEqual(['/']);
  });

  it('keeps a leaving page drawn until its transition ends', () => {
    const stack = new NavigatorModel(generate, '/');
    stack.pushNamed('/works');
    vi.advanceTimersByTime(400);
    stack.pop();
    expect(stack.getSnapshot().map((e) => e.phase)).toEqual(['shown', 'leaving']);
    vi.advanceTimersByTime(300);
    expect(stack.getSnapshot().map((e) => e.phase)).toEqual(['shown']);
  });

  it('refuses an unknown route name with a clear error', () => {
    const stack = new NavigatorModel(generate, '/');
    expect(() => stack.pushNamed('/nowhere')).toThrow('No route named "/nowhere"');
  });
});
