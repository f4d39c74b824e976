import type { FormEvent, Ref } from 'react';
import { Button } from '../../../kit/Button';
import { TextField } from '../../../kit/TextField';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceController } from '../../workspace/workspaceController';
import { localInvitationLink } from './localInvitationLink';

const JOIN_WITH_CODE = 'Join With a Code';
const CODE_LABEL = 'Room code or invitation link';
const GO = 'Go';
const OPEN_LOCAL = 'Open Local Invitation';
const ON_HOST_WIFI = ' on the host’s Wi-Fi.';
const MAX_CODE_LENGTH = 512;

interface JoinWithCodeProps {
  workspace: WorkspaceController;
  /** The form, whose field takes focus when the hero asks for a code. */
  formRef: Ref<HTMLFormElement>;
}

/** A typed room code or a pasted invitation link; a host's own local link is offered to open instead. */
export function JoinWithCode({ workspace, formRef }: JoinWithCodeProps) {
  const code = useWorkspace(workspace, (s) => s.roomCodeInput);
  const joining = useWorkspace(workspace, (s) => s.joining);
  const local = localInvitationLink(code);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!joining) workspace.room.joinByCode(code);
  };
  return (
    <>
      <h2 className="tab-subheading">{JOIN_WITH_CODE}</h2>
      {/* The workspace says what is wrong with a code, so the browser's own checks stay quiet. */}
      <form ref={formRef} className="join-code" onSubmit={submit} noValidate>
        <TextField
          label={CODE_LABEL}
          placeholder={CODE_LABEL}
          value={code}
          onChange={(text) => workspace.editRoomCode(text)}
          maxLength={MAX_CODE_LENGTH}
          required
          disabled={joining}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="go"
        />
        {local === undefined && (
          <Button type="submit" variant="primary" disabled={joining}>
            {GO}
          </Button>
        )}
      </form>
      {local !== undefined && (
        <p className="join-code__local">
          <a href={local} target="_blank" rel="noopener noreferrer">
            {OPEN_LOCAL}
          </a>
          {ON_HOST_WIFI}
        </p>
      )}
    </>
  );
}
