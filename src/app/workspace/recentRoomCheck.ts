import { recentRoomKey } from './recentRoomKey';
import type { WorkspaceDeps } from './workspacePorts';

type RecentRoomDeps = Pick<WorkspaceDeps, 'settings' | 'sha256Hex' | 'parseRoomCode' | 'lookupRoom'>;

/**
 * The slug of the room this account last joined on this device, when that
 * very opening of the room is still online; otherwise nothing. Every failure
 * (no record, bad JSON, a failed lookup) means nothing.
 */
export async function findRecentRoom(deps: RecentRoomDeps, email: string, signal: AbortSignal): Promise<string | undefined> {
  try {
    const stored = deps.settings.read(await recentRoomKey(email, deps.sha256Hex));
    if (stored === undefined) return undefined;
    const record: unknown = JSON.parse(stored);
    if (typeof record !== 'object' || record === null) return undefined;
    const { slug, id, generation } = record as Record<string, unknown>;
    if (typeof slug !== 'string' || deps.parseRoomCode(slug) === undefined || signal.aborted) return undefined;
    const session = await deps.lookupRoom(slug, signal);
    return session.online && session.roomId === id && session.generation === generation ? slug : undefined;
  } catch {
    return undefined;
  }
}
