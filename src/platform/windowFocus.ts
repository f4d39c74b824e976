// The singer coming back to the app, for work that asks the device again then
// (a permission changed in the device settings meanwhile). A phone's web view
// does not always focus its window when the app returns to the foreground, but
// it does show the page again, so both count.

/** Calls `listener` whenever the app's window gains focus or its page becomes visible; gives a function that stops. */
export function onWindowFocus(listener: () => void): () => void {
  const whenShown = (): void => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('focus', listener);
  document.addEventListener('visibilitychange', whenShown);
  return () => {
    window.removeEventListener('focus', listener);
    document.removeEventListener('visibilitychange', whenShown);
  };
}
