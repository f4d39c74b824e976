// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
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

function Probe({ screen, needed }: { screen: Preloadable<string>; needed: boolean }) {
  return <p>{usePreloaded(screen, needed) ?? 'loading'}</p>;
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
