import { describe, expect, it } from 'vitest';
import { FULL_RUN, readChaosOptions } from './chaosOptions';

const fresh = () => 7;

describe('the chaos run’s options', () => {
  it('runs the full run with a fresh seed when given nothing', () => {
    expect(readChaosOptions([], fresh)).toEqual({ ...FULL_RUN, seed: 7 });
  });

  it('takes each flag with its value apart or after an equals sign', () => {
    const options = readChaosOptions(['--seed', '42', '--show-minutes=5', '--speed', '30', '--fault-rate=0.25', '--reloads', '1', '--outage-seconds', '0', '--no-delays', '--no-resume-faults'], fresh);
    expect(options).toEqual({ seed: 42, showMinutes: 5, speed: 30, faultRate: 0.25, reloads: 1, outageSeconds: 0, delayFaults: false, resumeFaults: false });
  });

  it.each([
    [['--seeds', '1'], /Unknown option --seeds/],
    [['--seed'], /--seed takes a whole number from 0 to 4294967295, not nothing/],
    [['--seed', '1.5'], /whole number/],
    [['--fault-rate', '2'], /--fault-rate takes a number from 0 to 1, not "2"/],
    [['--speed', ''], /not ""\.$/],
  ])('refuses %j', (args, message) => {
    expect(() => readChaosOptions(args, fresh)).toThrow(message);
  });
});
