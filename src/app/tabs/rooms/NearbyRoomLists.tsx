/*
 * Lists rooms the singer can pick besides the one in the hero, leaving out a section that has
 * nothing to show. Both kinds of row go through `joinByCode`, so choosing one takes the same path
 * as typing its code.
 */
import { RadioTower } from 'lucide-preact';
import { ListLink } from '../../widgets/ListLink';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceController } from '../../workspace/workspaceController';
import { moreNearbyRooms } from './roomsModel';

const MORE_NEARBY = 'More Nearby Rooms';
const NEARBY = 'Nearby';
const RECENTLY_JOINED = 'Recently Joined';

/** The further rooms found nearby, and the room last joined on this device (open or not: the lookup tells). */
export function NearbyRoomLists({ workspace }: { workspace: WorkspaceController }) {
  const more = useWorkspace(workspace, moreNearbyRooms);
  // An empty string means no room is remembered. The stored value serves as both the row's title
  // and the code, so no separate label is passed on.
  const lastRoom = useWorkspace(workspace, (s) => s.lastRoom);
  return (
    <>
      {more.length > 0 && (
        <section className="rooms-tab__section" aria-label={MORE_NEARBY}>
          <h2 className="tab-subheading">{MORE_NEARBY}</h2>
          {more.map((room) => (
            <ListLink key={room.instance} icon={RadioTower} title={room.name} subtitle={NEARBY} onClick={() => workspace.room.joinByCode(room.slug, room.name)} />
          ))}
        </section>
      )}
      {lastRoom !== '' && (
        <section className="rooms-tab__section" aria-label={RECENTLY_JOINED}>
          <h2 className="tab-subheading">{RECENTLY_JOINED}</h2>
          <ListLink icon={RadioTower} title={lastRoom} onClick={() => workspace.room.joinByCode(lastRoom)} />
        </section>
      )}
    </>
  );
}
