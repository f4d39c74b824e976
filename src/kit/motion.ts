// The kit's global animation switch. Start-up turns it off when the device asks
// for reduced motion; components and animating code read it from here or from
// the container's data-motion attribute.

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

let animationsOn = true;
const listeners = new Set<() => void>();

export function deviceWantsReducedMotion(): boolean {
  return globalThis.matchMedia?.(REDUCED_MOTION_QUERY).matches ?? false;
}

/** Sets the switch; called once at start-up with the device's preference applied. */
export function configureKit(options: { animations: boolean }): void {
  if (animationsOn === options.animations) return;
  animationsOn = options.animations;
  for (const listener of listeners) listener();
}

/** Animations on unless the device asks for reduced motion, following later changes of that wish. */
export function configureKitForDevice(): void {
  configureKit({ animations: !deviceWantsReducedMotion() });
  globalThis.matchMedia?.(REDUCED_MOTION_QUERY).addEventListener('change', (event) => configureKit({ animations: !event.matches }));
}

export function animationsEnabled(): boolean {
  return animationsOn;
}

export function subscribeMotion(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
