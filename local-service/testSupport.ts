// Helpers for the service's own tests: start it on a free port and drive its
// control routes.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { startLocalService, type LocalService } from './server';

/** A tiny built app: an index page, a hashed asset and the video player page. */
export function fixtureAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lyrno-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="en"><head><title>VLM Karaoke</title><script type="module" src="/app/assets/index-abc123.js"></script></head><body><div id="root"></div>${'<!-- padding -->'.repeat(64)}</body></html>`,
  );
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(2048))});`);
  writeFileSync(join(dir, 'service-worker.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'youtube-player.html'), '<!doctype html><title>VLM YouTube Player</title><div id="player"></div>');
  writeFileSync(join(dir, '..', `${dir.split('/').pop() ?? 'x'}-secret.txt`), 'outside the app');
  return dir;
}

export async function startTestService(): Promise<LocalService> {
  return startLocalService({ port: 0, quiet: true, appDir: fixtureAppDir() });
}

export async function control(origin: string, path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<unknown> {
  const response = await fetch(`${origin}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const value: unknown = await response.json();
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}: ${JSON.stringify(value)}`);
  return value;
}

interface RoomStateForTests {
  roomId: string;
  generation: string;
  revision: number;
  requests: Array<{ id: string; singerId: string; versionId: string; status: string }>;
  singers: Array<{ id: string; name: string; simulated: boolean; applauseCredits: number }>;
  suggestions: Array<{ id: string; title: string; fulfilledSongId?: string }>;
  photos: Array<{ id: string; bytes: number }>;
  nowPlaying: { requestId: string; status: string } | null;
  queue: Array<{ requestId: string }>;
}

export async function roomStateOf(origin: string, slug: string): Promise<RoomStateForTests> {
  return (await control(origin, `rooms/${slug}`)) as RoomStateForTests;
}

export async function postGuest(
  origin: string,
  room: { roomId: string; generation: string },
  operation: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${origin}/v1/relay/rooms/${room.roomId}/${room.generation}/guest/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/** The smallest JPEG header a photo check accepts, as a data URL. */
export const TINY_JPEG_DATA_URL = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]).toString('base64')}`;

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/**
 * A JSON call sent from a chosen loopback address (e.g. 127.0.0.2), so the
 * service sees another client than the test's usual 127.0.0.1.
 */
export function callFrom(
  localAddress: string,
  url: string,
  options: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  const target = new URL(url);
  const text = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: options.method ?? (text === undefined ? 'GET' : 'POST'),
        localAddress,
        agent: false,
        headers: { ...(text === undefined ? {} : { 'content-type': 'application/json' }), ...options.headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          const isJson = (response.headers['content-type'] ?? '').startsWith('application/json');
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: isJson && raw !== '' ? (JSON.parse(raw) as unknown) : raw });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}
