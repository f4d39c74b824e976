// Where a bottom sheet rests after a drag. Heights are fractions of the screen.

export const SHEET_RESTING_HEIGHTS = [0, 0.82, 1] as const;
export const SHEET_OPEN_HEIGHT = 0.82;

/** Screen fractions per millisecond above which a release counts as a flick. */
const FLICK_SPEED = 0.0012;

/** A release this long after the last movement is a rest, not a flick, whatever the last speed was. */
const FLICK_WINDOW_MS = 80;

/** The speed that counts at release: the last measured one, unless the pointer has been still since. */
export function releaseVelocity(lastVelocity: number, msSinceLastMove: number): number {
  return msSinceLastMove > FLICK_WINDOW_MS ? 0 : lastVelocity;
}

/**
 * The resting height for a sheet released at `height` while moving at
 * `velocity` (screen fractions per ms, positive upwards). A flick moves to the
 * next resting height in its direction; otherwise the nearest one wins. A busy
 * sheet never rests at 0, since that would dismiss it.
 */
export function restingHeight(height: number, velocity: number, busy: boolean): number {
  const allowed = SHEET_RESTING_HEIGHTS.filter((h) => !busy || h > 0);
  if (Math.abs(velocity) >= FLICK_SPEED) {
    const ahead = velocity > 0 ? allowed.filter((h) => h > height) : allowed.filter((h) => h < height).reverse();
    const next = ahead[0];
    if (next !== undefined) return next;
  }
  return allowed.reduce((best, h) => (Math.abs(h - height) < Math.abs(best - height) ? h : best));
}

/** Keeps a dragged height on screen, and a busy sheet at or above its open height. */
export function clampDragHeight(height: number, busy: boolean): number {
  return Math.min(1, Math.max(busy ? SHEET_OPEN_HEIGHT : 0, height));
}
