// Which windows may embed and drive the bridge page: the phone app's two local
// origins, the service's origin, and the opaque origin ("null").

export const OPAQUE_ORIGIN = 'null';

export function allowedParentOrigins(nativeLocalOrigins: readonly string[], serviceOrigin: string): ReadonlySet<string> {
  return new Set([...nativeLocalOrigins, serviceOrigin, OPAQUE_ORIGIN]);
}

