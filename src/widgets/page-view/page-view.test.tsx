/*
 * Checks which arrows a paged view offers, how an iOS device is recognised, and how a click on an
 * arrow travels through the view to its controller and its callback. Tables of cases feed the pure
 * functions directly. The last group renders the view in a DOM without layout, where the
 * controller measures a page size of 0 and turns at once instead of animating, so assertions can
 * follow each click without waiting for a turn to end.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PageController } from './pager';
import { APPPageView, isIOS, visibleArrows } from './page-view';

describe('visibleArrows', () => {
  it.each([
    { page: 0, count: 1, nextAllowed: true, axis: 'horizontal', arrows: [] },
    { page: 0, count: 3, nextAllowed: true, axis: 'horizontal', arrows: ['right'] },
    { page: 1, count: 3, nextAllowed: true, axis: 'horizontal', arrows: ['left', 'right'] },
    { page: 2, count: 3, nextAllowed: true, axis: 'horizontal', arrows: ['left'] },
    { page: 1, count: 3, nextAllowed: false, axis: 'horizontal', arrows: ['left'] },
    { page: 0, count: 3, nextAllowed: false, axis: 'horizontal', arrows: [] },
    { page: 0, count: 2, nextAllowed: true, axis: 'vertical', arrows: ['bottom'] },
    { page: 1, count: 3, nextAllowed: true, axis: 'vertical', arrows: ['top', 'bottom'] },
    { page: 1, count: 2, nextAllowed: true, axis: 'vertical', arrows: ['top'] },
    // The page list is shorter than the page shown (pages taken away): only back.
    { page: 4, count: 2, nextAllowed: true, axis: 'vertical', arrows: ['top'] },
  ] as const)(
    'page $page of $count, next allowed $nextAllowed, $axis: $arrows',
    ({ page, count, nextAllowed, axis, arrows }) => {
      const shown = visibleArrows(page, count, nextAllowed, axis);
      // The comparison is ordered, so the arrow back has to come before the arrow onwards. For
      // page 4 of 2, 4 > 0 gives 'top' while 4 < 1 fails, which leaves the way back alone.
      expect(shown.map(({ direction }) => direction)).toEqual(arrows);
    },
  );

  it.each([
    { axis: 'horizontal', action: 'previous', rotation: 0, corners: [0, 32, 32, 0] },
    { axis: 'horizontal', action: 'next', rotation: 180, corners: [32, 0, 0, 32] },
    { axis: 'vertical', action: 'previous', rotation: 90, corners: [0, 0, 32, 32] },
    { axis: 'vertical', action: 'next', rotation: 270, corners: [32, 32, 0, 0] },
  ] as const)('$axis $action arrow turns $rotation° with corners $corners', (expected) => {
    // Page 1 of 3 has a neighbour on both sides, so either action of the table is found here. If
    // one were missing, the optional chaining below would compare undefined and fail the case.
    const arrow = visibleArrows(1, 3, true, expected.axis).find(
      ({ action }) => action === expected.action,
    );
    const radius = arrow?.borderRadius;
    expect(arrow?.rotation).toBe(expected.rotation);
    // The corners are listed clockwise from the top left, in the order the table uses.
    expect([radius?.topLeft, radius?.topRight, radius?.bottomRight, radius?.bottomLeft]).toEqual(
      expected.corners,
    );
  });
});

describe('isIOS', () => {
  // The defaults describe a touch device that is no Mac. The iPad case keeps the 5 touch points,
  // and 5 > 1 together with 'MacIntel' makes it iOS; the Mac case has the same user agent and
  // platform but passes 0.
  const nav = (userAgent: string, platform = 'Linux armv8l', maxTouchPoints = 5) => ({
    userAgent,
    platform,
    maxTouchPoints,
  });
  it.each([
    {
      device: 'iPhone',
      nav: nav('Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 'iPhone'),
      ios: true,
    },
    {
      device: 'iPad as a Mac',
      nav: nav('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel'),
      ios: true,
    },
    {
      device: 'Mac',
      nav: nav('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 0),
      ios: false,
    },
    { device: 'Android', nav: nav('Mozilla/5.0 (Linux; Android 14; Pixel 8)'), ios: false },
  ])('$device: $ios', ({ nav: navigator, ios }) => {
    expect(isIOS(navigator)).toBe(ios);
  });
});

describe('APPPageView without layout', () => {
  function renderPageView(overrides: { nextAllowed?: boolean; initialPage?: number } = {}) {
    const controller = new PageController({ initialPage: overrides.initialPage ?? 0 });
    const onPageChanged = vi.fn();
    render(
      <APPPageView
        controller={controller}
        scrollDirection="horizontal"
        nextAllowed={overrides.nextAllowed ?? true}
        onPageChanged={onPageChanged}
      >
        {['un', 'deux', 'trois'].map((text) => (
          <p key={text}>{text}</p>
        ))}
      </APPPageView>,
    );
    return { controller, onPageChanged };
  }

  it('turns to the next and the previous page by its arrows and lets the arrows follow', async () => {
    const user = userEvent.setup();
    const { controller, onPageChanged } = renderPageView();
    expect(screen.queryByRole('button', { name: 'Page précédente' })).toBeNull();

    // The second click must start from page 1: the handler adds 1 to the page stored by the first
    // turn's report, so a stale page would lead to page 1 again.
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    expect(controller.currentPage).toBe(2);
    // On page 2 of 3 the test 2 < 2 fails, so the arrow is taken out of the DOM and not merely
    // disabled.
    expect(screen.queryByRole('button', { name: 'Page suivante' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Page précédente' }));
    // Each inner array holds the arguments of one call, so this also proves that no turn was
    // reported twice.
    expect(onPageChanged.mock.calls).toEqual([[1], [2], [1]]);
  });

  it('starts its arrows from the page the controller is on', () => {
    // Nothing turns here, so the arrows can come only from the page read off the controller when
    // the view's state is created.
    renderPageView({ initialPage: 2, nextAllowed: false });
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Page précédente']);
  });
});
