// The request log and the outside catalogs' outages, as the browser tests use them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from './server';
import { control, startTestService } from './testSupport';

let service: LocalService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Also empties the request log and the catalog desk, so each test counts from nothing.
beforeEach(() => control(service.origin, 'reset', {}));

const searchCatalog = (body: Record<string, string>) =>
  fetch(`${service.origin}/v1/mobile/catalog`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('the request log', () => {
  it('lists the calls answered, masked, without the controls, and empties on reset', async () => {
    // The 40-letter last part must come back as a single ellipsis. The two calls are awaited in
    // turn because the list is compared in order, and the reset and log calls must not appear in
    // it.
    await fetch(`${service.origin}/v1/relay/lookup/${'a'.repeat(40)}`);
    await fetch(`${service.origin}/v1/mobile/nearby`);
    expect(await control(service.origin, 'requests')).toEqual({
      requests: [
        { method: 'GET', path: '/v1/relay/lookup/…' },
        { method: 'GET', path: '/v1/mobile/nearby' },
      ],
    });
    await control(service.origin, 'requests', undefined, 'DELETE');
    expect(await control(service.origin, 'requests')).toEqual({ requests: [] });
  });
});

describe('the catalog desk', () => {
  it('notes each search by source and page, and fails only the sources set to fail', async () => {
    await control(service.origin, 'catalog', { failing: ['karafun'] });
    // The first search names no source and is noted as karaokenerds. The failed karafun search is
    // noted too.
    const [nerds, karafun] = await Promise.all([searchCatalog({ query: 'e' }), searchCatalog({ query: 'e', source: 'karafun' })]);
    expect([nerds.status, karafun.status]).toEqual([200, 503]);
    expect(await karafun.json()).toEqual({ error: 'SERVICE_UNAVAILABLE' });
    const { nextCursor } = (await nerds.json()) as { nextCursor: string };
    // Sending the cursor from the first answer is what makes this search count as a next page.
    await searchCatalog({ query: 'e', source: 'karaokenerds', cursor: nextCursor });
    const state = (await control(service.origin, 'catalog')) as { failing: string[]; searches: { source: string; page: string }[] };
    expect(state.failing).toEqual(['karafun']);
    // The first two searches ran at once and may be noted in either order, hence the sort.
    expect(state.searches.map((s) => `${s.source}:${s.page}`).sort()).toEqual(['karafun:first', 'karaokenerds:first', 'karaokenerds:next']);
    await control(service.origin, 'reset', {});
    expect(await control(service.origin, 'catalog')).toEqual({ failing: [], searches: [] });
  });

  it('refuses a list that is not of outside sources', async () => {
    // The whole list is refused with status 400, which control reports by rejecting.
    await expect(control(service.origin, 'catalog', { failing: ['local'] })).rejects.toThrow('400');
  });
});
