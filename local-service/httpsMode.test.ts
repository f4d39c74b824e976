// The HTTPS mode: a certificate made at start for this machine's loopback
// names, everything served over it, and the offline worker's own headers.
import { request as httpRequest } from 'node:http';
import { connect, type ClientHttp2Session } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLoopbackCertificate, type LoopbackCertificate } from './loopbackCertificate';
import { startLocalService, type LocalService } from './server';
import { fixtureAppDir } from './testSupport';

/**
 * Shared by the tests below and filled in beforeAll; the certificate doubles as the CA that
 * clients in this file trust.
 */
let certificate: LoopbackCertificate;
let service: LocalService;

// The certificate comes first because the service is started with it. Port 0 lets the system
// choose a free port, so tests take the address from service.origin.
beforeAll(async () => {
  certificate = await makeLoopbackCertificate();
  service = await startLocalService({ port: 0, quiet: true, appDir: fixtureAppDir(), tls: certificate });
});
afterAll(() => service.close());

/**
 * Resolves with status and headers once the response has ended. The body is thrown away, but
 * resume() must still drain it, or 'end' would not fire. Without a ca, Node checks against its
 * default roots, which do not include this self-signed certificate, so the promise rejects through
 * 'error'.
 */
function secureGet(address: string, ca: string | undefined): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const call = httpsRequest(address, ca === undefined ? {} : { ca }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
    });
    call.on('error', reject);
    call.end();
  });
}

describe('the HTTPS mode', () => {
  it('serves the app over HTTPS at an https: origin, to a client that trusts the certificate', async () => {
    expect(service.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const page = await secureGet(`${service.origin}/app/`, certificate.cert);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('names the loopback addresses only, for a short while', () => {
    const parsed = new X509Certificate(certificate.cert);
    // Node writes ::1 out in full here, as 0:0:0:0:0:0:0:1. The comparison is exact, so an
    // additional name in the certificate would fail it.
    expect(parsed.subjectAltName).toBe('IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1, DNS:localhost');
    expect(parsed.ca).toBe(false);
    // The certificate ends 7 days after it was made, so slightly under 7 × 86,400,000 ms remain;
    // the bound of 8 days leaves a day of slack.
    expect(Date.parse(parsed.validTo) - Date.now()).toBeLessThan(8 * 86_400_000);
  });

  // Each case wraps its call in a function because this table is built before beforeAll has run,
  // when service is still undefined.
  it.each([
    ['a client that does not trust the certificate', () => secureGet(`${service.origin}/app/`, undefined)],
    [
      'plain HTTP on the same port',
      () =>
        new Promise((resolve, reject) => {
          // Any HTTP answer, even an error status, resolves the promise and fails the test; only a
          // broken exchange counts as a refusal.
          const call = httpRequest(`${service.origin.replace('https:', 'http:')}/app/`, (response) => resolve(response.statusCode));
          call.on('error', reject);
          call.end();
        }),
    ],
  ])('refuses %s', async (_case, call) => {
    await expect(call()).rejects.toThrow();
  });

  it('sends the offline worker as a script that may fetch from its own origin only', async () => {
    const worker = await secureGet(`${service.origin}/app/service-worker.js`, certificate.cert);
    expect(worker.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(worker.headers['content-security-policy']).toBe("default-src 'none'; connect-src 'self'; base-uri 'none'");
    expect(worker.headers['cache-control']).toBe('no-cache');
    // Without this header a browser limits the worker's scope to the script's own directory,
    // /app/.
    expect(worker.headers['service-worker-allowed']).toBeUndefined();
  });
});

/** One call over an HTTP/2 session: its status, or the stream's failure. */
function http2Get(session: ClientHttp2Session, path: string): Promise<{ status: number; contentType: unknown }> {
  // The response event only records the head; the promise settles on close or error. A stream that
  // closes before any head arrived is therefore a failure, while one with a head resolves with it.
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':path': path });
    let head: { status: number; contentType: unknown } | undefined;
    stream.on('response', (headers) => (head = { status: Number(headers[':status']), contentType: headers['content-type'] }));
    stream.on('error', reject);
    stream.on('close', () => (head === undefined ? reject(new Error(`the stream closed with code ${stream.rstCode ?? 'none'}`)) : resolve(head)));
    // Unread data would keep the stream from finishing, and close would not come.
    stream.resume();
    stream.end();
  });
}

describe('the HTTPS mode over HTTP/2', () => {
  it('answers browsers’ HTTP/2 calls as the HTTP/1.1 ones, and drops one call without the others on its connection', async () => {
    // The three calls share this one session, so the last one succeeding shows that the drop ended
    // a single stream and left the connection open.
    const session = connect(service.origin, { ca: certificate.cert });
    try {
      expect(await http2Get(session, '/app/')).toEqual({ status: 200, contentType: 'text/html; charset=utf-8' });
      // Sent over its own HTTPS request, outside the session, and awaited so the fault is in place
      // before the next call.
      await secureControl('faults', { type: 'drop', route: '/app/index.html' });
      await expect(http2Get(session, '/app/index.html')).rejects.toThrow();
      expect(await http2Get(session, '/app/assets/index-abc123.js')).toEqual({ status: 200, contentType: 'text/javascript; charset=utf-8' });
    } finally {
      session.close();
    }
  });

  it('lets the host console change the show from its own https: origin only', async () => {
    // Node adds no Origin header by itself, so the test sets the one a browser would send.
    const post = (origin: string) =>
      new Promise<number>((resolve, reject) => {
        const body = JSON.stringify({ action: 'offline' });
        const call = httpsRequest(
          `${service.origin}/host/api/rooms/friday-night`,
          { method: 'POST', ca: certificate.cert, headers: { origin, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        call.on('error', reject);
        call.end(body);
      });
    expect(await post(service.origin)).toBe(200);
    // Host and port stay the same and only the scheme differs, which is enough for a 403.
    expect(await post(service.origin.replace('https:', 'http:'))).toBe(403);
  });
});

/** The controls over HTTPS, trusting the certificate. */
function secureControl(path: string, body: unknown): Promise<number> {
  // A status of 300 or more rejects, so a control that was not accepted stops the test here
  // instead of appearing later as a call that was not dropped.
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const call = httpsRequest(
      `${service.origin}/__control/${path}`,
      { method: 'POST', ca: certificate.cert, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
      (response) => {
        response.resume();
        response.on('end', () => ((response.statusCode ?? 0) < 300 ? resolve(response.statusCode ?? 0) : reject(new Error(`control answered ${response.statusCode}`))));
      },
    );
    call.on('error', reject);
    call.end(text);
  });
}
