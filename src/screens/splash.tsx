import { useEffect, useRef } from 'react';
import { APP } from '../sources/holders';
import { backgroundStyle } from '../platform/assets';
import { log } from '../platform/log';
import { useNavigator } from '../platform/navigator';
import { decodeContentInto, parseContentText } from '../sources/content';
import { requestContent } from '../sources/requests';
import type { JsonObject } from '../sources/json';
import { useConfig, type ConfigValues } from '../widgets/config';

/** First screen: shows the title while the content loads, then gives way to the home page. */
export function Splash() {
  const config = useConfig();
  const navigator = useNavigator();
  const started = useRef(false);

  useEffect(() => {
    // One load per run: a re-mounted effect (development double-invoke) must not load again.
    if (started.current) return;
    started.current = true;
    _getData(config)
      .then((document) => {
        decodeContentInto(document, {
          setTestYourself: (value) => (APP.testYourself = value),
          setEssentials: (value) => (APP.essentials = value),
          setWorks: (value) => (APP.works = value),
          setVideos: (value) => (APP.videos = value),
          setNews: (value) => (APP.news = value),
        });
        navigator.pushReplacementNamed('/navigation');
      })
      .catch((error: unknown) => {
        log().error(`FAILED: ${String(error)}`);
      });
  }, [config, navigator]);

  return (
    <main
      className="boot-splash asset-background"
      style={backgroundStyle('assets/images/splash.jpg')}
    >
      <h1>{config.splashTitle}</h1>
    </main>
  );
}

/** The get-data request; resolves with the content document, a JSON object. */
export async function _getData(config: ConfigValues): Promise<JsonObject> {
  const ws = APP.ws;
  if (!ws) throw new Error('The HTTP client is not set up');
  return parseContentText(await requestContent(ws, config));
}
