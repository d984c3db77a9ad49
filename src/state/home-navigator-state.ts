// The section page's state and the keys that reach it. It sits below the widgets because a video
// card switches the page's button (`homeKey.currentState.setMode`); the page itself is drawn by
// `HomeNavigator` in screens/section/.
import { AnimationController } from '../platform/animation';
import { GlobalKey } from '../platform/global-key';
import type { NavigatorState } from '../platform/navigator';
import type { ScaffoldState } from '../platform/scaffold';

export const HomeNavigatorMode = {
  /** The button shows the menu icon and opens the drawer. */
  openMenu: 'openMenu',
  /** The button shows the back arrow: the back callback, else leave the section page. */
  backable: 'backable',
} as const;
export type HomeNavigatorMode = (typeof HomeNavigatorMode)[keyof typeof HomeNavigatorMode];

/** The icon morphs between menu and back arrow over this time. */
export const ICON_MS = 250;

/** What `_onIconTap` acts on: the page frame and the stack around the page body. */
export interface PageBodyContext {
  readonly scaffold: ScaffoldState;
  /** The root stack, which holds the section page. */
  readonly navigator: NavigatorState;
}

/**
 * The state of the section navigator on screen. Mode and callback changes ask for no rebuild:
 * the icon follows its animation value and the next tap reads the fields as they are.
 */
export class _HomeNavigatorState {
  currentRoute: string;
  readonly iconController = new AnimationController(ICON_MS);
  mode: HomeNavigatorMode = HomeNavigatorMode.openMenu;
  backCallback: (() => void) | null = null;

  /** The root stack, as seen from the section navigator's own position. */
  private rootNavigator: NavigatorState | null = null;

  constructor(
    initialRoute: string,
    /** Rebuilds the section navigator (the menu then shows the current route). */
    private readonly rebuild: () => void,
  ) {
    this.currentRoute = initialRoute;
  }

  /** Set by the section navigator once it is in place on the root stack. */
  placeOn(rootNavigator: NavigatorState | null): void {
    this.rootNavigator = rootNavigator;
  }

  setMode(mode: HomeNavigatorMode, callback?: () => void): void {
    this.mode = mode;
    if (mode === HomeNavigatorMode.openMenu) {
      this.iconController.reverse();
      this.backCallback = null;
    } else {
      this.iconController.forward();
      this.backCallback = callback ?? null;
    }
  }

  _onIconTap({ scaffold, navigator }: PageBodyContext): void {
    if (this.mode === HomeNavigatorMode.openMenu) scaffold.openDrawer();
    else if (this.backCallback) this.backCallback();
    else navigator.pop();
  }

  /** From the side menu: mark the section, close the drawer, replace the top section page. */
  readonly onNavigate = (routeName: string): void => {
    this.currentRoute = routeName;
    this.rebuild();
    this.rootNavigator?.pop();
    homeNavigatorKey.currentState?.pushReplacementNamed(routeName);
  };
}

/** The section navigator on screen; empty while no section page is open. */
export const homeKey = new GlobalKey<_HomeNavigatorState>('home navigator');

/** The section stack of the section navigator on screen. */
export const homeNavigatorKey = new GlobalKey<NavigatorState>('section stack');
