/*
 * Stacks the room hero above either the room's options or the ways to join one. The hero and the
 * code form are siblings, so the tab owns the form's ref and lends the hero a callback that
 * focuses the form's first input.
 */
import { useRef } from 'react';
import { TabSection } from '../TabSection';
import type { WorkspaceTabProps } from '../tabProps';
import { useWorkspace } from '../../workspace/useWorkspace';
import { JoinWithCode } from './JoinWithCode';
import { NearbyRoomLists } from './NearbyRoomLists';
import { RoomHero } from './RoomHero';
import { RoomOptions } from './RoomOptions';
import './RoomsTab.css';

/** Finding and joining a room, and once in one, its connection and invitation. */
export function RoomsTab({ workspace, titleId }: WorkspaceTabProps) {
  // Being joined is not enough: the join form stays until the connection and the view exist too.
  const inRoom = useWorkspace(workspace, (s) => s.joined && s.connection !== undefined && s.view !== undefined);
  const codeForm = useRef<HTMLFormElement>(null);
  return (
    <TabSection tab="room" titleId={titleId} className="rooms-tab">
      <RoomHero workspace={workspace} focusCode={() => codeForm.current?.querySelector('input')?.focus()} />
      {inRoom ? (
        <RoomOptions workspace={workspace} />
      ) : (
        <>
          <JoinWithCode workspace={workspace} formRef={codeForm} />
          <NearbyRoomLists workspace={workspace} />
        </>
      )}
    </TabSection>
  );
}
