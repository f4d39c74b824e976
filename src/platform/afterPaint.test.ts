import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, whenIdleAfterPaint } from './afterPaint';

// Frames and idle moments come when the test says so; tasks are fake timers.
let frames: Map<number, FrameRequestCallback>;
let idle: IdleRequestCallback[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = new Map();
  idle = [];
  let next = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    next += 1;
    frames.set(next, callback);
    return next;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The frame's callbacks run, then the screen is painted. */
function paintFrame(): void {
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback(0);
}

function idleMoment(): void {
  for (const callback of idle.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 });
}

describe('afterNextPaint', () => {
  it('runs in the first task after the next frame', () => {
    const callback = vi.fn();
    afterNextPaint(callback);
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    paintFrame();
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', paintFrame],
  ])('does nothing once cancelled %s', (_when, before) => {
    const callback = vi.fn();
    const cancel = afterNextPaint(callback);
    before();
    cancel();
    paintFrame();
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
  });

  it('falls back to a task where there are no frame callbacks', () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const callback = vi.fn();
    afterNextPaint(callback);
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('whenIdleAfterPaint', () => {
  it('waits for the paint and then for an idle moment', () => {
    const callback = vi.fn();
    whenIdleAfterPaint(callback, 3000);
    idleMoment();
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    paintFrame();
    vi.advanceTimersByTime(0);
    expect(callback).not.toHaveBeenCalled();
    idleMoment();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs right after the paint where the page cannot tell idle moments', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const callback = vi.fn();
    whenIdleAfterPaint(callback, 3000);
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    paintFrame();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
