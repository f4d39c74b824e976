import { BottomSheet } from '../../../kit/BottomSheet';
import { TextSheetForm } from '../../widgets/TextSheetForm';
import { useSheetForm } from '../../widgets/useSheetForm';
import type { WorkspaceSheetProps } from '../../widgets/WorkspaceSheetProps';

/** A new, empty playlist; the device offers no remembered names here. */
export function NewPlaylistSheet({ workspace, covered }: WorkspaceSheetProps) {
  const { text, error, busy } = useSheetForm(workspace);
  return (
    <BottomSheet title="New Playlist" busy={busy} onDismiss={() => workspace.dismissSheet()} suspended={covered}>
      <TextSheetForm
        fieldLabel="Playlist name"
        value={text}
        onChange={(next) => workspace.setSheetText(next)}
        onSubmit={() => void workspace.saveSheet()}
        submitLabel="Save"
        fieldDisabled={busy}
        busy={busy}
        error={error}
        nickname={false}
      />
    </BottomSheet>
  );
}
