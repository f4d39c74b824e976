// Whether the app's page is shown, and word when it is shown again: the
// browser hides the page while the app is in the background.

export function isPageHidden(): boolean {
  return globalThis.document?.visibilityState === 'hidden';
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
