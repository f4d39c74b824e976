/*
 * Drives a PlayerBridge without a browser: window messages go in through receive, player events
 * through the bridge's own methods, and the results are recorded as calls on a fake player and as
 * posts with their target origin. Each test builds its own rig, so no state passes from one to the
 * next. The order of hello and playerReady matters throughout, because the bridge posts only once
 * it knows a parent origin and obeys only once it holds a player.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/manualClock';
import { allowedParentOrigins } from './parentOrigins';
import { PlayerBridge, type PlayerControls } from './playerBridge';
import type { PlayerEventMessage } from './playerMessages';

const CHANNEL = '0b6f2c1e-93a4-4f0e-8d3b-5a7c9e1f2d40';
const SERVICE = 'https://karaoke.example';
const PHONE = 'https://localhost';

interface Posted {
  readonly message: PlayerEventMessage;
  readonly targetOrigin: string;
}

/**
 * With inFrame false the bridge gets no postToParent, just as the page passes none when it is its
 * own parent.
 */
function rig({ inFrame = true } = {}) {
  const clock = new ManualClock();
  const posted: Posted[] = [];
  const calls: unknown[][] = [];
  // The fake time() adds 0.5 before returning, so the first reading is 13 and the next 13.5, which
  // shows how often and in what order it was read.
  let elapsed = 12.5;
  const player: PlayerControls = {
    play: () => calls.push(['play']),
    pause: () => calls.push(['pause']),
    seekTo: (seconds) => calls.push(['seekTo', seconds]),
    setVolume: (volume) => calls.push(['setVolume', volume]),
    time: () => ({ elapsed: (elapsed += 0.5), duration: 213 }),
  };
  const bridge = new PlayerBridge({
    channel: CHANNEL,
    allowedOrigins: allowedParentOrigins(['capacitor://localhost', PHONE], SERVICE),
    postToParent: inFrame ? (message, targetOrigin) => posted.push({ message, targetOrigin }) : undefined,
    clock,
  });
  // Defaults to a well-formed message from the parent, at SERVICE and on CHANNEL, so a test names
  // only what it changes. The value key is added only when the test passes one.
  const send = (command: string, fields: { origin?: string; fromParent?: boolean; value?: unknown; channel?: string } = {}) =>
    bridge.receive({
      fromParent: fields.fromParent ?? true,
      origin: fields.origin ?? SERVICE,
      data: { type: 'vlm-player-command', channel: fields.channel ?? CHANNEL, command, ...('value' in fields && { value: fields.value }) },
    });
  const readyPlayer = () => bridge.playerReady(player);
  const events = () => posted.map(({ message }) => message.event);
  return { bridge, clock, posted, calls, send, readyPlayer, events };
}

describe('PlayerBridge commands', () => {
  // 86,400 and 100 are the highest values readCommand accepts, so this also shows that both limits
  // are inclusive.
  it('obeys a ready player’s commands from the origin that said hello', () => {
    const { send, readyPlayer, calls } = rig();
    readyPlayer();
    send('hello');
    send('play');
    send('pause');
    send('seek', { value: 86_400 });
    send('volume', { value: 100 });
    expect(calls).toEqual([['play'], ['pause'], ['seekTo', 86_400], ['setVolume', 100]]);
  });

  // The player is ready in every case, so the drop comes from the message itself. In the second
  // case hello sets the parent origin to PHONE, and the play from SERVICE then fails the
  // comparison although SERVICE is allowed.
  it.each([
    ['before any hello', (r: ReturnType<typeof rig>) => r.send('play')],
    ['from an allowed origin other than the one that said hello', (r: ReturnType<typeof rig>) => { r.send('hello', { origin: PHONE }); r.send('play'); }],
    ['from a window other than the parent', (r: ReturnType<typeof rig>) => { r.send('hello'); r.send('play', { fromParent: false }); }],
    ['from an origin outside the four', (r: ReturnType<typeof rig>) => { r.send('hello', { origin: 'https://evil.example' }); r.send('play', { origin: 'https://evil.example' }); }],
    ['on another channel', (r: ReturnType<typeof rig>) => { r.send('hello'); r.send('play', { channel: CHANNEL.replace('0', '1') }); }],
    ['with a seek out of range', (r: ReturnType<typeof rig>) => { r.send('hello'); r.send('seek', { value: -1 }); r.send('seek', { value: 86_401 }); r.send('seek', { value: '10' }); }],
    ['with a volume of 101', (r: ReturnType<typeof rig>) => { r.send('hello'); r.send('volume', { value: 101 }); }],
  ])('drops commands %s', (_case, act) => {
    const r = rig();
    r.readyPlayer();
    act(r);
    // A hello never calls the player, so the list stays empty even where one was accepted.
    expect(r.calls).toEqual([]);
  });

  it('drops commands until the player is ready, and keeps none for later', () => {
    const { send, readyPlayer, calls } = rig();
    send('hello');
    send('play');
    send('seek', { value: 10 });
    readyPlayer();
    expect(calls).toEqual([]);
    // The hello sent before the player was ready still counts: its origin is remembered, though
    // the commands after it were not.
    send('play');
    expect(calls).toEqual([['play']]);
  });

  it('lets a later hello from another allowed origin take over', () => {
    const { send, readyPlayer, calls, posted } = rig();
    readyPlayer();
    send('hello');
    send('hello', { origin: PHONE });
    send('play');
    send('play', { origin: PHONE });
    // The second hello replaced SERVICE with PHONE, so the play from SERVICE is dropped and the
    // one call comes from PHONE. Each hello is answered with its own ready, as the player already
    // was.
    expect(calls).toEqual([['play']]);
    expect(posted.map(({ targetOrigin }) => targetOrigin)).toEqual([SERVICE, PHONE]);
  });
});

describe('PlayerBridge events', () => {
  it('sends nothing before a hello, then answers hello with ready once the player is ready', () => {
    const { bridge, send, readyPlayer, events } = rig();
    bridge.scriptFailed();
    readyPlayer();
    bridge.stateChanged(1);
    expect(events()).toEqual([]);
    // The error, the ready and the state sent earlier are lost for want of a parent origin. Hello
    // brings back only ready, because readiness is the one thing the bridge remembers.
    send('hello');
    expect(events()).toEqual(['ready']);
  });

  it('reports the player’s events with its codes unchanged', () => {
    const { bridge, send, readyPlayer, posted } = rig();
    // Here hello comes first, so ready is posted by playerReady and not as the answer to hello.
    send('hello', { origin: PHONE });
    readyPlayer();
    bridge.autoplayBlocked();
    bridge.playerError(150);
    bridge.stateChanged(-1);
    expect(posted).toEqual([
      { message: { type: 'vlm-player-event', channel: CHANNEL, event: 'ready' }, targetOrigin: PHONE },
      { message: { type: 'vlm-player-event', channel: CHANNEL, event: 'blocked' }, targetOrigin: PHONE },
      { message: { type: 'vlm-player-event', channel: CHANNEL, event: 'error', value: 150 }, targetOrigin: PHONE },
      { message: { type: 'vlm-player-event', channel: CHANNEL, event: 'state', value: -1 }, targetOrigin: PHONE },
    ]);
  });

  it('reports a script that could not load as error 0 to a parent that said hello', () => {
    const { bridge, send, posted } = rig();
    send('hello');
    // No player is ever handed over: reporting an error needs a parent origin only.
    bridge.scriptFailed();
    expect(posted).toEqual([{ message: { type: 'vlm-player-event', channel: CHANNEL, event: 'error', value: 0 }, targetOrigin: SERVICE }]);
  });

  it('addresses an opaque parent as any origin', () => {
    const { send, readyPlayer, posted } = rig();
    readyPlayer();
    // 'null' passes the allowed set as an ordinary string, but postMessage can't address it, hence
    // the '*' target.
    send('hello', { origin: 'null' });
    expect(posted).toEqual([{ message: { type: 'vlm-player-event', channel: CHANNEL, event: 'ready' }, targetOrigin: '*' }]);
  });

  it('reports the time every 500 ms once the player is ready', async () => {
    const { clock, send, readyPlayer, posted } = rig();
    send('hello');
    // The interval starts in playerReady, so time that passes after hello alone yields no report.
    await clock.advance(2000);
    expect(posted).toEqual([]);
    readyPlayer();
    // One millisecond short of the first report.
    await clock.advance(499);
    expect(posted.map(({ message }) => message.event)).toEqual(['ready']);
    // Brings the total to 1,500 ms since ready, so reports fall due at 500, 1,000 and 1,500.
    await clock.advance(1001);
    expect(posted.slice(1).map(({ message }) => message.value)).toEqual([
      { elapsed: 13, duration: 213 },
      { elapsed: 13.5, duration: 213 },
      { elapsed: 14, duration: 213 },
    ]);
  });

  it('sends nothing outside a frame, even to a hello', async () => {
    const { bridge, clock, send, readyPlayer, posted } = rig({ inFrame: false });
    readyPlayer();
    // Outside a frame the page passes fromParent as false, so receive drops this hello before
    // reading it. The interval still runs, and its reports end in send, which has neither a post
    // function nor a parent origin.
    send('hello', { fromParent: false });
    bridge.stateChanged(1);
    await clock.advance(1500);
    expect(posted).toEqual([]);
  });
});
