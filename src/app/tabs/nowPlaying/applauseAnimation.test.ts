/*
 * Drives the applause animation with a manual clock, so the tests set both the host's time, passed
 * to feed, and the device's time, which runs the timer. They cover which ages are taken, that an
 * id is taken once, and how a newer applause or a stop cuts the current one short.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../platform/manualClock';
import { ApplauseAnimation } from './applauseAnimation';

/**
 * Pads the number to eight digits, so ID(1) begins with 00000001 and the ids differ from one
 * another.
 */
const ID = (n: number) => `${String(n).padStart(8, '0')}-ffff-4fff-bfff-ffffffffffff`;
const HOST_NOW = 1_700_000_000_000;

function animation(deviceNow = HOST_NOW) {
  const clock = new ManualClock(deviceNow);
  return { clock, applause: new ApplauseAnimation(clock) };
}

describe('ApplauseAnimation', () => {
  it('shows an applause 3 s old for 2.6 s, and the same id never again', async () => {
    const { clock, applause } = animation();
    applause.feed({ id: ID(1), atMs: HOST_NOW - 3_000 }, HOST_NOW);
    expect(applause.getSnapshot()).toBe(ID(1));
    // The timer is set for 2,600 ms: at 2,599 it is still pending, and the next millisecond fires
    // it.
    await clock.advance(2_599);
    expect(applause.getSnapshot()).toBe(ID(1));
    await clock.advance(1);
    expect(applause.getSnapshot()).toBe('');
    // Both feeds differ from the last input, so they get past the unchanged-input check. The
    // second is only 1 ms old and would be fresh; the remembered id is what refuses it.
    applause.feed({ id: ID(1), atMs: HOST_NOW - 3_000 }, HOST_NOW + 5_000);
    applause.feed({ id: ID(1), atMs: HOST_NOW }, HOST_NOW + 1);
    expect(applause.getSnapshot()).toBe('');
  });

  // The ages are 7,000, 6,500 and -10 ms. The window's end is exclusive, so exactly 6,500 is
  // already too old.
  it.each([
    ['7 s old', HOST_NOW - 7_000, HOST_NOW],
    ['6.5 s old, at the window’s end', HOST_NOW - 6_500, HOST_NOW],
    ['dated in the future', HOST_NOW + 10, HOST_NOW],
  ])('never shows an applause %s', (_, atMs, serverNowMs) => {
    const { applause } = animation();
    applause.feed({ id: ID(1), atMs }, serverNowMs);
    expect(applause.getSnapshot()).toBe('');
  });

  it('takes an applause dated in the future once a later snapshot catches up with it', () => {
    const { applause } = animation();
    // The age is -500 ms, so feed returns before remembering the id. That leaves the same applause
    // free to be taken at the next feed, when its age is 500 ms.
    applause.feed({ id: ID(1), atMs: HOST_NOW + 500 }, HOST_NOW);
    applause.feed({ id: ID(1), atMs: HOST_NOW + 500 }, HOST_NOW + 1_000);
    expect(applause.getSnapshot()).toBe(ID(1));
  });

  it('uses the device’s clock when the snapshot carries no host time', () => {
    // With no host time the age is the device's clock less atMs: 2,000 ms here, inside the window,
    // and 8,000 ms for the late one, outside it.
    const { applause } = animation(HOST_NOW + 2_000);
    applause.feed({ id: ID(1), atMs: HOST_NOW }, undefined);
    expect(applause.getSnapshot()).toBe(ID(1));
    const late = animation(HOST_NOW + 8_000).applause;
    late.feed({ id: ID(1), atMs: HOST_NOW }, undefined);
    expect(late.getSnapshot()).toBe('');
  });

  it('restarts the timer for a newer id, and stops with the workspace', async () => {
    const { clock, applause } = animation();
    const heard: string[] = [];
    applause.subscribe(() => heard.push(applause.getSnapshot()));
    applause.feed({ id: ID(1), atMs: HOST_NOW - 1_000 }, HOST_NOW);
    await clock.advance(2_000);
    // The first applause has 600 ms left when the second, 500 ms old, replaces it. Were the old
    // timer not cleared, it would end the second's claps early, and the check 2,000 ms later would
    // fail.
    applause.feed({ id: ID(2), atMs: HOST_NOW + 1_500 }, HOST_NOW + 2_000);
    await clock.advance(2_000);
    expect(applause.getSnapshot()).toBe(ID(2));
    await clock.advance(600);
    // No empty value stands between the two ids: the newer applause replaces the older one
    // directly.
    expect(heard).toEqual([ID(1), ID(2), '']);
    // This one is 600 ms old, so it shows and starts a timer; stop must both empty the snapshot
    // and leave nothing pending on the clock.
    applause.feed({ id: ID(3), atMs: HOST_NOW + 4_000 }, HOST_NOW + 4_600);
    applause.stop();
    expect(applause.getSnapshot()).toBe('');
    expect(clock.pending).toBe(0);
  });
});
