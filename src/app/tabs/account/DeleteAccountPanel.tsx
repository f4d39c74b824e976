/*
 * Draws the button and bottom sheet through which a signed-in user deletes their account, and
 * leaves the decisions to a DeleteAccountModel. The model asks the service whether deletion is
 * offered, and nothing is drawn until the answer is yes. From then on the button opens the sheet,
 * typing and submitting go to the model, and each state it publishes redraws the panel. The result
 * leaves through onFinished, together with the token the panel was created for.
 */
import type { FormEvent } from 'react';
import { Trash2 } from 'lucide-preact';
import { BottomSheet } from '../../../kit/BottomSheet';
import { Button } from '../../../kit/Button';
import { Icon } from '../../../kit/Icon';
import { StatusLine } from '../../../kit/StatusLine';
import { TextField } from '../../../kit/TextField';
import { deleteAccount, fetchAccountStatus, type AccountSession } from '../../../service/accountService';
import { DeleteAccountModel, DELETE_CONFIRMATION, type AccountDeletionOps, type AccountDeletionOutcome } from './deleteAccountModel';
import { useOwnedModel } from './useOwnedModel';
import './DeleteAccountPanel.css';

const DELETE_ACCOUNT = 'Delete Lyrno Account';
const CONFIRMATION_LABEL = 'Type DELETE to confirm';
const PERMANENTLY_DELETE = 'Permanently Delete';
const DELETING = 'Deleting…';
const EXPLANATION_BEFORE = 'Permanently delete the Lyrno account for ';
const EXPLANATION_AFTER =
  ', including its profile and sign-in sessions. Manage your website account separately. Playlists and show records are stored locally on the devices that created them.';

const deletionOps: AccountDeletionOps = { fetchStatus: fetchAccountStatus, deleteAccount: (token, confirmation) => deleteAccount(token, confirmation) };

interface DeleteAccountPanelProps {
  session: AccountSession;
  onFinished: (token: string, outcome: AccountDeletionOutcome) => void;
}

/** Deleting the account for good, offered only when the service says it can. Placed afresh for each token. */
export function DeleteAccountPanel({ session, onFinished }: DeleteAccountPanelProps) {
  // The callback runs on the first render alone, so the model keeps the token and onFinished of
  // that render. Later props do not reach it, which is why a new token needs a new panel.
  const [panel, state] = useOwnedModel(() => new DeleteAccountModel(session.token, deletionOps, onFinished));
  // Stays below the hook call, since hooks must run in the same order on every render.
  if (!state.shown) return null;
  const { sheetOpen, confirmation, deleting, error } = state;

  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form itself and loading a new page.
    event.preventDefault();
    // The promise can be dropped because submit() turns a refused deletion into state that the
    // sheet shows.
    void panel.submit();
  };

  return (
    <>
      <Button variant="secondary" wide className="delete-account__open" icon={<Icon of={Trash2} size={20} />} onClick={() => panel.openSheet()}>
        {DELETE_ACCOUNT}
      </Button>
      {sheetOpen && (
        <BottomSheet title={DELETE_ACCOUNT} busy={deleting} onDismiss={() => panel.closeSheet()}>
          <form className="delete-account" onSubmit={submit} noValidate aria-busy={deleting}>
            <p className="delete-account__explanation">
              {EXPLANATION_BEFORE}
              <strong>{session.account.email}</strong>
              {EXPLANATION_AFTER}
            </p>
            <TextField
              label={CONFIRMATION_LABEL}
              value={confirmation}
              onChange={(text) => panel.setConfirmation(text)}
              maxLength={DELETE_CONFIRMATION.length}
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              disabled={deleting}
              data-autofocus
            />
            <StatusLine text={error} kind="alert" />
            <Button type="submit" variant="danger" wide disabled={deleting || confirmation !== DELETE_CONFIRMATION}>
              {deleting ? DELETING : PERMANENTLY_DELETE}
            </Button>
          </form>
        </BottomSheet>
      )}
    </>
  );
}
