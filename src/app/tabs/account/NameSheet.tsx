import { SavedTextSheet } from '../../widgets/SavedTextSheet';
import type { WorkspaceSheetProps } from '../../widgets/WorkspaceSheetProps';

/** The name the host calls the singer by. */
export function NameSheet(props: WorkspaceSheetProps) {
  return <SavedTextSheet {...props} title="Singer Name" fieldLabel="Singer name" nickname />;
}
