/*
 * Shows the form for entering a singer name and sends the join to the workspace. The text, error
 * and busy state come from the workspace, so each edit goes out through `setSheetText` and returns
 * as `text`.
 */
import { BottomSheet } from '../../../kit/BottomSheet';
import { TextSheetForm } from '../../widgets/TextSheetForm';
import { useSheetForm } from '../../widgets/useSheetForm';
import type { WorkspaceSheetProps } from '../../widgets/WorkspaceSheetProps';
import { useWorkspace } from '../../workspace/useWorkspace';

const JOIN_HINT = 'The host uses this name to call you up.';

interface JoinSheetProps extends WorkspaceSheetProps {
  slug: string;
  label: string;
}

/** Joining a room under a singer name; a join that may have reached the room keeps its name for the retry. */
export function JoinSheet({ workspace, covered, slug, label }: JoinSheetProps) {
  const { text, error, busy, joining } = useSheetForm(workspace);
  // Without a view this is false. While it is true the name field stays locked but the retry can
  // still be submitted once nothing is busy; a running join's label takes precedence.
  const uncertain = useWorkspace(workspace, (s) => s.view?.joinUncertain === true);
  return (
    <BottomSheet title="Join Room" busy={busy} onDismiss={() => workspace.dismissSheet()} suspended={covered}>
      <TextSheetForm
        room={label}
        fieldLabel="Singer name"
        value={text}
        onChange={(next) => workspace.setSheetText(next)}
        onSubmit={() => void workspace.room.join(slug, label, text)}
        submitLabel={joining ? 'Connecting…' : uncertain ? 'Retry Joining' : 'Join Room'}
        fieldDisabled={busy || uncertain}
        busy={busy}
        error={error}
        nickname
        hint={JOIN_HINT}
      />
    </BottomSheet>
  );
}
