import { BottomSheet } from '../../../kit/BottomSheet';
import { TextSheetForm } from '../../widgets/TextSheetForm';
import { useSheetForm } from '../../widgets/useSheetForm';
import type { WorkspaceSheetProps } from '../../widgets/WorkspaceSheetProps';

/** The name the host calls the singer by. */
export function NameSheet({ workspace, covered }: WorkspaceSheetProps) {
  const { text, error, busy } = useSheetForm(workspace);
  return (
    <BottomSheet title="Singer Name" busy={busy} onDismiss={() => workspace.dismissSheet()} suspended={covered}>
      <TextSheetForm
        fieldLabel="Singer name"
        value={text}
        onChange={(next) => workspace.setSheetText(next)}
        onSubmit={() => void workspace.saveSheet()}
        submitLabel="Save"
        fieldDisabled={busy}
        busy={busy}
        error={error}
        nickname
      />
    </BottomSheet>
  );
}
