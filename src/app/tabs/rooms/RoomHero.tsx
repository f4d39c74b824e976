/*
 * Draws the card that `roomHero` derives from the workspace state and carries out the action that
 * comes with it. The same derived value supplies the texts and the action, so the button does what
 * its label says. A running join disables the button.
 */
import { useId } from 'react';
import { Badge } from '../../../kit/Badge';
import { Button } from '../../../kit/Button';
import { useWorkspace } from '../../workspace/useWorkspace';
import { shallowEqual } from '../../workspace/shallowEqual';
import type { WorkspaceController } from '../../workspace/workspaceController';
import { roomHero } from './roomsModel';
import heroPhoto from './room-hero.webp';

interface RoomHeroProps {
  workspace: WorkspaceController;
  /** Moves focus to the room-code field, for a singer who has no room to pick yet. */
  focusCode: () => void;
}

/** The card that offers the best way into a room, or says which room the singer is in. */
export function RoomHero({ workspace, focusCode }: RoomHeroProps) {
  const hero = useWorkspace(workspace, roomHero, heroEqual);
  const joining = useWorkspace(workspace, (s) => s.joining);
  const headingId = useId();
  // Reads the action from the hero of the current render. There is no default branch, so a new
  // kind of action needs its own case or the button does nothing.
  const act = () => {
    const { action } = hero;
    switch (action.kind) {
      case 'openQueue':
        workspace.switchTab('queue');
        return;
      case 'join':
        workspace.room.joinByCode(action.code, action.label);
        return;
      case 'focusCode':
        focusCode();
        return;
    }
  };
  return (
    <section className="room-hero" style={{ backgroundImage: `url(${heroPhoto})` }} aria-labelledby={headingId}>
      {hero.badge !== undefined && (
        <Badge tone="live" pulse>
          {hero.badge}
        </Badge>
      )}
      <h2 id={headingId} className="room-hero__heading">
        {hero.heading}
      </h2>
      <p className="room-hero__line">{hero.line}</p>
      <Button variant="primary" disabled={joining} onClick={act}>
        {hero.button}
      </Button>
    </section>
  );
}

/**
 * The action is a nested object, which a shallow comparison would judge by identity. It is blanked
 * out of the first comparison and compared by its own fields, so an equal action in a new object
 * does not count as a change.
 */
function heroEqual(a: ReturnType<typeof roomHero>, b: ReturnType<typeof roomHero>): boolean {
  return shallowEqual({ ...a, action: undefined }, { ...b, action: undefined }) && shallowEqual(a.action, b.action);
}
