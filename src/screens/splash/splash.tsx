import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { APP } from '../../sources/holders';
import { backgroundStyle } from '../../platform/assets';
import { log } from '../../platform/log';
import { useNavigator } from '../../platform/navigator';
import { decodeContentInto, parseContentText } from '../../sources/content';
import { previewTokenIn } from '../../sources/content-query';
import { countingAnnounced } from '../../sources/count-header';
import { requestContent } from '../../sources/requests';
import type { JsonObject } from '../../sources/json';
import { useConfig, type ConfigValues } from '../../widgets/config';
import './splash.css';

/** Why the last run could not load the content, in the reader's words. */
function failureText(online: boolean): string {
  return online
    ? 'Le contenu n’a pas pu être chargé.'
    : 'Votre téléphone est hors ligne : le contenu n’a pas pu être chargé.';
}

/**
 * First screen: shows the title while the content loads, then gives way to the home page. A
 * failed load keeps it up, says so under the title, and offers a new run.
 */
export function Splash() {
  const config = useConfig();
  const navigator = useNavigator();
  const [run, setRun] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  const started = useRef(-1);
  const splash = useRef<HTMLElement>(null);
  const retryButton = useRef<HTMLButtonElement>(null);

  // Started as soon as the splash is in the document rather than after its first frame: the
  // content is often already fetched by then, and the home page waits only for it.
  useLayoutEffect(() => {
    // One load per run: a re-mounted effect (development double-invoke) must not load again.
    if (started.current === run) return;
    started.current = run;
    let counted = false;
    _getData(config, (headers) => (counted = countingAnnounced(headers)))
      .then((document) => {
        decodeContentInto(document, APP);
        navigator.pushReplacementNamed('/navigation');
        // Only a server that counts gets the counting code, loaded once the home page is on.
        if (counted) {
          import('../../sources/counting').then(
            ({ startCounting }) => startCounting(config.url, config.app),
            // Its code could not be had (offline): nothing is counted this run.
            () => undefined,
          );
        }
      })
      .catch((error: unknown) => {
        log().error(`FAILED: ${String(error)}`);
        setFailure(failureText(window.navigator.onLine));
      });
  }, [config, navigator, run]);

  // "Réessayer" goes away with the failure it answers: a keyboard reader's focus waits on the
  // splash meanwhile, and comes back to the button if the new run fails too.
  const retry = (event: MouseEvent<HTMLButtonElement>) => {
    if (document.activeElement === event.currentTarget) splash.current?.focus();
    setFailure(null);
    setRun((n) => n + 1);
  };
  useLayoutEffect(() => {
    if (failure !== null && document.activeElement === splash.current) retryButton.current?.focus();
  }, [failure]);

  return (
    <main
      ref={splash}
      // Only ever focused by the script, while "Réessayer" is away.
      tabIndex={-1}
      className="boot-splash asset-background"
      style={backgroundStyle('assets/images/splash.jpg')}
    >
      <h1>{config.splashTitle}</h1>
      <div className="splash-failure" role="status">
        {failure === null ? null : (
          <>
            <p>{failure}</p>
            <button ref={retryButton} type="button" className="splash-retry" onClick={retry}>
              Réessayer
            </button>
          </>
        )}
      </div>
    </main>
  );
}

/** The get-data request; resolves with the content document, a JSON object. */
async function _getData(
  config: ConfigValues,
  onHeaders: (headers: Headers) => void,
): Promise<JsonObject> {
  const ws = APP.ws;
  if (!ws) throw new Error('The HTTP client is not set up');
  // Only a preview needs the badge: its code is not part of every reader's first script.
  const onDraft = () =>
    void import('../../widgets/preview-badge')
      .then((m) => m.showPreviewBadge())
      .catch((error: unknown) => log().error(`FAILED: the preview badge: ${String(error)}`));
  const preview = { token: previewTokenIn(window.location.search), onDraft };
  return parseContentText(await requestContent(ws, config, preview, onHeaders));
}
