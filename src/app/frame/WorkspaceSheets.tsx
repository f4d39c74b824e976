import { BottomSheet } from '../../kit/BottomSheet';
import type { WorkspaceController } from '../workspace/workspaceController';
import type { WorkspaceSnapshot } from '../workspace/workspaceDerived';
import { TextSheetForm } from './TextSheetForm';

const JOIN_HINT = 'The host uses this name to call you up.';

interface WorkspaceSheetsProps {
  workspace: WorkspaceSnapshot;
  controller: WorkspaceController;
  /** Another screen covers the workspace: the open sheet waits under it, with what was typed in it. */
  covered: boolean;
}

/** The open sheet of the workspace, if any. */
export function WorkspaceSheets({ workspace, controller, covered }: WorkspaceSheetsProps) {
  const { openSheet: sheet, joining, sheetSaving, sheetText, sheetError } = workspace;
  if (sheet === undefined) return null;
  const busy = joining || sheetSaving;
  const dismiss = () => controller.dismissSheet();
  const setText = (text: string) => controller.setSheetText(text);

  switch (sheet.kind) {
    case 'join': {
      const uncertain = workspace.view?.joinUncertain === true;
      return (
        <BottomSheet key="join" title="Join Room" busy={busy} onDismiss={dismiss} suspended={covered}>
          <TextSheetForm
            room={sheet.label}
            fieldLabel="Singer name"
            value={sheetText}
            onChange={setText}
            onSubmit={() => void controller.join(sheet.slug, sheet.label, sheetText)}
            submitLabel={joining ? 'Connecting…' : uncertain ? 'Retry Joining' : 'Join Room'}
            fieldDisabled={busy || uncertain}
            busy={busy}
            error={sheetError}
            nickname
            hint={JOIN_HINT}
          />
        </BottomSheet>
      );
    }
    case 'name':
    case 'playlist':
      return (
        <BottomSheet key={sheet.kind} title={sheet.kind === 'name' ? 'Singer Name' : 'New Playlist'} busy={busy} onDismiss={dismiss} suspended={covered}>
          <TextSheetForm
            fieldLabel={sheet.kind === 'name' ? 'Singer name' : 'Playlist name'}
            value={sheetText}
            onChange={setText}
            onSubmit={() => void controller.saveSheet()}
            submitLabel="Save"
            fieldDisabled={busy}
            busy={busy}
            error={sheetError}
            nickname={sheet.kind === 'name'}
          />
        </BottomSheet>
      );
    case 'song':
      // The song options are drawn by the Search tab's sheet content.
      return (
        <BottomSheet key="song" title={sheet.song.title} busy={busy} onDismiss={dismiss} suspended={covered}>
          {null}
        </BottomSheet>
      );
  }
}
