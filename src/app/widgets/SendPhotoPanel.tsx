/*
 * Lets the singer pick an image, prepares it on the device and sends it through the workspace's
 * room. The chosen file, the error text and the preparing flag are local state, while the right to
 * send photos and the busy state are read from the workspace. A submit runs preparation and
 * sending as one step, and a failure in either ends up in the alert line.
 */
import { useState, type FormEvent } from 'react';
import { ImageUp } from 'lucide-preact';
import { Button } from '../../kit/Button';
import { Collapsible } from '../../kit/Collapsible';
import { Icon } from '../../kit/Icon';
import { StatusLine } from '../../kit/StatusLine';
import { preparePhoto } from '../../device/preparePhoto';
import { useWorkspace } from '../workspace/useWorkspace';
import type { WorkspaceController } from '../workspace/workspaceController';
import './SendPhotoPanel.css';

const SEND_PHOTO_TITLE = 'Send a Photo to the Screen';
const FILE_LABEL = 'JPEG or PNG';
const PREPARING = 'Preparing…';
const SEND_PHOTO = 'Send Photo';
const COULD_NOT_PREPARE = 'Could not prepare the photo.';
const ACCEPTED_TYPES = 'image/jpeg,image/png';

/** A photo for the host's screen, offered only while the host accepts photos. */
export function SendPhotoPanel({ workspace }: { workspace: WorkspaceController }) {
  // Comparing with true turns a missing view, snapshot or flag into false, so the panel stays
  // hidden until the host's snapshot says otherwise.
  const photoEnabled = useWorkspace(workspace, (s) => s.view?.snapshot?.photoEnabled === true);
  // Disables the button while another command is running or its outcome is uncertain.
  const blocked = useWorkspace(workspace, (s) => s.view?.busy === true || s.view?.uncertain === true);
  const [file, setFile] = useState<File | undefined>(undefined);
  const [error, setError] = useState('');
  const [preparing, setPreparing] = useState(false);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!photoEnabled) return null;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Without a chosen file, or during a running submit, nothing starts.
    if (file === undefined || preparing) return;
    setError('');
    setPreparing(true);
    // Preparing lasts until the send is over too, so the same photo cannot go twice.
    try {
      // The photo is prepared first; if that rejects, sendPhoto is not called.
      await workspace.room.sendPhoto(await preparePhoto(file));
    } catch (failure) {
      // An Error with an empty message, or a thrown value that is no Error, gives the fallback
      // text.
      setError((failure instanceof Error ? failure.message : '') || COULD_NOT_PREPARE);
    } finally {
      // Runs after success and failure alike, so the button can be used again for another try.
      setPreparing(false);
    }
  };

  return (
    <Collapsible summary={SEND_PHOTO_TITLE}>
      <form className="send-photo" onSubmit={(event) => void submit(event)}>
        <label className="send-photo__file">
          <span className="kit-field__label">{FILE_LABEL}</span>
          <input type="file" accept={ACCEPTED_TYPES} onChange={(event) => setFile(event.currentTarget.files?.[0])} />
        </label>
        <Button type="submit" variant="primary" icon={<Icon of={ImageUp} size={20} />} disabled={blocked || preparing || file === undefined}>
          {preparing ? PREPARING : SEND_PHOTO}
        </Button>
        <StatusLine kind="alert" text={error} />
      </form>
    </Collapsible>
  );
}
