// Reading and checking what a mobile request carries: a bounded JSON object
// body, its own fields, and the bearer token of the Authorization header.
import type { IncomingMessage } from 'node:http';
import { clientKey } from '../connectionLimits';
import { HttpError, isPlainObject, readJsonBody } from '../http';
import { isSecretTokenForm } from './secretTokens';

const INVALID_REQUEST = 'INVALID_REQUEST';

/** The request's JSON object body; an absent body, a list or a bare value is a 400. */
export async function readObjectBody(request: IncomingMessage, limitBytes: number): Promise<Record<string, unknown>> {
  const body = await readJsonBody(request, limitBytes);
  if (!isPlainObject(body)) throw new HttpError(400, INVALID_REQUEST, 'The request body must be a JSON object.');
  return body;
}

/** A field of a parsed body, read only from the body's own keys. */
export function ownField(body: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(body, key) ? body[key] : undefined;
}

/** The token of an `Authorization: Bearer …` header, when it has the account-token form. */
export function bearerToken(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  const token = match?.[1];
  return isSecretTokenForm(token) ? token : undefined;
}

/** The address the request came from, for per-client limits, counted as the connection caps count it. */
export function clientAddress(request: IncomingMessage): string {
  return clientKey(request.socket.remoteAddress);
}
