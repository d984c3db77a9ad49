import { settings } from '../src/constants/settings';
import {
  createYoutubePlayer,
  loadYouTubeApi,
  type YoutubePlayerController,
  type YoutubePlayerValue,
} from '../src/platform/youtube';

/**
 * A page of players for the browser tests (e2e/youtube-player.e2e.ts), bundled by the test on its
 * own and never by the app: one player per `v` in the query, each with a button of the page that
 * toggles its full screen. Tests read the players' values through `window.youtubeHarness`.
 */

const controllers: YoutubePlayerController[] = [];

async function start(): Promise<void> {
  const ids = new URLSearchParams(location.search).getAll('v');
  try {
    const api = await loadYouTubeApi(settings.youtubeApiUrl, 5_000);
    ids.forEach((videoId, index) => {
      const box = document.createElement('div');
      box.style.cssText = 'width: 360px; height: 203px';
      const toggle = document.createElement('button');
      toggle.textContent = `Plein écran ${index + 1}`;
      document.body.append(toggle, box);
      const controller = createYoutubePlayer(box, { api, videoId, title: `Vidéo ${index + 1}` });
      toggle.addEventListener('click', () => controller.toggleFullScreenMode());
      controllers.push(controller);
    });
    document.body.dataset.status = 'started';
  } catch {
    document.body.dataset.status = 'failed';
  }
}

const harness = {
  values: (): YoutubePlayerValue[] => controllers.map((controller) => controller.value),
  toggleFullScreen: (index: number) => controllers[index]?.toggleFullScreenMode(),
};
Object.assign(window, { youtubeHarness: harness });

void start();
