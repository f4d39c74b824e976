// The part of the YouTube IFrame Player API the bridge uses, its loading, and
// the settings of the one player the page creates.
import type { PlayerParameters } from './playerParameters';

interface PlayerEvent<T> {
  readonly target: YouTubePlayer;
  readonly data: T;
}

export interface YouTubePlayerVars {
  readonly origin: string;
  readonly playsinline: 1;
  readonly autoplay: 0;
  readonly start: number;
  readonly controls: 1;
  readonly rel: 0;
}

export interface YouTubePlayerOptions {
  readonly videoId: string;
  readonly width: string;
  readonly height: string;
  readonly playerVars: YouTubePlayerVars;
  readonly events: {
    readonly onReady: (event: PlayerEvent<undefined>) => void;
    readonly onAutoplayBlocked: () => void;
    readonly onError: (event: PlayerEvent<number>) => void;
    readonly onStateChange: (event: PlayerEvent<number>) => void;
  };
}

export interface YouTubePlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  setVolume(volume: number): void;
  getCurrentTime(): number;
  getDuration(): number;
}

export interface YouTubeNamespace {
  readonly Player: new (elementId: string, options: YouTubePlayerOptions) => YouTubePlayer;
}

declare global {
  interface Window {
    YT?: YouTubeNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

/** The player settings for the page's parameters: inline, no autoplay, controls, no related videos from other channels. */
export function playerVarsFor(parameters: PlayerParameters, pageOrigin: string): YouTubePlayerVars {
  return { origin: pageOrigin, playsinline: 1, autoplay: 0, start: parameters.start, controls: 1, rel: 0 };
}

/** Loads the API's script; resolves with the API once it says it is ready, rejects when the script cannot be loaded. */
export function loadYouTubeIframeApi(scriptUrl: string): Promise<YouTubeNamespace> {
  return new Promise((resolve, reject) => {
    window.onYouTubeIframeAPIReady = () => {
      if (window.YT === undefined) reject(new Error('The video player did not load.'));
      else resolve(window.YT);
    };
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.addEventListener('error', () => reject(new Error('The video player could not be loaded.')));
    document.head.append(script);
  });
}
