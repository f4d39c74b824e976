// Scheduling for work that can wait until the screen is up: background
// fetches and preloads started before the first frame hold that frame back.

/** Runs `callback` once the next frame has been painted; returns a cancel function. */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  // A frame callback runs just before the paint; the task it queues runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `callback` after the next paint, at the first idle moment or within `timeoutMs` of it. */
export function whenIdleAfterPaint(callback: () => void, timeoutMs: number): void {
  afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: timeoutMs });
    else setTimeout(callback, 0);
  });
}
