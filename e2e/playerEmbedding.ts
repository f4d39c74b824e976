// The embedding side of the video player bridge's browser tests: embedding
// pages on any origin (answered by the test) or from a file, the player
// script's origin answered by the local service's stand-in, and readers for
// what the stand-in player was asked to do.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { eventually } from './eventually';
import { phonePage } from './harness';
import { secureGet, type SecureBrowserAndService } from './secureService';

// The build's settings, with the same defaults as src/config.ts: the player
// script's address, and the phone web view's origin that is an https origin.
export const PLAYER_SCRIPT = process.env['VITE_YOUTUBE_PLAYER_SCRIPT_URL'] || 'https://www.youtube.com/iframe_api';
export const PHONE_ORIGIN =
  (process.env['VITE_NATIVE_LOCAL_ORIGINS'] ?? '').split(',').map((origin) => origin.trim()).find((origin) => origin.startsWith('https://')) ??
  'https://localhost';
export const VIDEO = 'dQw4w9WgXcQ';
const EMBEDDING_PAGE = '/embedding-page.html';

function page(script: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Embedding page</title></head><body><main aria-label="Embedding page"><h1>Embedding page</h1><script>${script}</script></main></body></html>`;
}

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
export function hostileOrigin(serviceOrigin: string): string {
  const url = new URL(serviceOrigin);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

// The embedding page's script: it frames the player, keeps what the player
// sends it, sends what a test asks, and can add a second frame beside the player.
const EMBEDDING_HTML = page(`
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
  window.frameSibling = () => {
    const frame = document.createElement('iframe');
    frame.id = 'sibling';
    frame.title = 'Another frame';
    frame.srcdoc = '<!doctype html><html lang="en"><title>Another frame</title></html>';
    document.querySelector('main').append(frame);
    return new Promise((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  };
`);

export interface Received {
  readonly origin: string;
  readonly data: { type: string; channel: string; event: string; value?: unknown };
  readonly at: number;
}
export interface EmbedderWindow {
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
export interface StandInWindow {
  youTubeStandIn?: { players: StandInPlayer[] };
  YT?: unknown;
}
export const embedder = (frame: Frame) => ({
  embed: (src: string) => frame.evaluate((address) => (window as unknown as EmbedderWindow).embed(address), src),
  send: (data: unknown, target: string) => frame.evaluate(([message, to]) => (window as unknown as EmbedderWindow).send(message, to as string), [data, target] as const),
  received: () => frame.evaluate(() => (window as unknown as EmbedderWindow).received),
});

export type Embedder = ReturnType<typeof embedder>;

export interface Session {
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
export async function openSession(live: SecureBrowserAndService, options: { holdScript?: boolean } = {}): Promise<Session> {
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
      await route.fulfill(await secureGet(`${live.origin}/__stand-in/youtube/${standIn}`, live.certificate));
    },
  );
  for (const origin of new Set([live.origin, PHONE_ORIGIN, hostileOrigin(live.origin)])) {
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

export const command = (channel: string, name: string, value?: unknown) => ({ type: 'vlm-player-command', channel, command: name, ...(value !== undefined && { value }) });
export const events = (received: readonly Received[]) => received.map(({ data }) => (data.value === undefined ? data.event : [data.event, data.value]));

/** What the stand-in's first player was made with and was asked to do. */
export async function standInPlayer(player: Frame): Promise<Pick<StandInPlayer, 'options' | 'calls' | 'ready'>> {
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
export const calls = async (player: Frame) => (await standInPlayer(player)).calls;
export async function whenReady(player: Frame): Promise<void> {
  await eventually(async () => (await standInPlayer(player)).ready, { message: 'the stand-in player is ready' });
}
export const fire = (player: Frame, name: string, data?: unknown) =>
  player.evaluate(([event, value]) => (window as unknown as StandInWindow).youTubeStandIn?.players[0]?.fire(event as string, value), [name, data] as const);

/** Sends a volume the player must take, and waits for it: messages before it from the same window have been handled. */
export async function settle(host: Embedder, player: Frame, channel: string, volume: number, target: string): Promise<unknown[][]> {
  await host.send(command(channel, 'volume', volume), target);
  return eventually(async () => {
    const made = await calls(player);
    return made.at(-1)?.[1] === volume ? made : undefined;
  });
}

/** Whether the player page did nothing at all: no script asked for, no player, its element as the page has it. */
export async function isInert(session: Session, player: Frame, requestsBefore: number): Promise<boolean> {
  const untouched = await player.evaluate(() => {
    const element = document.getElementById('player');
    return element instanceof HTMLDivElement && element.childElementCount === 0 && (window as unknown as StandInWindow).YT === undefined;
  });
  return untouched && session.scriptRequests() === requestsBefore;
}
