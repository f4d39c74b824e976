// Which windows may embed and drive the bridge page: the phone app's two local
// origins, the service's origin, and the opaque origin ("null").

export const OPAQUE_ORIGIN = 'null';

export function allowedParentOrigins(nativeLocalOrigins: readonly string[], serviceOrigin: string): ReadonlySet<string> {
  return new Set([...nativeLocalOrigins, serviceOrigin, OPAQUE_ORIGIN]);
}

/**
 * Whether every window above the page (nearest first, as `location.ancestorOrigins`
 * lists them) is an allowed parent. Content policy's frame-ancestors cannot name
 * the opaque origin, so the page checks its ancestors itself; where the browser
 * does not list them, the message checks alone keep other pages out.
 */
export function isFramingAllowed(ancestorOrigins: readonly string[] | undefined, allowed: ReadonlySet<string>): boolean {
  return ancestorOrigins === undefined || ancestorOrigins.every((origin) => allowed.has(origin));
}
