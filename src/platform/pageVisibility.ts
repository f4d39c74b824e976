// Whether the app's page is shown, and word when that may have changed: the
// browser hides the page while the app is in the background, and a phone app
// coming back to the front fires a window focus, a visibility change, or both,
// depending on the web view.

export function isPageHidden(): boolean {
  return globalThis.document?.visibilityState === 'hidden';
}

export function isPageVisible(): boolean {
  return !isPageHidden();
}

/** Calls `callback` each time the page becomes visible; gives the function that stops it. */
export function whenPageShown(callback: () => void): () => void {
  const document = globalThis.document;
  if (document === undefined) return () => undefined;
  const onChange = (): void => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** Calls `listener` whenever the app's window gains focus or its page becomes visible; gives a function that stops. */
export function onWindowFocus(listener: () => void): () => void {
  if (globalThis.window === undefined) return () => undefined;
  const stopShown = whenPageShown(listener);
  window.addEventListener('focus', listener);
  return () => {
    window.removeEventListener('focus', listener);
    stopShown();
  };
}

/** Calls `listener` on every change of the page's visibility, either way, and on every window focus; gives a function that stops. */
export function onVisibilityOrFocus(listener: () => void): () => void {
  if (globalThis.document === undefined || globalThis.window === undefined) return () => undefined;
  document.addEventListener('visibilitychange', listener);
  window.addEventListener('focus', listener);
  return () => {
    document.removeEventListener('visibilitychange', listener);
    window.removeEventListener('focus', listener);
  };
}
