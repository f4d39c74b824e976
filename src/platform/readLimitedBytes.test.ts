import { describe, expect, it } from 'vitest';
import { readLimitedBytes } from './readLimitedBytes';
import { watchedStream } from './watchedStream';
import { nextTask } from './manualClock';

const TOO_LARGE = 'Too large for this reader.';
const chunk = (length: number): Uint8Array => new Uint8Array(length).fill(0x61);

describe('readLimitedBytes', () => {
  it.each([
    ['one chunk at the limit', [10], true],
    ['chunks that add up to the limit', [4, 0, 6], true],
    ['one byte over the limit', [11], false],
    ['chunks that pass the limit together', [6, 5], false],
    ['an empty body', [], true],
  ])('%s: read %s', async (_name, lengths, accepted) => {
    const watched = watchedStream(lengths.map(chunk));
    const read = readLimitedBytes(watched.stream, 10, TOO_LARGE);
    if (accepted) await expect(read).resolves.toEqual(new Uint8Array(lengths.reduce((sum, n) => sum + n, 0)).fill(0x61));
    else await expect(read).rejects.toThrow(TOO_LARGE);
    expect(watched.stream.locked).toBe(false);
  });

  it('stops pulling an endless body once it passes the limit, and cancels it', async () => {
    const watched = watchedStream([chunk(1)], 'endless');
    await expect(readLimitedBytes(watched.stream, 8192, TOO_LARGE)).rejects.toThrow(TOO_LARGE);
    // 1 byte, then 1024-byte chunks: the eighth of those brings the total to 8193.
    expect(watched.pulls()).toBe(9);
    expect(watched.cancelled()).toBe(true);
    expect(watched.stream.locked).toBe(false);
  });

  it('ends a stalled read with the reason of the cancelled signal, and cancels the stream with it', async () => {
    const controller = new AbortController();
    const watched = watchedStream([chunk(3)], 'stall');
    const read = readLimitedBytes(watched.stream, 10, TOO_LARGE, controller.signal);
    await nextTask();
    expect(watched.pulls()).toBeGreaterThan(1);
    const reason = new DOMException('Gave up.', 'TimeoutError');
    controller.abort(reason);
    await expect(read).rejects.toBe(reason);
    expect(watched.cancelReason()).toBe(reason);
    expect(watched.stream.locked).toBe(false);
  });

  it('reads nothing when the signal was cancelled before it started', async () => {
    const controller = new AbortController();
    controller.abort();
    const watched = watchedStream([chunk(3)]);
    await expect(readLimitedBytes(watched.stream, 10, TOO_LARGE, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(watched.pulls()).toBe(0);
    expect(watched.cancelled()).toBe(true);
  });
});
