/* global window, document, location */
// A local stand-in for the YouTube IFrame Player API, for browser tests. Like the real one, each
// player is a real iframe on the embed host, driven by postMessage; the embed page is embed.html.
// `window.__YT_STUB_EMBED__`, when set, is the embed page's address (a test server of its own).
(function () {
  'use strict';

  const PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };

  class Player {
    constructor(target, options = {}) {
      const element = typeof target === 'string' ? document.getElementById(target) : target;
      if (element === null) throw new Error('YT stub: no element to replace');
      this._element = element;
      this._events = options.events ?? {};
      this._info = { currentTime: 0, duration: 0, playerState: PlayerState.UNSTARTED };

      const query = new URLSearchParams();
      for (const [name, value] of Object.entries(options.playerVars ?? {})) {
        query.set(name, String(value));
      }
      query.set('enablejsapi', '1');
      query.set('origin', location.origin);
      const videoId = encodeURIComponent(options.videoId ?? '');
      const embed = window.__YT_STUB_EMBED__;
      const host = options.host ?? 'https://www.youtube.com';
      const src =
        typeof embed === 'string'
          ? `${embed}?v=${videoId}&${query}`
          : `${host}/embed/${videoId}?${query}`;

      // Deliberately without full-screen permission or referrer policy: those are the app's job.
      const iframe = document.createElement('iframe');
      iframe.setAttribute('frameborder', '0');
      iframe.setAttribute('allow', 'autoplay; encrypted-media');
      iframe.width = String(options.width ?? 640);
      iframe.height = String(options.height ?? 360);
      if (element.id) iframe.id = element.id;
      iframe.src = src;
      this._iframe = iframe;

      this._onMessage = (event) => {
        if (event.source !== iframe.contentWindow || typeof event.data !== 'string') return;
        let message;
        try {
          message = JSON.parse(event.data);
        } catch {
          return;
        }
        if (message.event === 'infoDelivery') Object.assign(this._info, message.info);
        else if (message.event === 'onReady') this._events.onReady?.({ target: this });
        else if (message.event === 'onStateChange') {
          this._info.playerState = message.info;
          this._events.onStateChange?.({ target: this, data: message.info });
        }
      };
      window.addEventListener('message', this._onMessage);
      element.replaceWith(iframe);
    }

    _command(func, args = []) {
      this._iframe.contentWindow?.postMessage(
        JSON.stringify({ event: 'command', func, args }),
        '*',
      );
    }

    playVideo() {
      this._command('playVideo');
    }
    pauseVideo() {
      this._command('pauseVideo');
    }
    stopVideo() {
      this._command('stopVideo');
    }
    seekTo(seconds) {
      this._command('seekTo', [seconds]);
    }
    getCurrentTime() {
      return this._info.currentTime;
    }
    getDuration() {
      return this._info.duration;
    }
    getPlayerState() {
      return this._info.playerState;
    }
    getIframe() {
      return this._iframe;
    }
    destroy() {
      this._command('destroy');
      window.removeEventListener('message', this._onMessage);
      this._iframe.replaceWith(this._element);
    }
  }

  window.YT = { Player, PlayerState, loaded: 1 };
  const ready = window.onYouTubeIframeAPIReady;
  if (typeof ready === 'function') setTimeout(ready, 0);
})();
