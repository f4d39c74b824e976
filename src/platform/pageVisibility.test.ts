// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { onVisibilityOrFocus, onWindowFocus } from './pageVisibility';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

afterEach(() => {
  visibility = 'visible';
});

function showPage(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('onWindowFocus', () => {
  it('counts a window focus and a page shown again, not a page hidden, until stopped', () => {
    let calls = 0;
    const stop = onWindowFocus(() => (calls += 1));
    window.dispatchEvent(new Event('focus'));
    showPage('hidden');
    showPage('visible');
    expect(calls).toBe(2);
    stop();
    window.dispatchEvent(new Event('focus'));
    showPage('visible');
    expect(calls).toBe(2);
  });
});

describe('onVisibilityOrFocus', () => {
  it('counts a window focus and every change of visibility, either way, until stopped', () => {
    let calls = 0;
    const stop = onVisibilityOrFocus(() => (calls += 1));
    window.dispatchEvent(new Event('focus'));
    showPage('hidden');
    showPage('visible');
    expect(calls).toBe(3);
    stop();
    showPage('hidden');
    expect(calls).toBe(3);
  });
});
