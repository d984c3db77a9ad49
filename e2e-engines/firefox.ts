// Firefox through WebDriver BiDi, with puppeteer-core driving Debian's firefox-esr (never a
// browser of its own: the executable is given).
import puppeteer, { type ElementHandle, type Frame } from 'puppeteer-core';
import { FIREFOX, engineVersion } from '../scripts/services/engines';
import { NotYet, WINDOW, type Driver, type Size } from './driver';
import { PAGE_QUERY, type Query } from './page-query';

export async function startFirefox(outsideProxy: string, window: Size = WINDOW): Promise<Driver> {
  const [proxyHost = '127.0.0.1', proxyPort = '0'] = outsideProxy.split(':');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    // The YouTube stand-in answers for its hosts with a certificate made for the run.
    acceptInsecureCerts: true,
    extraPrefsFirefox: {
      // Every request for another host goes to the refusing proxy; this machine's are direct.
      'network.proxy.type': 1,
      'network.proxy.http': proxyHost,
      'network.proxy.http_port': Number(proxyPort),
      'network.proxy.ssl': proxyHost,
      'network.proxy.ssl_port': Number(proxyPort),
      'network.proxy.no_proxies_on': '127.0.0.1, localhost',
      // The browser's own settings service would reach for its servers every few seconds.
      'services.settings.server': 'data:,#remote-settings-dummy/v1',
      'intl.accept_languages': 'fr-FR, fr',
    },
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ ...window });
    // A step waits up to 10 s for what it needs; a command that takes longer has hung.
    page.setDefaultTimeout(15_000);
    /** Where the commands go: the page, or the iframe frame() went into. */
    let current: Frame = page.mainFrame();
    const element = async (query: Query, index: number) => {
      const handle = await current.evaluateHandle(
        `${PAGE_QUERY}(${JSON.stringify(query)}, false).at(${index}) ?? null`,
      );
      const found = handle.asElement() as ElementHandle | null;
      if (found === null) {
        await handle.dispose();
        throw new NotYet(`no ${JSON.stringify(query)} #${index} on screen`);
      }
      return found;
    };
    return {
      engine: engineVersion('firefox'),
      noFullScreen:
        'headless Firefox never gives its document the focus, and refuses full screen to a document without it',
      // Its remote-settings client asks its server every few seconds whatever the preferences
      // say (services.settings.server does not reach it); the proxy refuses it like the rest.
      ownHosts: /^firefox\.settings\.services\.mozilla\.com:443$/,
      goto: async (url) => {
        // A traversal still in flight (the last path's back, which is not waited for) aborts a
        // navigation started over it with NS_BINDING_ABORTED; the navigation is then made again.
        for (let attempt = 1; ; attempt += 1) {
          try {
            current = page.mainFrame();
            await page.goto(url);
            return;
          } catch (error) {
            if (attempt >= 3 || !String(error).includes('NS_BINDING_ABORTED')) throw error;
          }
        }
      },
      evaluate: (source, arg) => current.evaluate(`(${source})(${JSON.stringify(arg)})`),
      click: async (query, index) => {
        const found = await element(query, index);
        try {
          await found.click();
        } finally {
          await found.dispose();
        }
      },
      type: async (query, index, text) => {
        const found = await element(query, index);
        try {
          await found.click({ count: 3 });
          await found.type(text);
        } finally {
          await found.dispose();
        }
      },
      press: async (key) => {
        await page.keyboard.press(key);
      },
      frame: async (title) => {
        if (title === null) {
          current = page.mainFrame();
          return;
        }
        const handle = await current.evaluateHandle(
          (wanted) =>
            Array.from(document.querySelectorAll('iframe')).find((f) => f.title === wanted) ?? null,
          title,
        );
        const found = handle.asElement() as ElementHandle<HTMLIFrameElement> | null;
        if (found === null) {
          await handle.dispose();
          throw new NotYet(`no frame "${title}" on the page`);
        }
        try {
          current = await found.contentFrame();
        } finally {
          await found.dispose();
        }
      },
      back: async () => {
        // The same traversal as the back button. puppeteer's goBack waits for a navigation that a
        // traversal to a page restored from the back-forward cache (about:blank) never reports.
        await page.evaluate(() => {
          history.back();
        });
      },
      screenshot: async () => Buffer.from(await page.screenshot()),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
