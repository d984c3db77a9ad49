import { useState, type ReactNode } from 'react';
import { defaultTheme } from './constants/themes';
import {
  Navigator,
  pageRoute,
  type RouteBuilder,
  type RouteGenerator,
  type RouteSettings,
} from './platform/navigator';
import { fullScreenElement } from './platform/full-screen';
import { ScreenFrame } from './platform/screen';
import { webOrientation } from './platform/orientation';
import { APP } from './sources/holders';
import { _initHttpClient } from './sources/ws';
import { useConfig, type ConfigValues } from './widgets/config';

interface APPRootProps {
  /** The root stack's named routes; the stack opens at "/". */
  readonly routes: Readonly<Record<string, RouteBuilder>>;
}

/** The application root: the portrait frame, the builder hook and the root stack. */
export function APPRoot({ routes }: APPRootProps) {
  const config = useConfig();
  const [generateRootRoute] = useState<RouteGenerator>(() => ({ name }: RouteSettings) => {
    const build = name === null ? undefined : routes[name];
    return build ? pageRoute(build, name) : null;
  });
  return (
    <ScreenFrame onResize={() => _init(config)}>
      <Builder config={config}>
        <Navigator onGenerateRoute={generateRootRoute} ownsHistory />
      </Builder>
    </ScreenFrame>
  );
}

/** The root's builder hook: runs `_init` before the first screen is built. */
function Builder({ config, children }: { config: ConfigValues; children: ReactNode }) {
  // Runs once, before the first screen renders; display changes re-run it through ScreenFrame.
  useState(() => _init(config));
  return children;
}

/** Portrait only, and the shared HTTP client; safe to run on every display change. */
function _init(config: ConfigValues): void {
  _initOrientations();
  APP.ws = _initHttpClient(config.url);
}

export function _initOrientations(): void {
  // A full-screen video turns to landscape until full screen ends; the resize that comes with it
  // re-runs this hook, which must not undo that.
  if (fullScreenElement() !== null) return;
  void webOrientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
}

/** Applies the theme's colours and font to the document. */
export function applyTheme(root: HTMLElement): void {
  root.style.setProperty('--screen-background', defaultTheme.backgroundColor);
  root.style.setProperty('--highlight', defaultTheme.textSelectionColor);
  root.style.setProperty('--text', defaultTheme.textColor);
  root.style.fontFamily = `'${defaultTheme.fontFamily}', sans-serif`;
}
