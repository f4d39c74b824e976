// Small HTTP helpers shared by every route of the local service: bounded JSON
// bodies, JSON answers and error answers in one shape.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants as http2Constants } from 'node:http2';

/** A request that cannot be served; the router answers it as `{"error": code}`. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Record<string, unknown>;

  constructor(status: number, code: string, message = code, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

/** Reads the whole body as bytes, refusing it once it passes the limit. */
async function readBodyBytes(request: IncomingMessage, limitBytes: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limitBytes) {
    request.resume();
    throw new HttpError(413, 'BODY_TOO_LARGE', 'The request body is too large.');
  }
  const chunks: Buffer[] = [];
  let total = 0;
  try {
    for await (const chunk of request) {
      const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
      total += buffer.length;
      if (total > limitBytes) {
        request.resume();
        throw new HttpError(413, 'BODY_TOO_LARGE', 'The request body is too large.');
      }
      chunks.push(buffer);
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    // The caller went away mid-body; there is nobody left to answer.
    throw new HttpError(400, 'BODY_INCOMPLETE', 'The request body did not arrive.');
  }
  return Buffer.concat(chunks, total);
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

const JSON_MEDIA_TYPE = /^application\/([\w.+-]+\+)?json[ \t]*(;|$)/i;

/** Whether the request declares a JSON body; a missing content type does not. */
function declaresJson(request: IncomingMessage): boolean {
  return JSON_MEDIA_TYPE.test(request.headers['content-type'] ?? '');
}

/**
 * Reads a JSON body of at most `limitBytes`. An empty body reads as undefined;
 * anything that is not JSON is a 400 `MALFORMED_JSON`. A body must say it is
 * JSON: a missing or other content type is what a page elsewhere can send
 * without asking first (a form, or a fetch of a Blob), so it is a 415.
 */
export async function readJsonBody(request: IncomingMessage, limitBytes: number): Promise<unknown> {
  const bytes = await readBodyBytes(request, limitBytes);
  if (bytes.length === 0) return undefined;
  if (!declaresJson(request)) {
    throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'The request body must be JSON.');
  }
  try {
    // Strict decoding: invalid bytes are refused rather than read as U+FFFD.
    return JSON.parse(STRICT_UTF8.decode(bytes)) as unknown;
  } catch {
    throw new HttpError(400, 'MALFORMED_JSON', 'The request body is not valid JSON.');
  }
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(body),
    ...headers,
  });
  response.end(body);
}

export function sendError(
  response: ServerResponse,
  status: number,
  code: string,
  extra: Record<string, unknown> = {},
): void {
  sendJson(response, status, { ...extra, error: code });
}

/**
 * Ends the exchange without (the rest of) an answer: the connection closes, or
 * over HTTP/2, where one connection carries many calls, the call's own stream.
 */
export function dropConnection(response: ServerResponse): void {
  const { stream } = response as ServerResponse & { stream?: { close(code: number): void } };
  if (stream !== undefined) stream.close(http2Constants.NGHTTP2_CANCEL);
  else response.destroy();
}

/** Answers an HttpError as JSON; anything else becomes a 500 without details. */
export function sendFailure(response: ServerResponse, error: unknown): void {
  if (response.headersSent) {
    dropConnection(response);
    return;
  }
  if (error instanceof HttpError) {
    sendError(response, error.status, error.code, error.extra);
    return;
  }
  sendError(response, 500, 'INTERNAL_ERROR');
}

/**
 * Whether every percent sign of a request target starts a valid escape and the
 * escapes spell UTF-8, so that no route meets a path it cannot decode.
 */
export function isWellEncoded(target: string): boolean {
  try {
    decodeURIComponent(target);
    return true;
  } catch {
    return false;
  }
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * Whether an address (a socket's, or the one the service binds) is this
 * machine's loopback: 127.0.0.0/8, ::1, the IPv4-mapped form of 127/8, or the
 * name localhost. Every interface ("0.0.0.0", "::") is not.
 */
export function isLoopbackAddress(address: string): boolean {
  const plain = address.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (plain === 'localhost' || plain === '::1' || plain === '0:0:0:0:0:0:0:1') return true;
  return LOOPBACK_V4.test(plain.startsWith('::ffff:') ? plain.slice('::ffff:'.length) : plain);
}

/** The origin a browser on this connection sends: its scheme and the Host it asked for. */
export function requestOrigin(request: IncomingMessage): string {
  const secure = (request.socket as { encrypted?: boolean }).encrypted === true;
  return `${secure ? 'https' : 'http'}://${request.headers.host ?? ''}`;
}

/** True when the connection came from this machine. */
export function isLoopbackRequest(request: IncomingMessage): boolean {
  return isLoopbackAddress(request.socket.remoteAddress ?? '');
}

/** A plain-object check for parsed JSON bodies. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
