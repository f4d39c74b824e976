/*
 * Draws a collapsible form for a singer's photo and bio, backed by a SingingProfileEditorModel
 * that loads, edits and saves the profile. Input goes to the model, and the state it publishes
 * decides what is enabled: the fields wait for a loaded profile and lock while a photo is prepared
 * or a save runs. The Save button appears once a profile has loaded; before that, a failed load
 * shows its message with Try Again in Save's place. Whether the form is expanded is the one piece
 * of state kept here.
 */
import { useId, useState, type ChangeEvent, type FormEvent } from 'react';
import { ImagePlus, RotateCw, Trash2, UserRound } from 'lucide-preact';
import { preparePhoto } from '../../../device/preparePhoto';
import { Button } from '../../../kit/Button';
import { Icon } from '../../../kit/Icon';
import { StatusLine } from '../../../kit/StatusLine';
import { TextField } from '../../../kit/TextField';
import {
  fetchSingingProfile,
  MAX_BIO_CODE_POINTS,
  PROFILE_PHOTO_MAX_BYTES,
  PROFILE_PHOTO_MAX_DIMENSION,
  saveSingingProfile,
} from '../../../service/singingProfile';
import { SingingProfileEditorModel, type SingingProfileOps } from './singingProfileEditorModel';
import { useOwnedModel } from './useOwnedModel';
import './SingingProfileEditor.css';

/**
 * The leading space separates the label from the mark drawn before it in the toggle.
 */
const TOGGLE_LABEL = ' Singing Profile';
const COLLAPSED_MARK = '▸';
const EXPANDED_MARK = '▾';
const PHOTO_DESCRIPTION = 'Your profile photo';
const PHOTO_CHOOSER = 'Profile photo';
const REMOVE_PHOTO = 'Remove Photo';
const BIO = 'Bio';
const SAVE = 'Save Singing Profile';
const TRY_AGAIN = 'Try Again';
const ACCEPTED_TYPES = 'image/jpeg,image/png';

const profileOps: SingingProfileOps = {
  fetchProfile: fetchSingingProfile,
  saveProfile: (token, profile) => saveSingingProfile(token, profile),
  // Binds the size limits for a profile photo here, so the model hands over just the file and
  // knows nothing of dimensions or bytes.
  preparePhoto: (file) => preparePhoto(file, { maxDimension: PROFILE_PHOTO_MAX_DIMENSION, maxBytes: PROFILE_PHOTO_MAX_BYTES }),
};

/** The signed-in singer's public profile: photo and bio. Placed afresh for each token. */
export function SingingProfileEditor({ token }: { token: string }) {
  const [editor, state] = useOwnedModel(() => new SingingProfileEditorModel(token, profileOps));
  const [expanded, setExpanded] = useState(false);
  // Ties the toggle's aria-controls to the form. A collapsed form is hidden rather than unmounted,
  // so the id has an element to point to either way.
  const formId = useId();
  const { profile, loaded, changed, busy, status } = state;
  // Covers the file input, Remove Photo and the bio field. The model makes the same test in
  // canEdit() and ignores an edit that comes at the wrong time.
  const editable = loaded && !busy;

  const choosePhoto = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Undefined when no file was selected, and the handler then does nothing more. The file has to
    // be taken before the input is cleared, since clearing empties the list.
    const file = input.files?.[0];
    // Cleared so that choosing the same file again is a change too.
    input.value = '';
    if (file !== undefined) void editor.choosePhoto(file);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void editor.save();
  };

  return (
    <section className="profile-editor">
      <button
        type="button"
        className="profile-editor__toggle"
        aria-expanded={expanded}
        aria-controls={formId}
        onClick={() => setExpanded(!expanded)}
      >
        <span aria-hidden="true">{expanded ? EXPANDED_MARK : COLLAPSED_MARK}</span>
        {TOGGLE_LABEL}
      </button>
      <form id={formId} className="profile-editor__form" hidden={!expanded} onSubmit={submit} noValidate aria-busy={busy}>
        <div className="profile-editor__photo-row">
          {profile.avatar === null ? (
            <span className="profile-editor__photo profile-editor__photo--empty">
              <Icon of={UserRound} size={32} />
            </span>
          ) : (
            <img className="profile-editor__photo" src={profile.avatar} alt={PHOTO_DESCRIPTION} width={64} height={64} />
          )}
          <div className="profile-editor__photo-actions">
            <label className="profile-editor__chooser">
              <Icon of={ImagePlus} size={20} />
              <span>{PHOTO_CHOOSER}</span>
              <input type="file" accept={ACCEPTED_TYPES} disabled={!editable} onChange={choosePhoto} />
            </label>
            {profile.avatar !== null && (
              <Button variant="quiet" icon={<Icon of={Trash2} size={20} />} disabled={!editable} onClick={() => editor.removePhoto()}>
                {REMOVE_PHOTO}
              </Button>
            )}
          </div>
        </div>
        <TextField
          label={BIO}
          value={profile.bio}
          onChange={(bio) => editor.editBio(bio)}
          maxLength={MAX_BIO_CODE_POINTS}
          disabled={!editable}
          autoComplete="off"
        />
        {loaded && (
          <Button type="submit" variant="primary" wide disabled={busy || !changed}>
            {SAVE}
          </Button>
        )}
        {!loaded && status !== '' && (
          <Button icon={<Icon of={RotateCw} size={20} />} onClick={() => editor.tryAgain()}>
            {TRY_AGAIN}
          </Button>
        )}
        <StatusLine text={status} persistent />
      </form>
    </section>
  );
}
