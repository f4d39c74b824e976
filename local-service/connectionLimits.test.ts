// The connection caps and time-outs on real sockets: a client over its share
// is cut off at once while others are served, and silent or slow connections
// are closed once their time is up.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { clientKey, type ConnectionLimits } from './connectionLimits';
import { startLocalService, type LocalService } from './server';
import { callFrom, fixtureAppDir } from './testSupport';

let service: LocalService | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
  service = undefined;
});

async function serviceWith(limits: Partial<ConnectionLimits>): Promise<string> {
  service = await startLocalService({ port: 0, quiet: true, appDir: fixtureAppDir(), limits });
  return service.origin;
}

/** A connection from `localAddress` that sends `text` and then nothing; resolves once it is open. */
function slowClient(origin: string, localAddress: string, text = ''): Promise<{ socket: Socket; closed: Promise<number> }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () => {
      if (text !== '') socket.write(text);
      resolve({ socket, closed });
    });
    const closed = new Promise<number>((resolveClosed) => socket.once('close', () => resolveClosed(Date.now() - opened)));
    // Read whatever comes, or the service's closing would never be seen.
    socket.resume();
    socket.on('error', () => {});
    socket.once('error', reject);
    sockets.push(socket);
  });
}

/** Whether the socket is still open after the service had a moment to cut it off. */
async function stillOpen(client: { closed: Promise<number> }): Promise<boolean> {
  return Promise.race([client.closed.then(() => false), new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 150))]);
}

describe('connection caps', () => {
  it('cuts a client off past its share while another client is served', async () => {
    const origin = await serviceWith({ maxConnectionsPerClient: 3 });
    const clients = [];
    for (let index = 0; index < 5; index += 1) clients.push(await slowClient(origin, '127.0.0.1'));
    expect(await Promise.all(clients.map(stillOpen))).toEqual([true, true, true, false, false]);
    expect((await callFrom('127.0.0.2', `${origin}/v1/mobile/account/status`)).status).toBe(200);
    clients[0]?.socket.destroy();
    await clients[0]?.closed;
    // The service hears of the close a moment after the client has closed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await stillOpen(await slowClient(origin, '127.0.0.1'))).toBe(true);
  });

  it('holds no more connections than its cap from everyone together', async () => {
    const origin = await serviceWith({ maxConnections: 4 });
    for (const address of ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4']) expect(await stillOpen(await slowClient(origin, address))).toBe(true);
    expect(await stillOpen(await slowClient(origin, '127.0.0.5'))).toBe(false);
  });

  it.each([
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['192.0.2.7', '192.0.2.7'],
    ['fd00::2', 'fd00::2'],
    [undefined, ''],
  ])('counts %s as client %j', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('time-outs', () => {
  it.each([
    ['sends nothing', ''],
    ['stops halfway through its headers', 'GET /app/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
  ])('closes a connection that %s once the header time is up', async (_case, text) => {
    const origin = await serviceWith({ headersTimeoutMs: 300 });
    const client = await slowClient(origin, '127.0.0.1', text);
    const lived = await client.closed;
    expect(lived).toBeGreaterThanOrEqual(250);
    expect(lived).toBeLessThan(2_000);
  });

  it('closes a kept-alive connection that asks nothing more', async () => {
    const origin = await serviceWith({ keepAliveTimeoutMs: 200 });
    const client = await slowClient(origin, '127.0.0.1', 'GET /v1/mobile/account/status HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const answer = new Promise<string>((resolve) => client.socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1'))));
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    expect(await client.closed).toBeLessThan(2_000);
  });
});
