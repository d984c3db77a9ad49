import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Curves } from '../../platform/curves';
import {
  pageCountOfProps,
  PageView,
  type PageAnimation,
  type PageAxis,
  type PageController,
  type PagesProps,
} from './pager';
import {
  NavigationArrow,
  type BorderRadius,
  type NavigationArrowDirection,
} from './navigation-arrow';

/** A turn by arrow. */
const arrowTurn: PageAnimation = { duration: 250, curve: Curves.easeIn };

const ARROW_RADIUS = 32;

export type ArrowAction = 'previous' | 'next';

export interface ArrowLayout {
  readonly action: ArrowAction;
  readonly direction: NavigationArrowDirection;
  readonly rotation: number;
  readonly borderRadius: BorderRadius;
}

function rounded(corners: readonly (keyof BorderRadius)[]): BorderRadius {
  const radius = (corner: keyof BorderRadius) => (corners.includes(corner) ? ARROW_RADIUS : 0);
  return {
    topLeft: radius('topLeft'),
    topRight: radius('topRight'),
    bottomRight: radius('bottomRight'),
    bottomLeft: radius('bottomLeft'),
  };
}

const arrowLayouts: Record<PageAxis, Record<ArrowAction, ArrowLayout>> = {
  horizontal: {
    previous: {
      action: 'previous',
      direction: 'left',
      rotation: 0,
      borderRadius: rounded(['topRight', 'bottomRight']),
    },
    next: {
      action: 'next',
      direction: 'right',
      rotation: 180,
      borderRadius: rounded(['topLeft', 'bottomLeft']),
    },
  },
  vertical: {
    previous: {
      action: 'previous',
      direction: 'top',
      rotation: 90,
      borderRadius: rounded(['bottomLeft', 'bottomRight']),
    },
    next: {
      action: 'next',
      direction: 'bottom',
      rotation: 270,
      borderRadius: rounded(['topLeft', 'topRight']),
    },
  },
};

/**
 * The arrows a paged view shows: one towards each side that has a page, and none towards the next
 * page while the next page is not allowed.
 */
export function visibleArrows(
  currentPage: number,
  pageCount: number,
  nextAllowed: boolean,
  scrollDirection: PageAxis,
): ArrowLayout[] {
  const layouts = arrowLayouts[scrollDirection];
  const arrows: ArrowLayout[] = [];
  if (currentPage > 0) arrows.push(layouts.previous);
  if (nextAllowed && currentPage < pageCount - 1) arrows.push(layouts.next);
  return arrows;
}

interface NavigatorLike {
  readonly userAgent: string;
  readonly platform: string;
  readonly maxTouchPoints: number;
}

/** iPhones, iPods and iPads, including iPads that present themselves as a Mac. */
export function isIOS(nav: NavigatorLike): boolean {
  return (
    /iPad|iPhone|iPod/.test(nav.userAgent) ||
    (nav.platform === 'MacIntel' && nav.maxTouchPoints > 1)
  );
}

const arrowLabels: Record<ArrowAction, string> = {
  previous: 'Page précédente',
  next: 'Page suivante',
};

export type APPPageViewProps = PagesProps & {
  readonly controller: PageController;
  readonly onPageChanged?: (index: number) => void;
  readonly scrollDirection: PageAxis;
  /** When false the arrow to the next page is hidden; swiping is not held back. */
  readonly nextAllowed: boolean;
  /** Accessible name of the pages (the default names the direction). */
  readonly label?: string;
  /** The page added next, built ahead out of sight (see `PageView`). */
  readonly upcoming?: ReactNode;
  /** Pages farther than this from the one shown are let go (see `PageView`). */
  readonly keepNear?: number;
  readonly keepAtLeast?: number;
};

/** A paged view filling its parent, with arrows to the previous and the next page over it. */
export function APPPageView({
  controller,
  onPageChanged,
  scrollDirection,
  nextAllowed,
  label,
  upcoming,
  keepNear,
  keepAtLeast,
  ...content
}: APPPageViewProps) {
  const [state, setState] = useState(() => ({ controller, currentPage: controller.currentPage }));
  // A new controller brings its own page.
  if (state.controller !== controller) {
    setState({ controller, currentPage: controller.currentPage });
  }
  const { currentPage } = state;

  const _onPageChanged = (index: number) => {
    setState((previous) => ({ ...previous, currentPage: index }));
    onPageChanged?.(index);
  };
  const _previous = () => void controller.animateToPage(currentPage - 1, arrowTurn);
  const _next = () => void controller.animateToPage(currentPage + 1, arrowTurn);

  const frame = useRef<HTMLDivElement>(null);
  const pages = useCallback(
    () => frame.current?.querySelector<HTMLElement>(':scope > .page-view') ?? null,
    [],
  );

  const arrows = visibleArrows(
    currentPage,
    pageCountOfProps(content),
    nextAllowed,
    scrollDirection,
  );
  const arrow = (layout: ArrowLayout) => (
    <NavigationArrow
      key={layout.action}
      direction={layout.direction}
      borderRadius={layout.borderRadius}
      rotation={layout.rotation}
      label={arrowLabels[layout.action]}
      onTap={layout.action === 'previous' ? _previous : _next}
      focusOnRemoval={pages}
    />
  );

  return (
    <div
      ref={frame}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <PageView
        controller={controller}
        direction={scrollDirection}
        onPageChanged={_onPageChanged}
        label={label}
        upcoming={upcoming}
        keepNear={keepNear}
        keepAtLeast={keepAtLeast}
        {...content}
      />
      {scrollDirection === 'horizontal' ? (
        arrows.map(arrow)
      ) : (
        <div style={verticalArrowArea()}>{arrows.map(arrow)}</div>
      )}
    </div>
  );
}

/** The screen's safe area, down to the bottom edge on iOS, where the home indicator lies. */
function verticalArrowArea(): CSSProperties {
  const toBottomEdge = typeof navigator !== 'undefined' && isIOS(navigator);
  return {
    position: 'absolute',
    top: 'env(safe-area-inset-top, 0px)',
    left: 'env(safe-area-inset-left, 0px)',
    right: 'env(safe-area-inset-right, 0px)',
    bottom: toBottomEdge ? 0 : 'env(safe-area-inset-bottom, 0px)',
    pointerEvents: 'none',
  };
}
