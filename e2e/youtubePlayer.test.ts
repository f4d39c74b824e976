// The video player bridge page in Chromium, framed by embedding pages on the
// phone app's origin, the service's, an opaque one and others, with the local
// service's stand-in for the YouTube IFrame Player API in place of the real one.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, it } from 'node:test';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { eventually } from './eventually';
import { control, phonePage, useBrowserAndService, visit } from './harness';

const live = useBrowserAndService();

// The build's settings, with the same defaults as src/config.ts: the player
// script's address, and the phone web view's origin that is an https origin.
const PLAYER_SCRIPT = process.env['VITE_YOUTUBE_PLAYER_SCRIPT_URL'] || 'https://www.youtube.com/iframe_api';
const PHONE_ORIGIN =
  (process.env['VITE_NATIVE_LOCAL_ORIGINS'] ?? '').split(',').map((origin) => origin.trim()).find((origin) => origin.startsWith('https://')) ??
  'https://localhost';
const VIDEO = 'dQw4w9WgXcQ';
const EMBEDDING_PAGE = '/embedding-page.html';

let writtenEmbeddingFile: string | undefined;
/** The embedding page as a file, written once per run. */
function embeddingFile(): string {
  if (writtenEmbeddingFile === undefined) {
    writtenEmbeddingFile = join(mkdtempSync(join(tmpdir(), 'lyrno-player-')), 'embedding-page.html');
    writeFileSync(writtenEmbeddingFile, EMBEDDING_HTML);
  }
  return writtenEmbeddingFile;
}

/** The service's origin under its other loopback name: same host and port, another origin. */
function hostileOrigin(): string {
  const url = new URL(live.origin);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

// The embedding side, as plain script so it runs the same in a page and in a sandboxed frame:
// it frames the player, keeps what the player sends it and sends what a test asks.
const EMBEDDER_SCRIPT = `
  window.received = [];
  addEventListener('message', (event) => {
    const frame = document.getElementById('player-frame');
    if (frame !== null && event.source === frame.contentWindow) received.push({ origin: event.origin, data: event.data, at: performance.now() });
  });
  window.embed = (src) => new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.id = 'player-frame';
    frame.title = 'Video';
    frame.addEventListener('load', () => resolve(), { once: true });
    frame.src = src;
    document.querySelector('main').append(frame);
  });
  window.send = (data, target) => document.getElementById('player-frame').contentWindow.postMessage(data, target);
`;
const page = (script: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Embedding page</title></head><body><main aria-label="Embedding page"><h1>Embedding page</h1><script>${script}</script></main></body></html>`;
const EMBEDDING_HTML = page(`${EMBEDDER_SCRIPT}
  window.frameSibling = () => {
    const frame = document.createElement('iframe');
    frame.id = 'sibling';
    frame.title = 'Another frame';
    frame.srcdoc = '<!doctype html><html lang="en"><title>Another frame</title></html>';
    document.querySelector('main').append(frame);
    return new Promise((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  };
`);

interface Received {
  readonly origin: string;
  readonly data: { type: string; channel: string; event: string; value?: unknown };
  readonly at: number;
}
interface EmbedderWindow {
  received: Received[];
  embed(src: string): Promise<void>;
  send(data: unknown, target: string): void;
  frameSibling(): Promise<void>;
}
interface StandInPlayer {
  readonly options: { videoId: string; width: string; height: string; playerVars: Record<string, unknown> };
  readonly calls: unknown[][];
  readonly ready: boolean;
  fire(name: string, data: unknown): void;
}
interface StandInWindow {
  youTubeStandIn?: { players: StandInPlayer[] };
  YT?: unknown;
}
const embedder = (frame: Frame) => ({
  embed: (src: string) => frame.evaluate((address) => (window as unknown as EmbedderWindow).embed(address), src),
  send: (data: unknown, target: string) => frame.evaluate(([message, to]) => (window as unknown as EmbedderWindow).send(message, to as string), [data, target] as const),
  received: () => frame.evaluate(() => (window as unknown as EmbedderWindow).received),
});

interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly channel: string;
  /** How many times the player script was asked for. */
  scriptRequests(): number;
  /** Resolves once the page asked for the player script, which it does only after it started listening. */
  readonly scriptRequested: Promise<void>;
  /** Lets a held player script through. */
  releaseScript(): void;
  playerUrl(fragment?: string): string;
  /** Opens the embedding page at `origin`, for frames of its own or for the player. */
  embeddingPage(origin: string): Promise<Frame>;
  /** Opens the embedding page from a file, whose origin is opaque. */
  filePage(): Promise<Frame>;
  /** The player page's frame, once there is one. */
  player(): Promise<Frame>;
}

/**
 * A phone page whose requests to the player script's origin reach the stand-in at the local
 * service, and whose embedding pages on any origin are the test's own. `holdScript` keeps the
 * player script back until the test lets it through.
 */
async function openSession(options: { holdScript?: boolean } = {}): Promise<Session> {
  const { context, page: tab } = await phonePage(live.browser);
  // The embedding pages answered here count as public addresses that frame a loopback one.
  await context.grantPermissions(['local-network-access']);
  let requests = 0;
  let requested = () => {};
  const scriptRequested = new Promise<void>((resolve) => (requested = resolve));
  let releaseScript = () => {};
  const released = options.holdScript === true ? new Promise<void>((resolve) => (releaseScript = resolve)) : Promise.resolve();
  const playerDirectory = new URL('.', PLAYER_SCRIPT);
  await context.route(
    (url) => url.origin === playerDirectory.origin,
    async (route) => {
      const url = new URL(route.request().url());
      let standIn: string;
      if (url.href === PLAYER_SCRIPT) {
        requests += 1;
        requested();
        await released;
        standIn = 'iframe_api';
      } else if (url.pathname.startsWith(playerDirectory.pathname)) {
        standIn = url.pathname.slice(playerDirectory.pathname.length) + url.search;
      } else {
        await route.abort();
        return;
      }
      await route.fulfill({ response: await context.request.get(`${live.origin}/__stand-in/youtube/${standIn}`) });
    },
  );
  for (const origin of new Set([live.origin, PHONE_ORIGIN, hostileOrigin()])) {
    await context.route(`${origin}${EMBEDDING_PAGE}`, (route) => route.fulfill({ contentType: 'text/html', body: EMBEDDING_HTML }));
  }
  const channel = randomUUID();
  return {
    context,
    page: tab,
    channel,
    scriptRequests: () => requests,
    scriptRequested,
    releaseScript,
    playerUrl: (fragment = `video=${VIDEO}&channel=${channel}`) => `${live.origin}/app/youtube-player.html#${fragment}`,
    embeddingPage: async (origin) => {
      await tab.goto(`${origin}${EMBEDDING_PAGE}`);
      return tab.mainFrame();
    },
    filePage: async () => {
      await tab.goto(pathToFileURL(embeddingFile()).href);
      return tab.mainFrame();
    },
    player: () => eventually(() => tab.frames().find((frame) => frame.url().includes('/app/youtube-player.html')), { message: 'the player page is framed' }),
  };
}

const command = (channel: string, name: string, value?: unknown) => ({ type: 'vlm-player-command', channel, command: name, ...(value !== undefined && { value }) });
const events = (received: readonly Received[]) => received.map(({ data }) => (data.value === undefined ? data.event : [data.event, data.value]));

/** What the stand-in's first player was made with and was asked to do. */
async function standInPlayer(player: Frame): Promise<Pick<StandInPlayer, 'options' | 'calls' | 'ready'>> {
  return eventually(
    () =>
      player.evaluate(() => {
        const made = (window as unknown as StandInWindow).youTubeStandIn?.players[0];
        if (made === undefined) return undefined;
        const { videoId, width, height, playerVars } = made.options;
        return { options: { videoId, width, height, playerVars }, calls: made.calls, ready: made.ready };
      }),
    { message: 'the stand-in player is made' },
  );
}
const calls = async (player: Frame) => (await standInPlayer(player)).calls;
async function whenReady(player: Frame): Promise<void> {
  await eventually(async () => (await standInPlayer(player)).ready, { message: 'the stand-in player is ready' });
}
const fire = (player: Frame, name: string, data?: unknown) =>
  player.evaluate(([event, value]) => (window as unknown as StandInWindow).youTubeStandIn?.players[0]?.fire(event as string, value), [name, data] as const);

/** Sends a volume the player must take, and waits for it: messages before it from the same window have been handled. */
async function settle(host: ReturnType<typeof embedder>, player: Frame, channel: string, volume: number): Promise<unknown[][]> {
  await host.send(command(channel, 'volume', volume), live.origin);
  return eventually(async () => {
    const made = await calls(player);
    return made.at(-1)?.[1] === volume ? made : undefined;
  });
}

/** Whether the player page did nothing at all: no script asked for, no player, its element as the page has it. */
async function isInert(session: Session, player: Frame, requestsBefore: number): Promise<boolean> {
  const untouched = await player.evaluate(() => {
    const element = document.getElementById('player');
    return element instanceof HTMLDivElement && element.childElementCount === 0 && (window as unknown as StandInWindow).YT === undefined;
  });
  return untouched && session.scriptRequests() === requestsBefore;
}

describe('the video player bridge page', () => {
  it('starts where its fragment says, and stays black and silent on bad parameters', async () => {
    const session = await openSession();
    const { channel } = session;
    const base = `video=${VIDEO}&channel=${channel}`;
    const cases: [string, number | 'inert'][] = [
      [`${base}&start=90`, 90],
      [`${base}&start=abc`, 0],
      [`${base}&start=`, 0],
      [`${base}&start=123456`, 0],
      [`${base}&start=86400`, 86_400],
      [`${base}&start=86401`, 'inert'],
      [`video=dQw4w9WgXc&channel=${channel}`, 'inert'],
      [`video=${VIDEO}&channel=${channel.toUpperCase()}`, 'inert'],
      [`video=${VIDEO}&channel=${channel.slice(1)}`, 'inert'],
    ];
    try {
      for (const [fragment, expected] of cases) {
        const host = embedder(await session.embeddingPage(live.origin));
        const requestsBefore = session.scriptRequests();
        await host.embed(session.playerUrl(fragment));
        const player = await session.player();
        if (expected === 'inert') {
          assert.ok(await isInert(session, player, requestsBefore), `#${fragment} leaves the page inert`);
          assert.equal(await player.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(0, 0, 0)');
          continue;
        }
        const made = await standInPlayer(player);
        assert.equal(made.options.videoId, VIDEO);
        assert.equal(made.options.playerVars['start'], expected, `#${fragment} starts at ${expected}`);
      }

      // The player as the page makes it, filling the frame on black.
      const host = embedder(await session.embeddingPage(live.origin));
      await host.embed(session.playerUrl(`${base}&start=90`));
      const player = await session.player();
      await whenReady(player);
      const made = await standInPlayer(player);
      assert.deepEqual(made.options, {
        videoId: VIDEO,
        width: '100%',
        height: '100%',
        playerVars: { origin: live.origin, playsinline: 1, autoplay: 0, start: 90, controls: 1, rel: 0 },
      });
      const layout = await player.evaluate(() => {
        const frame = document.getElementById('player');
        const box = frame?.getBoundingClientRect();
        return {
          tag: frame?.tagName,
          src: frame instanceof HTMLIFrameElement ? frame.src : '',
          fills: box?.width === innerWidth && box.height === innerHeight && box.left === 0 && box.top === 0,
          scrolls: document.documentElement.scrollHeight > innerHeight || document.documentElement.scrollWidth > innerWidth,
          background: getComputedStyle(document.body).backgroundColor,
          title: document.title,
        };
      });
      assert.deepEqual(layout, {
        tag: 'IFRAME',
        src: new URL(`embed/${VIDEO}?enablejsapi=1&origin=${encodeURIComponent(live.origin)}&playsinline=1&autoplay=0&start=90&controls=1&rel=0`, PLAYER_SCRIPT).href,
        fills: true,
        scrolls: false,
        background: 'rgb(0, 0, 0)',
        title: 'VLM YouTube Player',
      });
      await visit(session.page, 'youtube-player-embedded');
    } finally {
      await session.context.close();
    }
  });

  it('answers hello with ready, obeys its parent’s commands in range and reports the player’s events', async () => {
    const session = await openSession();
    const { channel } = session;
    try {
      const host = embedder(await session.embeddingPage(live.origin));
      await host.embed(session.playerUrl());
      const player = await session.player();
      await whenReady(player);
      await host.send(command(channel, 'hello'), live.origin);
      await eventually(async () => events(await host.received()).includes('ready'));
      const [first] = await host.received();
      assert.equal(first?.origin, live.origin);
      assert.deepEqual(first.data, { type: 'vlm-player-event', channel, event: 'ready' });

      await host.send(command(channel, 'play'), live.origin);
      await host.send(command(channel, 'seek', 86_400), live.origin);
      for (const dropped of [-1, 86_401, '10']) await host.send(command(channel, 'seek', dropped), live.origin);
      await host.send(command(channel, 'volume', 100), live.origin);
      await host.send(command(channel, 'volume', 101), live.origin);
      await host.send(command(channel, 'stop'), live.origin);
      await host.send(command(channel, 'pause'), live.origin);
      assert.deepEqual(await settle(host, player, channel, 37), [['playVideo'], ['seekTo', 86_400, true], ['setVolume', 100], ['pauseVideo'], ['setVolume', 37]]);

      await fire(player, 'onAutoplayBlocked');
      await fire(player, 'onError', 150);
      await eventually(async () => events(await host.received()).some((event) => Array.isArray(event) && event[0] === 'error'));
      const reported = events(await host.received()).filter((event) => event !== 'ready' && !(Array.isArray(event) && event[0] === 'time'));
      assert.deepEqual(reported, [['state', 1], ['state', 2], 'blocked', ['error', 150]]);
    } finally {
      await session.context.close();
    }
  });

  it('drops commands before hello, from other windows and origins, and of other types or channels', async () => {
    const session = await openSession();
    const { channel } = session;
    try {
      const top = await session.embeddingPage(live.origin);
      const host = embedder(top);
      await host.embed(session.playerUrl());
      const player = await session.player();
      await whenReady(player);

      await host.send(command(channel, 'play'), live.origin);
      await host.send(command(channel, 'hello'), live.origin);
      await host.send({ ...command(channel, 'play'), type: 'vlm-player-event' }, live.origin);
      await host.send(command(randomUUID(), 'play'), live.origin);
      await host.send('play', live.origin);
      await host.send([command(channel, 'play')], live.origin);

      // Another frame of the same page sends a command that would otherwise be obeyed.
      await top.evaluate(() => (window as unknown as EmbedderWindow).frameSibling());
      const sibling = top.childFrames().find((frame) => frame.name() === 'sibling');
      assert.ok(sibling !== undefined);
      await sibling.evaluate((message) => {
        const target = parent.document.getElementById('player-frame') as HTMLIFrameElement;
        target.contentWindow?.postMessage(message, '*');
      }, command(channel, 'play'));

      // A window cannot change its origin under its frame, so the message of an allowed origin
      // other than the one that said hello arrives from the parent as the browser would deliver it.
      await player.evaluate(
        ([data, origin]) => dispatchEvent(new MessageEvent('message', { data, origin: origin as string, source: parent })),
        [command(channel, 'play'), PHONE_ORIGIN] as const,
      );
      await player.evaluate(
        ([data, origin]) => dispatchEvent(new MessageEvent('message', { data, origin: origin as string, source: parent })),
        [command(channel, 'hello'), hostileOrigin()] as const,
      );
      assert.deepEqual(await settle(host, player, channel, 37), [['setVolume', 37]]);
      // The refused hello changed nothing: the parent that said hello still has the player.
      await host.send(command(channel, 'play'), live.origin);
      await eventually(async () => (await calls(player)).at(-1)?.[0] === 'playVideo');
    } finally {
      await session.context.close();
    }
  });

  it('reports the time every 500 ms once ready, and nothing before', async () => {
    const session = await openSession({ holdScript: true });
    try {
      const host = embedder(await session.embeddingPage(live.origin));
      const framed = host.embed(session.playerUrl());
      await session.scriptRequested;
      await host.send(command(session.channel, 'hello'), live.origin);
      session.releaseScript();
      await framed;
      const received = await eventually(async () => {
        const all = await host.received();
        return all.length >= 7 ? all : undefined;
      });
      assert.deepEqual(events(received.slice(0, 1)), ['ready']);
      const times = received.slice(1);
      assert.ok(times.every(({ data }) => data.event === 'time'), JSON.stringify(events(received)));
      for (const { data } of times) assert.deepEqual(data.value, { elapsed: 0, duration: 213 });
      const gaps = received.slice(1).map((message, index) => message.at - (received[index]?.at ?? 0));
      assert.ok(gaps.every((gap) => gap > 300 && gap < 800), `gaps of ${gaps.map(Math.round).join(', ')} ms`);
      const mean = gaps.slice(1).reduce((sum, gap) => sum + gap, 0) / (gaps.length - 1);
      assert.ok(mean > 450 && mean < 600, `a mean gap of ${Math.round(mean)} ms`);
    } finally {
      await session.context.close();
    }
  });

  it('reports error 0 to a parent that said hello when the player script cannot be loaded', async () => {
    await control(live.origin, 'faults', { type: 'status', route: '/__stand-in/youtube/iframe_api', status: 503 });
    const session = await openSession({ holdScript: true });
    try {
      const host = embedder(await session.embeddingPage(live.origin));
      const framed = host.embed(session.playerUrl());
      await session.scriptRequested;
      await host.send(command(session.channel, 'hello'), live.origin);
      session.releaseScript();
      await framed;
      await eventually(async () => (await host.received()).length > 0);
      assert.deepEqual(events(await host.received()), [['error', 0]]);
      assert.equal(await (await session.player()).evaluate(() => (window as unknown as StandInWindow).YT), undefined);
    } finally {
      await session.context.close();
    }
  });

  it('plays for the phone app’s pages and opaque pages, and is framed by no other page', async () => {
    const session = await openSession();
    const { channel } = session;
    try {
      // The phone app's page, on its own origin.
      const phone = embedder(await session.embeddingPage(PHONE_ORIGIN));
      await phone.embed(session.playerUrl());
      await whenReady(await session.player());
      await phone.send(command(channel, 'hello'), live.origin);
      await eventually(async () => events(await phone.received()).includes('ready'));
      assert.equal((await phone.received())[0]?.origin, live.origin);
      await phone.send(command(channel, 'play'), live.origin);
      await eventually(async () => (await calls(await session.player())).length === 1);

      // A page from a file has the opaque origin: events reach it although its origin cannot be named.
      const file = embedder(await session.filePage());
      await file.embed(session.playerUrl());
      await whenReady(await session.player());
      await file.send(command(channel, 'hello'), live.origin);
      await eventually(async () => events(await file.received()).includes('ready'));
      assert.equal((await file.received())[0]?.origin, live.origin);

      // A page of any other origin cannot frame it.
      const hostile = await session.embeddingPage(hostileOrigin());
      const requestsBefore = session.scriptRequests();
      await embedder(hostile).embed(session.playerUrl());
      assert.deepEqual(
        hostile.childFrames().map((frame) => frame.url()),
        ['chrome-error://chromewebdata/'],
      );
      assert.equal(session.scriptRequests(), requestsBefore);
    } finally {
      await session.context.close();
    }
  });

  it('sends nothing when opened outside a frame', async () => {
    const session = await openSession();
    try {
      await session.page.goto(session.playerUrl());
      await whenReady(session.page.mainFrame());
      // A hello to itself, then a marker posted once the hello was handled: any answer comes before it.
      const heard = await session.page.evaluate(
        (hello) =>
          new Promise<unknown[]>((resolve) => {
            const seen: unknown[] = [];
            addEventListener('message', (event) => {
              const data: unknown = event.data;
              if (data === 'marker') resolve(seen);
              else if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'vlm-player-command') postMessage('marker', '*');
              else seen.push(data);
            });
            postMessage(hello, '*');
          }),
        command(session.channel, 'hello'),
      );
      assert.deepEqual(heard, []);
      await visit(session.page, 'youtube-player');
    } finally {
      await session.context.close();
    }
  });

  it('lets the player’s scripts run on this page alone', async () => {
    const session = await openSession();
    const elsewhere = 'https://scripts.example/player.js';
    await session.context.route(elsewhere, (route) => route.fulfill({ contentType: 'text/javascript', body: 'window.loadedElsewhere = true;' }));
    const tryScript = (frame: Frame, src: string) =>
      frame.evaluate(
        (address) =>
          new Promise<string>((resolve) => {
            const script = document.createElement('script');
            script.src = address;
            script.addEventListener('load', () => resolve('loaded'));
            script.addEventListener('error', () => resolve('refused'));
            document.head.append(script);
          }),
        src,
      );
    try {
      await session.page.goto(session.playerUrl());
      await whenReady(session.page.mainFrame());
      assert.equal(await tryScript(session.page.mainFrame(), elsewhere), 'refused');
      await session.page.goto(`${live.origin}/app/`);
      assert.equal(await tryScript(session.page.mainFrame(), PLAYER_SCRIPT), 'refused');
    } finally {
      await session.context.close();
    }
  });
});
