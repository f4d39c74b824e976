// The bridge between the embedding page and one player: which messages it
// obeys, what it reports, and to whom. The page script feeds it the window's
// messages and the player's events.
import type { Clock } from '../../platform/clock';
import { eventTargetOrigin, playerEvent, readCommand, type PlaybackTime, type PlayerEventMessage } from './playerMessages';

export const TIME_REPORT_MS = 500;
/** The "error" value when the player script could not be loaded. */
export const SCRIPT_FAILED_ERROR = 0;

/** What the bridge asks of the player. */
export interface PlayerControls {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setVolume(volume: number): void;
  time(): PlaybackTime;
}

/** A window message as it arrived. */
export interface ArrivingMessage {
  /** Whether it came from the window that embeds the page (never true outside a frame). */
  readonly fromParent: boolean;
  readonly origin: string;
  readonly data: unknown;
}

interface PlayerBridgeOptions {
  readonly channel: string;
  readonly allowedOrigins: ReadonlySet<string>;
  /** Posts to the embedding window; undefined when the page is not in a frame. */
  readonly postToParent: ((message: PlayerEventMessage, targetOrigin: string) => void) | undefined;
  readonly clock: Clock;
}

export class PlayerBridge {
  private player: PlayerControls | undefined;
  private ready = false;
  private parentOrigin: string | undefined;

  constructor(private readonly options: PlayerBridgeOptions) {}

  receive(message: ArrivingMessage): void {
    if (!message.fromParent || !this.options.allowedOrigins.has(message.origin)) return;
    const command = readCommand(message.data, this.options.channel);
    if (command === undefined) return;
    if (command.command === 'hello') {
      this.parentOrigin = message.origin;
      if (this.ready) this.send('ready');
      return;
    }
    // Commands are not kept for later: one the player cannot take yet is dropped.
    const player = this.player;
    if (message.origin !== this.parentOrigin || player === undefined) return;
    switch (command.command) {
      case 'play':
        player.play();
        break;
      case 'pause':
        player.pause();
        break;
      case 'seek':
        player.seekTo(command.value);
        break;
      case 'volume':
        player.setVolume(command.value);
        break;
    }
  }

  /** The player is ready: from now on its parent's commands reach it. */
  playerReady(player: PlayerControls): void {
    if (this.ready) return;
    this.player = player;
    this.ready = true;
    this.send('ready');
    // Reports run for the page's life: the player stays ready until the page unloads.
    this.options.clock.setInterval(() => this.reportTime(), TIME_REPORT_MS);
  }

  autoplayBlocked(): void {
    this.send('blocked');
  }

  playerError(code: number): void {
    this.send('error', code);
  }

  stateChanged(code: number): void {
    this.send('state', code);
  }

  scriptFailed(): void {
    this.send('error', SCRIPT_FAILED_ERROR);
  }

  private reportTime(): void {
    if (this.player !== undefined) this.send('time', this.player.time());
  }

  /** Events before any "hello", or outside a frame, reach nobody. */
  private send(event: PlayerEventMessage['event'], value?: number | PlaybackTime): void {
    const post = this.options.postToParent;
    if (post === undefined || this.parentOrigin === undefined) return;
    post(playerEvent(this.options.channel, event, value), eventTargetOrigin(this.parentOrigin));
  }
}
