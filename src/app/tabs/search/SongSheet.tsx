import { BottomSheet } from '../../../kit/BottomSheet';
import { useSheetForm } from '../../widgets/useSheetForm';
import type { WorkspaceSheetProps } from '../../widgets/WorkspaceSheetProps';

interface SongSheetProps extends WorkspaceSheetProps {
  title: string;
}

/** A song's options, titled by the song. */
export function SongSheet({ workspace, covered, title }: SongSheetProps) {
  const { busy } = useSheetForm(workspace);
  return (
    <BottomSheet title={title} busy={busy} onDismiss={() => workspace.dismissSheet()} suspended={covered}>
      {null}
    </BottomSheet>
  );
}
