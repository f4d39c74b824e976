// The mobile routes as the whole local service mounts them: demo rooms nearby,
// account links on the control route, and a control reset that forgets accounts.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lookupAccount, registerAccount } from '../../src/service/accountService';
import { findNearbyRooms } from '../../src/service/nearbyRooms';
import type { LocalService } from '../server';
import { control, roomStateOf, startTestService } from '../testSupport';
import { freshEmail, PASSWORD } from './accountTestSupport';
import { testConfig } from './mobileTestServer';

// Shares `testConfig` with the client, although the server here comes from `startTestService` and
// not from the mobile test hooks.
vi.mock('../../src/config', () => import('./mobileTestServer').then((support) => support.testConfig));

let local: LocalService;

beforeAll(async () => {
  local = await startTestService();
  // Has to be set by hand before any test calls the client, since otherwise calls still go to the
  // placeholder port.
  testConfig.serviceOrigin = local.origin;
});

afterAll(() => local.close());

describe('the mobile routes in the local service', () => {
  it('list the open demo rooms nearby under their current identities', async () => {
    const rooms = await findNearbyRooms(new AbortController().signal);
    for (const slug of ['friday-night', 'quiet-corner']) {
      const state = await roomStateOf(local.origin, slug);
      // The expected instance is built from the room's state read just now, for example
      // `id:generation`. Other rooms may be listed as well.
      expect(rooms).toContainEqual({
        slug,
        name: slug,
        instance: `${state.roomId}:${state.generation}`,
        method: 'same-egress',
      });
    }
  });

  it('show their account links on the control route until a reset forgets every account', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    // Expects exactly one link, so no earlier test in this file may register an account without a
    // reset.
    expect(await control(local.origin, 'account-links')).toEqual({
      links: [expect.objectContaining({ kind: 'confirm-account', email, url: expect.stringContaining(`${local.origin}/app/#accountLink=`) })],
    });
    await control(local.origin, 'reset', {});
    expect(await control(local.origin, 'account-links')).toEqual({ links: [] });
    // Asks for the account itself, because an empty link list alone would not show that it was
    // forgotten.
    expect(await lookupAccount(email)).toBe(false);
  });
});
