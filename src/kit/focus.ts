import { useLayoutEffect, useRef } from 'react';

/** An element a hand-over may give focus to; a missing one is passed over. */
export type FocusCandidate = Element | null | undefined;

/**
 * Whether focus rests on no control: on the page itself, on an element that has
 * left the page, or inside a part that is hidden or shut off from input (where
 * the browser takes it away at its next style update).
 */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body || active === document.documentElement) return true;
  return !active.isConnected || active.closest('[inert], [hidden]') !== null;
}

/**
 * Hands focus on when `shown` changes: once the change is in the page, if focus
 * no longer rests on a control (the one that had it was removed, hidden, shut
 * off from input or disabled, with this change or while the state before it
 * lasted), the first of `candidates()` that can take focus gets it. Focus that
 * still rests on a control stays where it is, and so does a page on which no
 * control has held focus since the caller mounted. The first render hands
 * nothing over.
 *
 * It is decided when the change is committed, after every element of it is in
 * place (a part no longer inert, a screen gone), from where focus rests then.
 * It never depends on the cleanups of what left, whose order and timing differ
 * between runtimes.
 */
export function useFocusHandover(shown: unknown, candidates: () => readonly FocusCandidate[]): void {
  const handled = useRef(shown);
  // Whether a control has held focus since the caller mounted.
  const touched = useRef(false);

  useLayoutEffect(() => {
    touched.current = !focusIsLost();
    const onFocus = () => {
      touched.current = true;
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, []);

  // On every commit, as the candidates are read fresh; only a change of `shown` hands over.
  useLayoutEffect(() => {
    if (Object.is(handled.current, shown)) return;
    handled.current = shown;
    if (touched.current && focusIsLost()) handOver(candidates());
  });
}

function handOver(candidates: readonly FocusCandidate[]): void {
  for (const candidate of candidates) {
    if (!(candidate instanceof HTMLElement || candidate instanceof SVGElement) || candidate === document.body) continue;
    candidate.focus();
    // One that cannot take focus (gone, hidden, shut off, disabled, a heading without a tab stop) passes it on.
    if (document.activeElement === candidate) return;
  }
}
