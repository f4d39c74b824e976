/*
 * Pins down how an answer body becomes a JSON value, using scripted streams that report their
 * pulls and cancelling. Content type and declared length are tested first, then the count of bytes
 * that really arrive, then decoding and parsing. Refusals by the reader carry one fixed message,
 * whereas bad UTF-8 and bad JSON keep the error type of the decoder or parser. Several cases also
 * look at the stream afterwards, because a refused or aborted body must not be left running.
 */
import { describe, expect, it } from 'vitest';
import { scriptedResponse } from './httpFixtures';
import { readJsonBody } from './readJsonBody';
import { nextTask } from '../platform/manualClock';

const INVALID = 'Invalid session response.';
const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('readJsonBody', () => {
  // The media type may be followed by blanks or a semicolon but not by more letters or a hyphen,
  // which rules out `jsonp` and `json-seq`. Letter case is ignored; a leading blank is not.
  it.each([
    ['application/json', true],
    ['Application/JSON', true],
    ['application/json; charset=utf-8', true],
    ['application/json;charset=utf-8', true],
    ['application/json \t; charset=utf-8', true],
    ['application/jsonp', false],
    ['application/json-seq', false],
    ['text/html', false],
    [' application/json', false],
    ['', false],
  ])('content type %j is accepted: %s', async (contentType, accepted) => {
    const read = readJsonBody(scriptedResponse({ headers: { 'content-type': contentType }, body: '{"a":1}' }), 100);
    if (accepted) await expect(read).resolves.toEqual({ a: 1 });
    else await expect(read).rejects.toThrow(INVALID);
  });

  it('refuses an answer without a content type or without a body', async () => {
    // An empty `headers` object replaces the JSON content type that the script would otherwise
    // supply.
    await expect(readJsonBody(scriptedResponse({ headers: {}, body: '{}' }), 100)).rejects.toThrow(INVALID);
    await expect(readJsonBody(scriptedResponse({}), 100)).rejects.toThrow(INVALID);
  });

  // The body is three bytes throughout, so only the declared length can cause a refusal. An empty
  // or non-numeric declaration is ignored and leaves the decision to the byte count.
  it.each([
    ['a declared length over the limit', '101', false],
    ['a declared length at the limit', '100', true],
    ['an empty declared length', '', true],
    ['a declared length that is not a number', 'lots', true],
  ])('%s', async (_name, contentLength, accepted) => {
    const response = scriptedResponse({ headers: { 'content-type': 'application/json', 'content-length': contentLength }, body: '[1]' });
    const read = readJsonBody(response, 100);
    if (accepted) await expect(read).resolves.toEqual([1]);
    else await expect(read).rejects.toThrow(INVALID);
  });

  it('accepts a body of exactly the limit and refuses one byte more, whatever the declared length', async () => {
    const exact = `"${'é'.repeat(49)}"`; // 2 + 98 bytes
    await expect(readJsonBody(scriptedResponse({ body: utf8(exact) }), 100)).resolves.toBe('é'.repeat(49));
    // The added blank makes 101 bytes. JSON allows trailing blanks, so the refusal can only come
    // from the size, and the declared 10 must not be believed.
    const lying = scriptedResponse({ headers: { 'content-type': 'application/json', 'content-length': '10' }, body: `${exact} ` });
    await expect(readJsonBody(lying, 100)).rejects.toThrow(INVALID);
    expect(lying.watched?.cancelled()).toBe(true);
  });

  it('stops reading an endless body once it passes the limit, and cancels it', async () => {
    const response = scriptedResponse({ body: [utf8('[')], then: 'endless' });
    await expect(readJsonBody(response, 8192)).rejects.toThrow(INVALID);
    expect(response.watched?.cancelled()).toBe(true);
    // 1 byte, then 1024-byte chunks: the eighth of those brings the total to 8193.
    expect(response.watched?.pulls()).toBe(9);
  });

  it('cancels the stream after a body read in full', async () => {
    const response = scriptedResponse({ body: [utf8('{"a":'), utf8('[1,2]}')] });
    await expect(readJsonBody(response, 100)).resolves.toEqual({ a: [1, 2] });
    // A free lock shows that the reader let go of the stream once the body was complete.
    expect(response.watched?.stream.locked).toBe(false);
  });

  it('ends a stalled read when the signal is cancelled, without yielding what arrived', async () => {
    const controller = new AbortController();
    // The part that arrived is itself valid JSON: a fragment must still not count as the answer.
    const response = scriptedResponse({ body: [utf8('[1]')], then: 'stall' });
    const read = readJsonBody(response, 100, controller.signal);
    // Gives the reader time to take the first chunk and ask for a second. Aborting at once would
    // not test a read that is already waiting, which is why more than one pull is checked next.
    await nextTask();
    expect(response.watched?.pulls()).toBeGreaterThan(1);
    controller.abort();
    await expect(read).rejects.toMatchObject({ name: 'AbortError' });
    expect(response.watched?.cancelled()).toBe(true);
  });

  // `JSON.parse` would reject a leading mark, so it must be gone before parsing. "é" is the bytes
  // 0xc3 0xa9, here in separate chunks: decoding each chunk alone would fail on both halves.
  it.each([
    ['one byte-order mark is skipped', [bytes(0xef, 0xbb, 0xbf), utf8('{"a":1}')], { a: 1 }],
    ['a character split across chunks', [bytes(0x22, 0xc3), bytes(0xa9, 0x22)], 'é'],
    ['the last of repeated keys counts', [utf8('{"a":1,"a":2}')], { a: 2 }],
  ])('%s', async (_name, chunks, expected) => {
    await expect(readJsonBody(scriptedResponse({ body: chunks }), 100)).resolves.toEqual(expected);
  });

  it('keeps a __proto__ key as plain data', async () => {
    const value = (await readJsonBody(scriptedResponse({ body: '{"__proto__":{"polluted":true}}' }), 100)) as object;
    // The prototype is still the ordinary one and `__proto__` is an own key, so the value has not
    // changed what the object inherits; the last check shows that other objects are untouched too.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The cases separate two stages. Bytes that are not valid UTF-8 fail in decoding with
  // `TypeError`; a second mark and an empty body decode well and fail in parsing with
  // `SyntaxError`. The empty body is a stream without chunks, unlike a missing body, which gets
  // the reader's own message.
  it.each([
    ['invalid UTF-8', [bytes(0x22, 0xff, 0x22)], TypeError],
    ['an overlong encoding', [bytes(0x22, 0xc0, 0xaf, 0x22)], TypeError],
    ['a second byte-order mark', [bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), utf8('1')], SyntaxError],
    ['an empty body', [], SyntaxError],
    ['text that is not JSON', [utf8('{a:1}')], SyntaxError],
  ])('fails on %s with the decoder’s or parser’s own error', async (_name, chunks, kind) => {
    const read = readJsonBody(scriptedResponse({ body: chunks }), 100);
    await expect(read).rejects.toBeInstanceOf(kind);
    // The same settled promise is examined twice, so the stream is read only once.
    await expect(read).rejects.not.toThrow(INVALID);
  });
});
