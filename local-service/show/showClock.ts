// The show's clock: wall time sped up by the show speed, plus whatever the
// control route has advanced it by. Song timing, away times and applause all
// read it, so tests can move a whole show on without waiting.

export interface ShowClock {
  /** Show time in milliseconds since 1970. */
  now(): number;
  /** Moves show time on by `ms` (never back). */
  advance(ms: number): void;
  /** Forgets every advance and starts running from the wall clock again. */
  reset(): void;
  readonly speed: number;
}

export function createShowClock(speed: number, wallNow: () => number = Date.now): ShowClock {
  let startWall = wallNow();
  let offset = 0;
  return {
    speed,
    now: () => {
      const wall = wallNow();
      return Math.floor(startWall + (wall - startWall) * speed + offset);
    },
    advance: (ms: number) => {
      if (ms > 0) offset += ms;
    },
    reset: () => {
      startWall = wallNow();
      offset = 0;
    },
  };
}
