// One call to a mobile route: JSON in, JSON out, under fixed limits. A refused
// call becomes a ServiceError; the caller validates the value it gets.
import { serviceOrigin } from '../config';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/clock';
import { readLimitedBytes } from '../platform/readLimitedBytes';
import { mobileFetch } from './mobileFetch';
import { ServiceError } from './serviceError';

const INVALID_SERVICE_RESPONSE_MESSAGE = 'Invalid service response.';
const RESPONSE_TOO_LARGE_MESSAGE = 'Response too large.';
const TIMED_OUT_MESSAGE = 'The karaoke service did not answer in time.';

const MOBILE_CALL_TIMEOUT_MS = 30_000;
const MAX_SERVICE_RESPONSE_BYTES = 2_097_152;
const MAX_ERROR_BODY_CHARACTERS = 2048;
// Every UTF-16 unit of decoded text comes from at most three bytes, so an error
// body beyond this many bytes cannot decode to 2048 characters or fewer.
const MAX_ERROR_BODY_BYTES = MAX_ERROR_BODY_CHARACTERS * 3;

const ERROR_CODE = /^[A-Za-z0-9_-]{1,80}$/;
const JSON_CONTENT_TYPE = /^application\/json(?:;|$)/i;

interface MobileCallOptions {
  /** The account token, sent as a bearer token when present and not empty. */
  readonly token?: string | undefined;
  /** The caller's cancellation; the call also ends after 30 seconds. */
  readonly signal?: AbortSignal | undefined;
  /** Test seam for the 30-second limit. */
  readonly clock?: Clock | undefined;
}

/**
 * Calls the mobile route `path` (GET without a body, POST with one) and
 * returns the parsed JSON answer.
 */
export async function callMobileService(
  path: string,
  body?: unknown,
  options: MobileCallOptions = {},
): Promise<unknown> {
  const clock = options.clock ?? systemClock;
  const limit = new AbortController();
  const caller = options.signal;
  const onCallerAbort = (): void => limit.abort(caller?.reason);
  if (caller?.aborted === true) limit.abort(caller.reason);
  else caller?.addEventListener('abort', onCallerAbort, { once: true });
  const timer = clock.setTimeout(
    () => limit.abort(new DOMException(TIMED_OUT_MESSAGE, 'TimeoutError')),
    MOBILE_CALL_TIMEOUT_MS,
  );
  try {
    const response = await mobileFetch(serviceOrigin + path, requestSettings(body, options.token, limit.signal));
    return await readAnswer(response, limit.signal);
  } finally {
    clock.clearTimeout(timer);
    caller?.removeEventListener('abort', onCallerAbort);
  }
}

function requestSettings(body: unknown, token: string | undefined, signal: AbortSignal): RequestInit {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
  const settings: RequestInit = {
    method: body === undefined ? 'GET' : 'POST',
    mode: 'same-origin',
    cache: 'no-store',
    headers,
    signal,
  };
  if (body !== undefined) settings.body = JSON.stringify(body);
  return settings;
}

async function readAnswer(response: Response, signal: AbortSignal): Promise<unknown> {
  if (response.status < 200 || response.status > 299) {
    throw new ServiceError(response.status, await readErrorCode(response, signal));
  }
  const contentType = response.headers.get('content-type') ?? '';
  if (response.body === null || !JSON_CONTENT_TYPE.test(contentType)) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(INVALID_SERVICE_RESPONSE_MESSAGE);
  }
  const bytes = await readLimitedBytes(response.body, MAX_SERVICE_RESPONSE_BYTES, RESPONSE_TOO_LARGE_MESSAGE, signal);
  // Strict decoding; the decoder drops one leading byte-order mark by itself.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return JSON.parse(text) as unknown;
}

/** The error code of a refused answer, or the empty text when it gives none. */
async function readErrorCode(response: Response, signal: AbortSignal): Promise<string> {
  if (response.body === null) return '';
  let bytes: Uint8Array;
  try {
    bytes = await readLimitedBytes(response.body, MAX_ERROR_BODY_BYTES, RESPONSE_TOO_LARGE_MESSAGE, signal);
  } catch (failure) {
    if (signal.aborted) throw failure;
    return '';
  }
  const text = new TextDecoder().decode(bytes);
  if (text.length > MAX_ERROR_BODY_CHARACTERS) return '';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return '';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !Object.hasOwn(value, 'error')) return '';
  const code: unknown = (value as Record<string, unknown>).error;
  return typeof code === 'string' && ERROR_CODE.test(code) ? code : '';
}
