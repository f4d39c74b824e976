/*
 * Pins down the message format on its own, without a bridge: which data readCommand turns into a
 * command, what playerEvent builds, and where eventTargetOrigin addresses it. The bridge hands
 * accepted values straight to the player, so the range checks tested here are the only ones on
 * that path.
 */
import { describe, expect, it } from 'vitest';
import { eventTargetOrigin, playerEvent, readCommand } from './playerMessages';

const CHANNEL = '0b6f2c1e-93a4-4f0e-8d3b-5a7c9e1f2d40';
/**
 * Gives the right type and channel, so a rejected case built with it fails on its command or value
 * alone.
 */
const command = (fields: Record<string, unknown>) => ({ type: 'vlm-player-command', channel: CHANNEL, ...fields });

describe('readCommand', () => {
  // The result is built anew and not passed through: the stray value on pause is gone. Both ends
  // of each range are accepted, and fractions such as 12.5 are kept.
  it.each([
    [command({ command: 'hello' }), { command: 'hello' }],
    [command({ command: 'play' }), { command: 'play' }],
    [command({ command: 'pause', value: 3 }), { command: 'pause' }],
    [command({ command: 'seek', value: 0 }), { command: 'seek', value: 0 }],
    [command({ command: 'seek', value: 86_400 }), { command: 'seek', value: 86_400 }],
    [command({ command: 'seek', value: 12.5 }), { command: 'seek', value: 12.5 }],
    [command({ command: 'volume', value: 0 }), { command: 'volume', value: 0 }],
    [command({ command: 'volume', value: 100 }), { command: 'volume', value: 100 }],
  ])('%j → %j', (data, expected) => {
    expect(readCommand(data, CHANNEL)).toEqual(expected);
  });

  // Text is refused even when it reads as a valid number, since nothing is converted. 'toString'
  // falls to the default branch because the command is matched by a switch and not looked up on an
  // object.
  it.each([
    ['a seek below 0', command({ command: 'seek', value: -1 })],
    ['a seek past a day', command({ command: 'seek', value: 86_401 })],
    ['a seek given as text', command({ command: 'seek', value: '10' })],
    ['a seek without a value', command({ command: 'seek' })],
    ['a seek to NaN', command({ command: 'seek', value: Number.NaN })],
    ['a seek to infinity', command({ command: 'seek', value: Number.POSITIVE_INFINITY })],
    ['a volume of 101', command({ command: 'volume', value: 101 })],
    ['a volume below 0', command({ command: 'volume', value: -0.5 })],
    ['a volume given as text', command({ command: 'volume', value: '50' })],
    ['an unknown command', command({ command: 'stop' })],
    ['a command named by an inherited key', command({ command: 'toString' })],
    ['another type', { type: 'vlm-player-event', channel: CHANNEL, command: 'play' }],
    ['another channel', { type: 'vlm-player-command', channel: CHANNEL.replace('0', '1'), command: 'play' }],
    ['no channel', { type: 'vlm-player-command', command: 'play' }],
    ['a text', 'play'],
    ['null', null],
    ['an array', [command({ command: 'play' })]],
  ])('drops %s', (_case, data) => {
    expect(readCommand(data, CHANNEL)).toBeUndefined();
  });
});

describe('events', () => {
  it('carry no value key when they have no value', () => {
    // The keys are compared directly because toEqual ignores keys whose value is undefined, so it
    // would not notice a stray one.
    expect(Object.keys(playerEvent(CHANNEL, 'ready'))).toEqual(['type', 'channel', 'event']);
    // Zero must survive: playerEvent leaves the value out only when it is undefined, not when it
    // is falsy.
    expect(playerEvent(CHANNEL, 'error', 0)).toEqual({ type: 'vlm-player-event', channel: CHANNEL, event: 'error', value: 0 });
  });

  // Only the exact string 'null' becomes '*'; other origins come back unchanged.
  it.each([
    ['null', '*'],
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://karaoke.example', 'https://karaoke.example'],
  ])('to a parent of origin %s are addressed to %s', (parent, target) => {
    expect(eventTargetOrigin(parent)).toBe(target);
  });
});
