/*
 * Renders the invitation controls for one room, or nothing when no invitation can be built from
 * its slug and name. The share and copy handlers each await an action that gets the same
 * invitation and channels, then pass its outcome to one function that updates the status line and
 * the manual copy field. Sharing is guarded against overlap by a ref, while copying is not.
 */
import { useId, useMemo, useRef, useState } from 'react';
import { Copy, Share2 } from 'lucide-preact';
import { Button } from '../kit/Button';
import { Icon } from '../kit/Icon';
import { StatusLine } from '../kit/StatusLine';
import { InvitationQrCode } from './InvitationQrCode';
import { buildInvitation, invitationMessage, invitationRoomName } from './invitation';
import { canShareInvitation, copyInvitation, shareInvitation, type InviteOutcome } from './inviteActions';
import { deviceInviteChannels } from './inviteChannels';
import './InvitePanel.css';

const INVITE_TO_ROOM = 'Invite to Room';
const COPY_INVITATION = 'Copy Invitation';
const MANUAL_COPY_LABEL = 'Invitation message';
const MANUAL_COPY_LINES = 3;

interface InvitePanelProps {
  /** The joined room's slug. */
  slug: string;
  /** The room's label as joined. */
  name: string;
}

/** Invites friends to the joined room: share, copy, or show them a QR code. */
export function InvitePanel({ slug, name }: InvitePanelProps) {
  const invitation = useMemo(() => buildInvitation(slug, name), [slug, name]);
  const fieldId = useId();
  const [message, setMessage] = useState('');
  // Once needed, the manual copy field stays: the singer may come back to it.
  const [manualCopy, setManualCopy] = useState(false);
  // A second share sheet while one is open would fail, and say so wrongly.
  const sharing = useRef(false);

  // This return has to stay below every hook call: hooks are matched by call order, so a render
  // that left earlier would run fewer of them than the next.
  if (invitation === undefined) return null;

  const show = (outcome: InviteOutcome) => {
    // An empty message leaves the status line as it is, so after a copy an earlier text can
    // remain.
    if (outcome.message !== '') setMessage(outcome.message);
    if (outcome.showManualCopy) setManualCopy(true);
  };
  const invite = async () => {
    if (sharing.current) return;
    // Set before the first await, so a second tap in the same tick is already refused; state would
    // only change with the next render.
    sharing.current = true;
    // Clears the last outcome before the sheet opens. An outcome with an empty message then leaves
    // the line blank.
    setMessage('');
    try {
      show(await shareInvitation(invitation, deviceInviteChannels));
    } finally {
      // Runs on a rejection too; otherwise the ref would stay true and later taps would do nothing
      // until a remount.
      sharing.current = false;
    }
  };
  const copy = async () => show(await copyInvitation(invitation, deviceInviteChannels));

  return (
    <div className="invite-panel">
      <div className="invite-panel__actions">
        {canShareInvitation(deviceInviteChannels) && (
          <Button variant="primary" icon={<Icon of={Share2} />} onClick={() => void invite()}>
            {INVITE_TO_ROOM}
          </Button>
        )}
        <Button icon={<Icon of={Copy} />} onClick={() => void copy()}>
          {COPY_INVITATION}
        </Button>
      </div>
      <StatusLine text={message} persistent />
      {manualCopy && (
        <div className="invite-panel__manual">
          <label htmlFor={fieldId} className="invite-panel__manual-label">
            {MANUAL_COPY_LABEL}
          </label>
          <textarea
            id={fieldId}
            className="invite-panel__manual-text"
            readOnly
            rows={MANUAL_COPY_LINES}
            value={invitationMessage(invitation)}
            onFocus={(event) => event.currentTarget.select()}
          />
        </div>
      )}
      <InvitationQrCode url={invitation.url} roomName={invitationRoomName(slug, name)} />
    </div>
  );
}
