/*
 * Checks the policy text built from a player script address, and that an unusable address throws
 * instead of yielding a policy.
 */
import { describe, expect, it } from 'vitest';
import { playerPagePolicyFor } from './playerPagePolicy';

describe('playerPagePolicyFor', () => {
  // The last row shows URL parsing at work: the host is lower-cased, port 8443 stays, and path and
  // query are dropped.
  it.each([
    ['https://www.youtube.com/iframe_api', 'https://www.youtube.com'],
    ['http://127.0.0.1:8080/__stand-in/youtube/iframe_api', 'http://127.0.0.1:8080'],
    ['https://Player.Example:8443/api.js?v=2', 'https://player.example:8443'],
  ])('lets %s run its script and frame from %s only', (address, origin) => {
    const directives = playerPagePolicyFor(address).split('; ');
    expect(directives).toContain(`script-src 'self' ${origin}`);
    expect(directives).toContain(`frame-src ${origin}`);
    expect(directives).toContain("default-src 'none'");
  });

  // The first and last fail to parse; the other two parse but fail the protocol check.
  it.each(['/__stand-in/youtube/iframe_api', 'javascript:alert(1)', 'data:text/javascript,1', 'not an address'])('refuses %s as the script address', (address) => {
    expect(() => playerPagePolicyFor(address)).toThrow('VITE_YOUTUBE_PLAYER_SCRIPT_URL must be an absolute http(s) address');
  });
});
