// The gate every request to the karaoke service leaves through. It admits only
// the allow-listed routes at the service origin, then sends the request either
// as a browser request or, inside the phone app, through the native HTTP call.
import { serviceOrigin } from '../config';
import { nativeHttpRequest } from '../platform/bridge';
import type { HttpOptions } from '../platform/bridge';
import { runsInPhoneApp } from './nativeShell';
import { addressText, admitAddress } from './routeGate';

const REQUEST_CANCELLED_MESSAGE = 'Request cancelled.';
const MOBILE_RESPONSE_TOO_LARGE_MESSAGE = 'Mobile response too large.';
const NATIVE_STATUS_MESSAGE = 'Invalid service response.';

const NATIVE_CONNECT_TIMEOUT_MS = 25_000;
const NATIVE_READ_TIMEOUT_MS = 25_000;
const MAX_NATIVE_RESPONSE_BYTES = 2_097_152;

/** The request function the gate offers; callers that take a `fetch`-like function accept it. */
type MobileFetch = (address: string | URL | Request, settings?: RequestInit) => Promise<Response>;

// Statuses whose response may not carry a body at all.
const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([101, 103, 204, 205, 304]);

export const mobileFetch: MobileFetch = async (address, settings = {}) => {
  const url = admitAddress(addressText(address));
  return runsInPhoneApp() ? nativeFetch(url, settings) : webFetch(url, settings);
};

function webFetch(url: URL, settings: RequestInit): Promise<Response> {
  return fetch(url.href, {
    ...settings,
    credentials: 'omit',
    redirect: 'error',
    referrerPolicy: 'strict-origin',
  });
}

async function nativeFetch(url: URL, settings: RequestInit): Promise<Response> {
  const signal = settings.signal ?? undefined;
  if (signal?.aborted === true) throw requestCancelled(signal);
  const options: HttpOptions = {
    url: url.href,
    method: settings.method ?? 'GET',
    headers: nativeHeaders(settings.headers),
    responseType: 'json',
    connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
    readTimeout: NATIVE_READ_TIMEOUT_MS,
    disableRedirects: true,
  };
  if (settings.body !== undefined && settings.body !== null) options.data = jsonData(settings.body);
  const answer = await unlessCancelled(nativeHttpRequest(options), signal);
  const data: unknown = answer.data;
  const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
  if (exceedsUtf8Bytes(text, MAX_NATIVE_RESPONSE_BYTES)) throw new Error(MOBILE_RESPONSE_TOO_LARGE_MESSAGE);
  return inMemoryResponse(answer.status, text);
}

// Named like the failure the web path gives for the same signal: a TimeoutError
// when a time limit raised it, otherwise an AbortError. Callers stay silent about
// a cancellation but must still report a call that ran out of time.
function requestCancelled(signal: AbortSignal): DOMException {
  const reason: unknown = signal.reason;
  const timedOut = reason instanceof DOMException && reason.name === 'TimeoutError';
  return new DOMException(REQUEST_CANCELLED_MESSAGE, timedOut ? 'TimeoutError' : 'AbortError');
}

function nativeHeaders(init: HeadersInit | undefined): Record<string, string> {
  const entries: [string, string][] = [];
  // Headers lower-cases every name and joins repeated ones.
  new Headers(init).forEach((value, name) => {
    if (name !== 'origin') entries.push([name, value]);
  });
  entries.push(['Origin', serviceOrigin]);
  return Object.fromEntries(entries);
}

// The native call encodes the data itself, so the JSON text goes back to a value.
function jsonData(body: BodyInit): unknown {
  if (typeof body !== 'string') throw new TypeError('Service requests carry JSON text bodies only.');
  return JSON.parse(body);
}

/**
 * Waits for the native call but gives up at once when `signal` is raised; the
 * native request cannot be stopped, so its late result or failure is dropped.
 */
function unlessCancelled<T>(pending: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return pending;
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(requestCancelled(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (failure: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(failure);
      },
    );
  });
}

function exceedsUtf8Bytes(text: string, limit: number): boolean {
  // Each UTF-16 unit takes one to three bytes (a surrogate pair four for two units).
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).byteLength > limit;
}

function inMemoryResponse(status: number, text: string): Response {
  // A Response cannot carry a status the platform does not know as final.
  if (!Number.isInteger(status) || status < 200 || status > 599) throw new Error(NATIVE_STATUS_MESSAGE);
  const body = NULL_BODY_STATUSES.has(status) ? null : text;
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}
