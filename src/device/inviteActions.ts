// What inviting does, and what the panel says after it: sharing through the
// phone's share sheet or the browser's, copying to the clipboard, and the
// manual copy field when neither worked.

import type { NativeShareOptions } from '../platform/bridge';
import { invitationMessage, type RoomInvitation } from './invitation';

const INVITATION_COPIED = 'Invitation copied.';
const COPY_FROM_FIELD = 'Copy the invitation from the message below.';
const SEND_THROUGH_MESSAGES = 'Copy this invitation and send it through Messages.';
const SHARE_SHEET_TITLE = 'Invite to Karaoke';

/** The ways out of the app that an invitation can take; each may be missing. */
export interface InviteChannels {
  canShareNatively(): boolean;
  shareNatively(options: NativeShareOptions): Promise<void>;
  canShareInBrowser(): boolean;
  shareInBrowser(data: { text: string }): Promise<void>;
  writeClipboard(text: string): Promise<void>;
}

/** What the panel shows after an action: its message line, and whether the manual copy field is needed. */
export interface InviteOutcome {
  readonly message: string;
  readonly showManualCopy: boolean;
}

const NOTHING_TO_SAY: InviteOutcome = { message: '', showManualCopy: false };

export function canShareInvitation(channels: InviteChannels): boolean {
  return channels.canShareNatively() || channels.canShareInBrowser();
}

/**
 * A singer who closed the share sheet: the browser names it AbortError, the
 * share plugin says "canceled" (or "cancelled") in its message.
 */
export function isShareCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && message.toLowerCase().includes('cancel'));
}

/**
 * Shares the invitation through the share sheet, the phone's when it has
 * one. The browser's facility gets the whole message as one text: given a
 * separate title and link, some share targets drop one of them.
 */
export async function shareInvitation(invitation: RoomInvitation, channels: InviteChannels): Promise<InviteOutcome> {
  try {
    if (channels.canShareNatively()) {
      await channels.shareNatively({ title: invitation.title, text: invitation.text, url: invitation.url, dialogTitle: SHARE_SHEET_TITLE });
    } else {
      await channels.shareInBrowser({ text: invitationMessage(invitation) });
    }
    return NOTHING_TO_SAY;
  } catch (error) {
    return isShareCancellation(error) ? NOTHING_TO_SAY : { message: SEND_THROUGH_MESSAGES, showManualCopy: true };
  }
}

export async function copyInvitation(invitation: RoomInvitation, channels: InviteChannels): Promise<InviteOutcome> {
  try {
    await channels.writeClipboard(invitationMessage(invitation));
    return { message: INVITATION_COPIED, showManualCopy: false };
  } catch {
    return { message: COPY_FROM_FIELD, showManualCopy: true };
  }
}
