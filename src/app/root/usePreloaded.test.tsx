// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadable, type Preloadable } from './preloadable';
import { usePreloaded } from './usePreloaded';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Probe({ screen, needed, afterPaint = false }: { screen: Preloadable<string>; needed: boolean; afterPaint?: boolean }) {
  return <p>{usePreloaded(screen, needed, { afterPaint }) ?? 'loading'}</p>;
}

describe('a screen whose chunk cannot be fetched', () => {
  it.each([
    ['the screen using it goes away', 'unmount'],
    ['the screen is no longer needed', 'not needed'],
  ] as const)('is not fetched again once %s while a fetch is on its way', async (_, release) => {
    // Offline: every fetch of the chunk fails.
    const importer = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    const screen = preloadable(importer);
    const view = render(<Probe screen={screen} needed />);
    expect(importer).toHaveBeenCalledTimes(1);

    // Released before the first fetch has failed.
    if (release === 'unmount') view.unmount();
    else view.rerender(<Probe screen={screen} needed={false} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });

    expect(importer).toHaveBeenCalledTimes(1);
  });
});

describe('a screen loaded after the next paint', () => {
  it('is fetched only once the frame being drawn has been painted, and not at all when released before', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
      frames[handle - 1] = () => undefined;
    });
    const paint = async () => {
      for (const frame of frames.splice(0)) frame(0);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
    };
    try {
      const importer = vi.fn(() => Promise.resolve('loaded'));
      const view = render(<Probe screen={preloadable(importer)} needed afterPaint />);
      expect(importer).not.toHaveBeenCalled();
      await paint();
      expect({ fetches: importer.mock.calls.length, shown: view.container.textContent }).toEqual({ fetches: 1, shown: 'loaded' });

      const released = vi.fn(() => Promise.resolve('loaded'));
      const other = render(<Probe screen={preloadable(released)} needed afterPaint />);
      act(() => other.unmount());
      await paint();
      expect(released).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
