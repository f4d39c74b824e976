// Route faults armed by tests through the control routes: delays, dropped
// connections, fixed statuses and bad bodies, applied in front of every route.
import { ServerResponse, type IncomingMessage } from 'node:http';
import { dropConnection, HttpError, isPlainObject } from './http';

type BodyFaultKind = 'malformed' | 'oversized' | 'wrong-content-type' | 'wrong-shape' | 'empty' | 'json';

/**
 * The validated form of a fault, which readSpec builds and runWithFault switches on. `perform`
 * decides whether the real handler still runs before its answer is lost or replaced. A status
 * fault without a `body` key differs from one whose body is null: the first gets a default error
 * body, the second sends `null`.
 */
type FaultSpec =
  | { type: 'delay'; ms: number }
  | { type: 'drop'; perform: boolean }
  | { type: 'status'; status: number; body?: unknown }
  | { type: 'body'; kind: BodyFaultKind; perform: boolean; json?: unknown; bytes: number };

interface ArmedFault {
  id: string;
  route: string;
  /**
   * Undefined matches calls of any method.
   */
  method: string | undefined;
  /** Calls left to affect; undefined means every call until cleared. */
  remaining: number | undefined;
  spec: FaultSpec;
}

const MAX_DELAY_MS = 120_000;
/**
 * One byte more than 2 MiB (2 × 1024 × 1024 = 2,097,152).
 */
const DEFAULT_OVERSIZED_BYTES = 2_097_153;
const MAX_OVERSIZED_BYTES = 16 * 1024 * 1024;
const BODY_KINDS: readonly BodyFaultKind[] = ['malformed', 'oversized', 'wrong-content-type', 'wrong-shape', 'empty', 'json'];
/**
 * Error codes a status fault answers with when it was armed without a body. A status not listed
 * here, such as 404, answers with `FAULT`.
 */
const STATUS_CODES: Record<number, string> = {
  409: 'REVISION_CONFLICT',
  410: 'ROOM_ENDED',
  429: 'RATE_LIMITED',
  500: 'INTERNAL_ERROR',
  503: 'SERVICE_UNAVAILABLE',
};

function refuse(message: string): HttpError {
  return new HttpError(400, 'INVALID_FAULT', message);
}

/** `*` matches one path segment, a final `**` any rest. */
export function routeMatches(route: string, path: string): boolean {
  const wanted = route.split('/');
  const actual = path.split('/');
  for (let index = 0; index < wanted.length; index += 1) {
    const part = wanted[index];
    // Only a `**` in last place is a wildcard. Anywhere else it is compared as literal text.
    if (part === '**' && index === wanted.length - 1) return actual.length >= wanted.length;
    const segment = actual[index];
    if (segment === undefined) return false;
    if (part !== '*' && part !== segment) return false;
    if (part === '*' && segment === '') return false;
  }
  // Every wanted segment matched by now, so this refuses a path that goes on after the route ends.
  return wanted.length === actual.length;
}

function readSpec(body: Record<string, unknown>): FaultSpec {
  switch (body.type) {
    case 'delay': {
      const ms = body.ms;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) throw refuse('ms must be 0–120000.');
      return { type: 'delay', ms };
    }
    case 'drop':
      if (body.perform !== undefined && typeof body.perform !== 'boolean') throw refuse('perform must be a boolean.');
      // Performs unless told not to: a dropped connection by default means the work was done and
      // the answer lost. The body fault below has the opposite default.
      return { type: 'drop', perform: body.perform !== false };
    case 'status': {
      const status = body.status;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) throw refuse('status must be 400–599.');
      return 'body' in body ? { type: 'status', status, body: body.body } : { type: 'status', status };
    }
    case 'body': {
      const kind = body.kind as BodyFaultKind;
      if (!BODY_KINDS.includes(kind)) throw refuse(`kind must be one of ${BODY_KINDS.join(', ')}.`);
      const bytes = body.bytes ?? DEFAULT_OVERSIZED_BYTES;
      // Checked for every body kind, although only `oversized` makes use of the size.
      if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 2 || bytes > MAX_OVERSIZED_BYTES) throw refuse('bytes is out of range.');
      if (body.perform !== undefined && typeof body.perform !== 'boolean') throw refuse('perform must be a boolean.');
      if (kind === 'json' && !('json' in body)) throw refuse('kind "json" needs a json value.');
      return { type: 'body', kind, perform: body.perform === true, json: body.json, bytes };
    }
    default:
      throw refuse('type must be delay, drop, status or body.');
  }
}

export class FaultPlan {
  private faults: ArmedFault[] = [];
  /**
   * Grows with each add and is not reset by clear, so an id is not used again within one plan.
   */
  private counter = 0;

  add(body: unknown): ArmedFault {
    if (!isPlainObject(body)) throw refuse('The fault must be a JSON object.');
    const { route, method, times = 1 } = body;
    if (typeof route !== 'string' || !route.startsWith('/') || route.length > 500) throw refuse('route must be a path.');
    // Upper case is required because take compares the method exactly: `get` is refused here
    // rather than armed and left unmatched.
    if (method !== undefined && (typeof method !== 'string' || !/^[A-Z]{3,7}$/.test(method))) throw refuse('method must be an HTTP method.');
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 10_000) throw refuse('times must be 0–10000.');
    this.counter += 1;
    const fault: ArmedFault = {
      id: `fault-${this.counter}`,
      route,
      method,
      remaining: times === 0 ? undefined : times,
      spec: readSpec(body),
    };
    this.faults.push(fault);
    return fault;
  }

  /** The armed faults as the control route lists them (`remaining` null when unlimited). */
  list(): Array<Omit<ArmedFault, 'remaining'> & { remaining: number | null }> {
    // JSON leaves out undefined properties, so null keeps `remaining` visible in the listing. The
    // entries are shallow copies, so setting `remaining` on one does not change the armed count.
    return this.faults.map((fault) => ({ ...fault, remaining: fault.remaining ?? null }));
  }

  clear(): void {
    this.faults = [];
  }

  /** The oldest fault matching this call, counted as used. */
  take(method: string, path: string): ArmedFault | undefined {
    // New faults are pushed at the end, so find meets the oldest first. An unlimited fault
    // therefore hides later ones for the same calls until it is cleared.
    const fault = this.faults.find((item) => (item.method === undefined || item.method === method) && routeMatches(item.route, path));
    if (fault === undefined) return undefined;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      // With `times` 2, the first call leaves 1 and the second leaves 0, which removes the fault.
      // That second call still gets the fault returned and runs under it.
      if (fault.remaining <= 0) this.faults = this.faults.filter((item) => item !== fault);
    }
    return fault;
  }
}

type Handler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** A response that goes nowhere: the call is carried out and its answer thrown away. */
function detachedResponse(request: IncomingMessage): ServerResponse {
  return new ServerResponse(request);
}

function badBody(spec: Extract<FaultSpec, { type: 'body' }>): { contentType: string; body: string } {
  switch (spec.kind) {
    case 'malformed':
      return { contentType: 'application/json', body: '{"revision": 3, "items": [' };
    case 'oversized': {
      // The wrapper takes 14 bytes, so a size of 100 gives 86 letters and a body of exactly 100
      // bytes. Below 14 the padding stops at 0 and the body stays 14 bytes.
      const padding = Math.max(0, spec.bytes - '{"padding":""}'.length);
      return { contentType: 'application/json', body: `{"padding":"${'x'.repeat(padding)}"}` };
    }
    case 'wrong-content-type':
      return { contentType: 'text/html; charset=utf-8', body: '{"ok":true,"revision":1}' };
    case 'wrong-shape':
      return { contentType: 'application/json', body: '{"unexpected":true}' };
    case 'empty':
      return { contentType: 'application/json', body: '' };
    case 'json':
      // JSON.stringify gives undefined for undefined, so null stands in to keep the body a string.
      return { contentType: 'application/json', body: JSON.stringify(spec.json ?? null) };
  }
}

/**
 * Lets the call be carried out at once but holds what it writes until `ms`
 * after it arrived, as a slow network would: a caller that gives up meanwhile
 * still leaves the call carried out. Headers go out with the first write.
 */
function holdAnswer(response: ServerResponse, ms: number): void {
  // Counted from arrival, not from the first write: with a delay of 1000 ms, an answer ready after
  // 300 ms waits 700 ms more.
  const due = Date.now() + ms;
  const held: Array<() => void> = [];
  // The real methods are bound before they are replaced below. Otherwise the held calls would
  // reach the replacements and queue themselves again.
  const write = response.write.bind(response) as (...args: unknown[]) => boolean;
  const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    // The caller may have gone away during the delay, and a destroyed response is left alone.
    for (const call of held.splice(0)) if (!response.destroyed) call();
  };
  const later = (call: () => void) => {
    held.push(call);
    timer ??= setTimeout(flush, Math.max(0, due - Date.now()));
  };
  // Returns true so that the handler does not wait for a drain event while its output is only held
  // in memory.
  response.write = ((...args: unknown[]) => {
    later(() => write(...args));
    return true;
  }) as ServerResponse['write'];
  response.end = ((...args: unknown[]) => {
    later(() => end(...args));
    return response;
  }) as ServerResponse['end'];
}

/** Runs one call under a fault. */
export async function runWithFault(fault: ArmedFault, request: IncomingMessage, response: ServerResponse, handle: Handler): Promise<void> {
  const { spec } = fault;
  switch (spec.type) {
    case 'delay':
      holdAnswer(response, spec.ms);
      return handle(request, response);
    case 'drop':
      // The handler is awaited first, so the change it makes is complete before the caller sees
      // the connection go.
      if (spec.perform) await handle(request, detachedResponse(request));
      dropConnection(response);
      return;
    case 'status': {
      // Discards the request body nobody will read, so it does not hold up the connection.
      request.resume();
      const body = JSON.stringify('body' in spec ? spec.body : { error: STATUS_CODES[spec.status] ?? 'FAULT' });
      response.writeHead(spec.status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      response.end(body);
      return;
    }
    case 'body': {
      if (spec.perform) await handle(request, detachedResponse(request));
      else request.resume();
      const { contentType, body } = badBody(spec);
      // Answers 200 whatever the performed call came to, so the caller meets a success whose body
      // is bad.
      response.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' });
      response.end(body);
      return;
    }
  }
}
