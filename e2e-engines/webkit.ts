// WebKit through W3C WebDriver: WebKitWebDriver starts WebKitGTK's MiniBrowser on a private Xvfb
// display; the commands are plain HTTP and JSON.
import {
  MINIBROWSER,
  engineVersion,
  startWebKitDriver,
  startXvfb,
} from '../scripts/services/engines';
import { NotYet, WINDOW, type Driver, type Key, type Size } from './driver';
import { PAGE_QUERY, type Query } from './page-query';

/** The key W3C WebDriver gives an element reference under. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
/** The code points W3C WebDriver gives these keys. */
const KEY_CODES: Record<Key, string> = { Escape: '\uE00C', Enter: '\uE007', Tab: '\uE004' };
/** Errors that mean "not yet": the element is covered, moving, or gone since it was found. */
const RETRYABLE = new Set([
  'element click intercepted',
  'element not interactable',
  'stale element reference',
  'no such element',
]);

interface Answer {
  value: unknown;
}

function isErrorValue(value: unknown): value is { error: string; message: string } {
  return typeof value === 'object' && value !== null && 'error' in value;
}

/** A command that takes longer than this has hung (a step waits up to 10 s between commands). */
const COMMAND_TIMEOUT_MS = 20_000;
/** MiniBrowser now and then dies as it starts, leaving the session waiting: one more try. */
const START_ATTEMPTS = 2;

export async function startWebKit(outsideProxy: string, window: Size = WINDOW): Promise<Driver> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(outsideProxy, window);
    } catch (error) {
      if (attempt >= START_ATTEMPTS) throw error;
    }
  }
}

async function startOnce(outsideProxy: string, window: Size): Promise<Driver> {
  const xvfb = await startXvfb(window.width, window.height);
  let driver: Awaited<ReturnType<typeof startWebKitDriver>> | undefined;
  try {
    driver = await startWebKitDriver(xvfb.display);
    const base = driver.url;
    const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
      const response = await fetch(`${base}${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
      });
      const { value } = (await response.json()) as Answer;
      if (isErrorValue(value)) {
        const text = `${method} ${path}: ${value.error}: ${value.message}`;
        throw RETRYABLE.has(value.error) ? new NotYet(text) : new Error(text);
      }
      return value;
    };
    const created = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          // The YouTube stand-in answers for its hosts with a certificate made for the run.
          acceptInsecureCerts: true,
          // Full-screen mode hides MiniBrowser's toolbar, so the window is the page's viewport.
          'webkitgtk:browserOptions': {
            binary: MINIBROWSER,
            args: [
              '--automation',
              '--full-screen',
              // Every request for another host goes to the refusing proxy; this machine's are
              // direct (the proxy capability left HTTPS requests direct; each ignored host is one
              // argument).
              `--proxy=http://${outsideProxy}`,
              '--ignore-host=127.0.0.1',
              '--ignore-host=localhost',
            ],
          },
        },
      },
    })) as { sessionId: string };
    const session = `/session/${created.sessionId}`;
    await call('POST', `${session}/window/rect`, { x: 0, y: 0, ...window });

    const execute = (script: string, args: unknown[]) =>
      call('POST', `${session}/execute/sync`, { script, args });
    const element = async (query: Query, index: number): Promise<string> => {
      const found = await execute(
        `return ${PAGE_QUERY}(arguments[0], false).at(arguments[1]) ?? null;`,
        [query, index],
      );
      if (found === null || typeof found !== 'object' || !(ELEMENT in found)) {
        throw new NotYet(
          `no ${JSON.stringify(query)} #${index} on screen: ${JSON.stringify(found)}`,
        );
      }
      return String((found as Record<string, unknown>)[ELEMENT]);
    };
    const services = [driver, xvfb];
    return {
      engine: `WebKitGTK ${engineVersion('webkit')}`,
      noFullScreen: null,
      ownHosts: null,
      goto: async (url) => {
        await call('POST', `${session}/url`, { url });
      },
      evaluate: (source, arg) => execute(`return (${source})(arguments[0]);`, [arg]),
      click: async (query, index) => {
        const id = await element(query, index);
        await call('POST', `${session}/element/${id}/click`, {});
      },
      type: async (query, index, text) => {
        const id = await element(query, index);
        await call('POST', `${session}/element/${id}/clear`, {});
        await call('POST', `${session}/element/${id}/value`, { text });
      },
      press: async (key) => {
        const value = KEY_CODES[key];
        await call('POST', `${session}/actions`, {
          actions: [
            {
              type: 'key',
              id: 'keyboard',
              actions: [
                { type: 'keyDown', value },
                { type: 'keyUp', value },
              ],
            },
          ],
        });
      },
      frame: async (title) => {
        if (title === null) {
          await call('POST', `${session}/frame`, { id: null });
          return;
        }
        const found = await execute(
          `return Array.from(document.querySelectorAll('iframe')).find((frame) => frame.title === arguments[0]) ?? null;`,
          [title],
        );
        if (found === null || typeof found !== 'object' || !(ELEMENT in found)) {
          throw new NotYet(`no frame "${title}" on the page`);
        }
        await call('POST', `${session}/frame`, { id: found });
      },
      back: async () => {
        await call('POST', `${session}/back`, {});
      },
      screenshot: async () =>
        Buffer.from(String(await call('GET', `${session}/screenshot`)), 'base64'),
      close: async () => {
        await call('DELETE', session).catch(() => undefined);
        for (const service of services) await service.stop();
      },
    };
  } catch (error) {
    const said = driver?.output().trim();
    await driver?.stop();
    await xvfb.stop();
    if (!said) throw error;
    throw new Error(
      `${error instanceof Error ? error.message : String(error)} (WebKitWebDriver: ${said})`,
    );
  }
}
