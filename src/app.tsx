import { Component, useState, type ReactNode } from 'react';
import { defaultTheme } from './constants/themes';
import { Navigator, pageRoute, type RouteGenerator } from './platform/navigator';
import { ScreenFrame } from './platform/screen';
import { webOrientation } from './platform/orientation';
import { rootRoutesHandling } from './routes';
import { _initHttpClient, type WS } from './sources/ws';
import { useConfig, type ConfigValues } from './widgets/config';
import type { $TestYourself } from './screens/test-yourself.records';
import type { $Essential } from './screens/essentials.records';
import type { $Work } from './screens/works.records';
import type { $Video } from './screens/videos.records';
import type { $New } from './screens/news.records';

/** The application root. Its static fields are the process-wide holders of the run. */
export class APP extends Component {
  /** The current holder of the shared HTTP client; set before the first screen is built. */
  static ws: WS | null = null;
  static testYourself: $TestYourself | null = null;
  static essentials: readonly $Essential[] | null = null;
  static works: readonly $Work[] | null = null;
  static videos: readonly $Video[] | null = null;
  static news: readonly $New[] | null = null;

  override render(): ReactNode {
    return <AppRoot />;
  }
}

const generateRootRoute: RouteGenerator = ({ name }) => {
  const build = name === null ? undefined : rootRoutesHandling[name];
  return build ? pageRoute(build, name) : null;
};

function AppRoot() {
  const config = useConfig();
  return (
    <ScreenFrame onResize={() => _init(config)}>
      <Builder config={config}>
        <Navigator onGenerateRoute={generateRootRoute} ownsHistory />
      </Builder>
    </ScreenFrame>
  );
}

/** `_builder`: runs `_init` before the first screen is built, then hands the content on. */
function Builder({ config, children }: { config: ConfigValues; children: ReactNode }) {
  // Runs once, before the first screen renders; display changes re-run it through ScreenFrame.
  useState(() => _init(config));
  return children;
}

/** Portrait only, and the shared HTTP client; safe to run on every display change. */
export function _init(config: ConfigValues): void {
  _initOrientations();
  APP.ws = _initHttpClient(config.url);
}

export function _initOrientations(): void {
  void webOrientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
}

/** Applies the theme's colours and font to the document. */
export function applyTheme(root: HTMLElement): void {
  root.style.setProperty('--screen-background', defaultTheme.backgroundColor);
  root.style.setProperty('--highlight', defaultTheme.textSelectionColor);
  root.style.setProperty('--text', defaultTheme.textColor);
  root.style.fontFamily = `'${defaultTheme.fontFamily}', sans-serif`;
}
