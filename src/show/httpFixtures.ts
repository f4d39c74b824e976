// Scripted HTTP answers for the tests of the relay readers: streams whose
// reading and cancelling the tests can watch.

import { watchedStream, type WatchedStream } from '../platform/watchedStream';
import type { HttpResponse } from './records';

export interface ScriptedResponse extends HttpResponse {
  readonly watched: WatchedStream | undefined;
}

interface ResponseScript {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  /** Chunks of the body; text is encoded as UTF-8. Omit for a response without a body. */
  readonly body?: string | Uint8Array | readonly Uint8Array[];
  readonly then?: 'end' | 'endless' | 'stall';
}

export function scriptedResponse(script: ResponseScript): ScriptedResponse {
  const headers = new Map(Object.entries(script.headers ?? { 'content-type': 'application/json' }).map(([k, v]) => [k.toLowerCase(), v]));
  let watched: WatchedStream | undefined;
  if (script.body !== undefined) {
    const chunks =
      typeof script.body === 'string'
        ? [new TextEncoder().encode(script.body)]
        : script.body instanceof Uint8Array
          ? [script.body]
          : script.body;
    watched = watchedStream(chunks, script.then ?? 'end');
  }
  return {
    status: script.status ?? 200,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    body: watched?.stream ?? null,
    watched,
  };
}

/** A JSON answer of the given value. */
export function jsonResponse(value: unknown, status = 200): ScriptedResponse {
  return scriptedResponse({ status, body: JSON.stringify(value) });
}
