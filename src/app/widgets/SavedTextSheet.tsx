import { BottomSheet } from '../../kit/BottomSheet';
import { TextSheetForm } from './TextSheetForm';
import { useSheetForm } from './useSheetForm';
import type { WorkspaceSheetProps } from './WorkspaceSheetProps';

interface SavedTextSheetProps extends WorkspaceSheetProps {
  title: string;
  fieldLabel: string;
  /** Offer the device's remembered nicknames. */
  nickname: boolean;
}

/** A sheet of one text that the workspace saves (a singer name, a playlist's name). */
export function SavedTextSheet({ workspace, covered, title, fieldLabel, nickname }: SavedTextSheetProps) {
  const { text, error, busy } = useSheetForm(workspace);
  return (
    <BottomSheet title={title} busy={busy} onDismiss={() => workspace.dismissSheet()} suspended={covered}>
      <TextSheetForm
        fieldLabel={fieldLabel}
        value={text}
        onChange={(next) => workspace.setSheetText(next)}
        onSubmit={() => void workspace.saveSheet()}
        submitLabel="Save"
        fieldDisabled={busy}
        busy={busy}
        error={error}
        nickname={nickname}
      />
    </BottomSheet>
  );
}
