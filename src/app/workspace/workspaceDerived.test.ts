/*
 * Checks which source wins when deriveWorkspace has several candidates for the singer name, room
 * label, recent room and source filter. Each case takes a full state from the rig, overrides a few
 * fields and compares the derived result. The workspace is not started here, so no polling or
 * lookup runs.
 */
import { describe, expect, it } from 'vitest';
import { snapshot } from '../../show/showClientFixtures';
import { initialShowView } from '../../show/showView';
import { deriveWorkspace } from './workspaceDerived';
import { workspaceRig } from './workspaceFakes';
import type { WorkspaceState } from './workspaceTypes';

const ACCOUNT = { token: 'T'.repeat(43), account: { email: 'ana@example.com', name: 'Ana Account' } };

/**
 * The rig's snapshot holds derived values too, but deriveWorkspace reads state fields only, so the
 * stale ones do no harm. The change is spread last: a library passed in it would replace the one
 * carrying displayName.
 */
function state(change: Partial<WorkspaceState> = {}, displayName = ''): WorkspaceState {
  const base = workspaceRig().snap();
  return { ...base, library: { ...base.library, profile: { ...base.library.profile, displayName } }, ...change };
}

/**
 * The cast allows a partial connection; the derivation reads only its slug and id.
 */
const connection = { slug: 'friday-night', number: 1, id: 'room', generation: 'gen' } as unknown as WorkspaceState['connection'];

describe('deriveWorkspace', () => {
  it.each([
    ['the chosen name first', state({ chosenSingerName: 'Chosen', accountSession: ACCOUNT }, 'Stored'), 'Chosen', 'Chosen'],
    ['then the stored display name', state({ accountSession: ACCOUNT }, 'Stored'), 'Stored', 'Stored'],
    ['then the account name', state({ accountSession: ACCOUNT }), 'Ana Account', 'Ana Account'],
    ['else nothing, shown as Guest', state(), '', 'Guest'],
  ])('takes %s as the singer name', (_case, input, defaultName, displayName) => {
    expect(deriveWorkspace(input)).toMatchObject({ defaultSingerName: defaultName, displayName });
  });

  it.each([
    ['the joined label', state({ joinedRoomLabel: 'Friday Night', connection }), 'Friday Night'],
    ['the slug while unlabelled', state({ connection }), 'friday-night'],
    ['a placeholder without a room', state(), 'Your Room'],
  ])('labels the room with %s', (_case, input, label) => {
    expect(deriveWorkspace(input).roomLabel).toBe(label);
  });

  it('offers the recent room only to the account that joined it', () => {
    const recentRoom = { email: 'ana@example.com', slug: 'friday-night' };
    expect(deriveWorkspace(state({ recentRoom, accountSession: ACCOUNT })).recentRoomSlug).toBe('friday-night');
    // Same token, different email: the match rests on the email alone.
    const other = { ...ACCOUNT, account: { email: 'bo@example.com', name: 'Bo' } };
    expect(deriveWorkspace(state({ recentRoom, accountSession: other })).recentRoomSlug).toBeUndefined();
  });

  it('filters by a source only while it is among the chips', () => {
    const joinedView = { ...initialShowView(), joined: true, snapshot: snapshot({ sources: ['local', 'youtube'] }) };
    // Joined needs both the connection and a view that says so; with either missing, the chips
    // would be the browse sources.
    const inRoom = state({ connection, view: joinedView, sourceFilter: 'youtube' });
    expect(deriveWorkspace(inRoom)).toMatchObject({ chipSources: ['local', 'youtube'], effectiveFilter: 'youtube' });
    expect(deriveWorkspace({ ...inRoom, sourceFilter: 'karafun' }).effectiveFilter).toBe('all');
    // Out of a room the rig's browse sources supply the chips, and youtube is not among them.
    expect(deriveWorkspace(state({ sourceFilter: 'youtube' }))).toMatchObject({ chipSources: ['karaokenerds'], effectiveFilter: 'all' });
  });
});
