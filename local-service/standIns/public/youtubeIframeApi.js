// A stand-in for the YouTube IFrame Player API on this machine. It offers what
// the video player bridge page uses, puts a frame in place of the player's
// element as the real API does, and notes every call for tests, which read
// and drive it through `window.youTubeStandIn`.
(() => {
  const STAND_IN_DURATION_S = 213;
  const PLAYING = 1;
  const PAUSED = 2;
  const UNSTARTED = -1;
  // Frames come from beside this script, as the real player's come from its origin.
  const scriptUrl = document.currentScript instanceof HTMLScriptElement ? document.currentScript.src : location.href;

  const standIn = {
    /** Every player made, oldest first. */
    players: [],
  };

  class Player {
    constructor(elementId, options) {
      this.options = options;
      /** Each call as [name, ...arguments], oldest first. */
      this.calls = [];
      this.ready = false;
      this.state = UNSTARTED;
      this.startedAt = undefined;
      this.offset = options.playerVars?.start ?? 0;
      const element = document.getElementById(elementId);
      if (element === null) throw new Error(`No element with the identifier "${elementId}".`);
      const frame = document.createElement('iframe');
      frame.id = elementId;
      frame.title = 'YouTube video player';
      frame.width = options.width ?? '640';
      frame.height = options.height ?? '360';
      const query = new URLSearchParams({ enablejsapi: '1' });
      for (const [key, value] of Object.entries(options.playerVars ?? {})) query.set(key, String(value));
      frame.src = new URL(`embed/${encodeURIComponent(options.videoId)}?${query}`, scriptUrl).href;
      // Ready once the player's frame has loaded, as the real player is.
      frame.addEventListener('load', () => {
        if (this.ready) return;
        this.ready = true;
        this.fire('onReady', undefined);
      });
      element.replaceWith(frame);
      this.frame = frame;
      standIn.players.push(this);
    }

    playVideo() {
      this.calls.push(['playVideo']);
      if (this.startedAt === undefined) this.startedAt = performance.now();
      this.changeState(PLAYING);
    }

    pauseVideo() {
      this.calls.push(['pauseVideo']);
      this.offset = this.elapsed();
      this.startedAt = undefined;
      this.changeState(PAUSED);
    }

    seekTo(seconds, allowSeekAhead) {
      this.calls.push(['seekTo', seconds, allowSeekAhead]);
      this.offset = Math.min(seconds, STAND_IN_DURATION_S);
      if (this.startedAt !== undefined) this.startedAt = performance.now();
    }

    setVolume(volume) {
      this.calls.push(['setVolume', volume]);
    }

    getCurrentTime() {
      return this.elapsed();
    }

    getDuration() {
      return STAND_IN_DURATION_S;
    }

    elapsed() {
      const running = this.startedAt === undefined ? 0 : (performance.now() - this.startedAt) / 1000;
      return Math.min(this.offset + running, STAND_IN_DURATION_S);
    }

    changeState(state) {
      this.state = state;
      this.fire('onStateChange', state);
    }

    /** Raises one of the player's events, as the video site would: `onError` with a code, `onAutoplayBlocked`, … */
    fire(name, data) {
      const handler = this.options.events?.[name];
      if (typeof handler === 'function') handler({ target: this, data });
    }
  }

  window.youTubeStandIn = standIn;
  window.YT = { Player, PlayerState: { UNSTARTED, ENDED: 0, PLAYING, PAUSED, BUFFERING: 3, CUED: 5 } };
  // The real API announces itself once its own second script has loaded, never during the first.
  setTimeout(() => window.onYouTubeIframeAPIReady?.(), 0);
})();
