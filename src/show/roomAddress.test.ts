import { describe, expect, it, vi } from 'vitest';
import { checkRoomSlug, parseRoomCode } from './roomAddress';

vi.mock('../config', () => ({ serviceOrigin: 'https://karaoke.example' }));

const ORIGIN = 'https://karaoke.example';
const FORM = 'Use 3–48 lowercase letters, numbers or hyphens, with a letter or number at each end.';
const RESERVED = 'That session name is reserved. Choose another name.';

describe('checkRoomSlug', () => {
  it.each([
    ['room-7', undefined],
    ['abc', undefined],
    ['a--b', undefined],
    ['a'.repeat(48), undefined],
    ['a'.repeat(49), FORM],
    ['ab', FORM],
    ['-abc', FORM],
    ['abc-', FORM],
    ['Room-7', FORM],
    ['room_7', FORM],
    ['admin', RESERVED],
    ['mobile', RESERVED],
    [42, FORM],
    [undefined, FORM],
  ])('%j → %j', (value, expected) => {
    expect(checkRoomSlug(value)).toBe(expected);
  });
});

describe('parseRoomCode', () => {
  it.each([
    ['  Room-7  ', 'room-7'],
    ['\u00a0Party-Room\u3000', 'party-room'],
    ['ab', undefined],
    ['-abc', undefined],
    ['abc-', undefined],
    ['a--b', 'a--b'],
    ['admin', undefined],
    ['ADMIN', undefined],
    ['room 7', undefined],
    [`${ORIGIN}/app/?room=Room-7`, 'room-7'],
    [`${ORIGIN}/app?room=room-7`, 'room-7'],
    [`  ${ORIGIN}/app/?room=room-7  `, 'room-7'],
    [`${ORIGIN}/app/?room=Room-7&x=1`, undefined],
    [`${ORIGIN}/app/?room=room-7&room=room-7`, undefined],
    [`${ORIGIN}/app/?room=room-7#top`, undefined],
    [`${ORIGIN}/app/?room=admin`, undefined],
    [`${ORIGIN}/app/?rooms=room-7`, undefined],
    [`${ORIGIN}/app/`, undefined],
    [`${ORIGIN}/app/?room=%52oom-7`, 'room-7'],
    [`${ORIGIN}/app/?room=room+7`, undefined],
    [`https://evil.example/app/?room=room-7`, undefined],
    [`http://karaoke.example/app/?room=room-7`, undefined],
    [`https://KARAOKE.example:443/app/?room=room-7`, 'room-7'],
    [`https://user:secret@karaoke.example/app/?room=room-7`, undefined],
    [`${ORIGIN}/room-7`, 'room-7'],
    [`${ORIGIN}/Room-7/`, 'room-7'],
    [`${ORIGIN}/room-7?x=1`, undefined],
    [`${ORIGIN}/room-7?`, undefined],
    [`${ORIGIN}/room-7#`, 'room-7'],
    [`${ORIGIN}/a/room-7`, undefined],
    [`${ORIGIN}/room-7//`, undefined],
    [`${ORIGIN}/admin`, undefined],
    [`${ORIGIN}/`, undefined],
    ['karaoke.example/room-7', undefined],
  ])('%j → %j', (input, expected) => {
    expect(parseRoomCode(input)).toBe(expected);
  });
});
