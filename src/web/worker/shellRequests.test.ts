/*
 * Pins `shellStrategy` with a table of method, address and expected answer, where undefined means
 * the worker leaves the request alone.
 */
import { describe, expect, it } from 'vitest';
import { shellStrategy } from './shellRequests';

/**
 * The final slash matters: '/app' without it fails the prefix test, while the bare directory
 * leaves an empty rest that becomes './'.
 */
const DIRECTORY = 'https://127.0.0.1:8443/app/';
/**
 * Lying under the directory is not enough: `account-deletion.html` and `assets/` get undefined
 * because this set does not list them.
 */
const FILES = new Set(['./', 'index.html', 'manifest.webmanifest', 'assets/main-abc123.js']);

describe('shellStrategy', () => {
  it.each([
    ['GET', DIRECTORY, 'network-first'],
    ['GET', `${DIRECTORY}index.html`, 'network-first'],
    ['GET', `${DIRECTORY}assets/main-abc123.js`, 'cache-first'],
    ['GET', `${DIRECTORY}manifest.webmanifest`, 'cache-first'],
    ['GET', `${DIRECTORY}#accountLink=abc`, 'network-first'],
    // Left to the network.
    ['POST', `${DIRECTORY}index.html`, undefined],
    ['HEAD', DIRECTORY, undefined],
    ['GET', `${DIRECTORY}?room=friday-night`, undefined],
    ['GET', `${DIRECTORY}?`, undefined],
    ['GET', `${DIRECTORY}assets/main-abc123.js?v=2`, undefined],
    ['GET', `${DIRECTORY}account-deletion.html`, undefined],
    ['GET', `${DIRECTORY}youtube-player.html`, undefined],
    ['GET', `${DIRECTORY}assets/`, undefined],
    ['GET', 'https://127.0.0.1:8443/v1/relay/lookup/friday-night', undefined],
    ['GET', 'https://127.0.0.1:8443/app', undefined],
    ['GET', 'https://127.0.0.1:8443/other/app/index.html', undefined],
    ['GET', 'https://127.0.0.1:9999/app/index.html', undefined],
    ['GET', 'https://cdn.example/app/index.html', undefined],
  ])('%s %s → %s', (method, address, expected) => {
    expect(shellStrategy(method, address, DIRECTORY, FILES)).toBe(expected);
  });
});
