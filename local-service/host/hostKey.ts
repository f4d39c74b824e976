// The host key: the secret that opens the host console when the service listens
// beyond this machine. It is made afresh at every start, printed once, and
// travels in the console's address only on the first visit; from then on an
// HttpOnly, same-site cookie (or a header, for tools) carries it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

const KEY_BYTES = 32;
export const HOST_KEY_COOKIE = 'lyrno-host-key';
const HOST_KEY_HEADER = 'x-host-key';
/** The query key of the console address printed at start. */
export const HOST_KEY_QUERY = 'key';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The value of one cookie of a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const separator = part.indexOf('=');
    if (separator !== -1 && part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return undefined;
}

export class HostKey {
  readonly value: string;
  private readonly valueDigest: Buffer;

  constructor() {
    this.value = randomBytes(KEY_BYTES).toString('base64url');
    this.valueDigest = digest(this.value);
  }

  /** Compares digests of equal length, so the time taken says nothing about the key. */
  matches(candidate: string | undefined): boolean {
    return candidate !== undefined && timingSafeEqual(digest(candidate), this.valueDigest);
  }

  /** Whether the request carries the key in the console's cookie or the key header. */
  isPresentedBy(request: IncomingMessage): boolean {
    const header = request.headers[HOST_KEY_HEADER];
    return this.matches(typeof header === 'string' ? header : undefined) || this.matches(cookieValue(request.headers.cookie, HOST_KEY_COOKIE));
  }

  /** The Set-Cookie value that keeps the key for the console's own paths. */
  cookie(secure: boolean): string {
    return `${HOST_KEY_COOKIE}=${this.value}; Path=/host/; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }
}
