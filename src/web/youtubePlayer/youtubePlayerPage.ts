// The video player bridge page: checks its parameters, then plays one video and
// relays commands and events through the bridge. Who may frame it is said by
// the service's content policy for the page.
import { nativeLocalOrigins, serviceOrigin, youtubePlayerScriptUrl } from '../../config';
import { systemClock } from '../../platform/clock';
import { allowedParentOrigins } from './parentOrigins';
import { PlayerBridge, type PlayerControls } from './playerBridge';
import { readPlayerParameters, type PlayerParameters } from './playerParameters';
import { loadYouTubeIframeApi, playerVarsFor, type YouTubePlayer } from './youtubeIframeApi';
import './youtubePlayer.css';

const PLAYER_ELEMENT_ID = 'player';

function controlsOf(player: YouTubePlayer): PlayerControls {
  return {
    play: () => player.playVideo(),
    pause: () => player.pauseVideo(),
    // Seeking past what is loaded lets the player fetch from there.
    seekTo: (seconds) => player.seekTo(seconds, true),
    setVolume: (volume) => player.setVolume(volume),
    time: () => ({ elapsed: player.getCurrentTime(), duration: player.getDuration() }),
  };
}

function start(parameters: PlayerParameters, allowedOrigins: ReadonlySet<string>): void {
  const inFrame = window.parent !== window;
  const bridge = new PlayerBridge({
    channel: parameters.channel,
    allowedOrigins,
    postToParent: inFrame ? (message, targetOrigin) => window.parent.postMessage(message, targetOrigin) : undefined,
    clock: systemClock,
  });
  window.addEventListener('message', (event) => {
    bridge.receive({ fromParent: inFrame && event.source === window.parent, origin: event.origin, data: event.data });
  });
  loadYouTubeIframeApi(youtubePlayerScriptUrl).then(
    (api) => {
      // The player draws itself in place of the element; the bridge gets it once it is ready.
      new api.Player(PLAYER_ELEMENT_ID, {
        videoId: parameters.video,
        width: '100%',
        height: '100%',
        playerVars: playerVarsFor(parameters, location.origin),
        events: {
          onReady: (event) => bridge.playerReady(controlsOf(event.target)),
          onAutoplayBlocked: () => bridge.autoplayBlocked(),
          onError: (event) => bridge.playerError(event.data),
          onStateChange: (event) => bridge.stateChanged(event.data),
        },
      });
    },
    () => bridge.scriptFailed(),
  );
}

const parameters = readPlayerParameters(location.hash);
// Bad parameters leave a black page that does nothing.
if (parameters !== undefined) start(parameters, allowedParentOrigins(nativeLocalOrigins, serviceOrigin));
