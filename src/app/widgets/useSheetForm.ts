import { shallowEqual } from '../workspace/shallowEqual';
import { useWorkspace } from '../workspace/useWorkspace';
import type { WorkspaceController } from '../workspace/workspaceController';
import type { WorkspaceSnapshot } from '../workspace/workspaceDerived';

interface SheetFormState {
  readonly text: string;
  readonly error: string;
  /** Joining or saving: the sheet refuses to close and its form waits. */
  readonly busy: boolean;
  readonly joining: boolean;
}

const selectSheetForm = (s: WorkspaceSnapshot): SheetFormState => ({
  text: s.sheetText,
  error: s.sheetError,
  busy: s.joining || s.sheetSaving,
  joining: s.joining,
});

/** What the open sheet's form shows: its text, its error, and whether it waits on an operation. */
export function useSheetForm(workspace: WorkspaceController): SheetFormState {
  return useWorkspace(workspace, selectSheetForm, shallowEqual);
}
