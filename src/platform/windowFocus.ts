// Window focus, for work that asks the device again when the singer comes back
// to the app (a permission changed in the device settings meanwhile).

/** Calls `listener` on every focus of the app's window; gives a function that stops listening. */
export function onWindowFocus(listener: () => void): () => void {
  window.addEventListener('focus', listener);
  return () => window.removeEventListener('focus', listener);
}
