import { createRoot } from 'react-dom/client';
import { APPRoot, applyTheme } from './app';
import { settings } from './constants/settings';
import { APP_START_EVENT } from './constants/start-event';
import { afterFirstPaint } from './platform/schedule';
import { enableHttpTimeline } from './platform/timeline';
import { rootRoutesHandling } from './routes';
import { Config } from './widgets/config';
import './styles/fonts.css';
import './styles/app.css';

/** Start-up: timeline logging of HTTP, the configuration, then the root. */
export function main(): void {
  window.dispatchEvent(new Event(APP_START_EVENT));
  enableHttpTimeline(true);
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  applyTheme(document.documentElement);
  createRoot(container).render(
    <Config value={settings.config}>
      <APPRoot routes={rootRoutesHandling} />
    </Config>,
  );
  registerServiceWorker();
}

/** After the page's load, so that installing the app's files never competes with the first view. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

// index.html already shows the splash; the app draws the same one, so it waits for that paint
// rather than holding it back.
afterFirstPaint(main);
