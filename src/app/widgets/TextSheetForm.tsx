import type { FormEvent } from 'react';
import { MicVocal } from 'lucide-preact';
import { Icon } from '../../kit/Icon';
import { Button } from '../../kit/Button';
import { StatusLine } from '../../kit/StatusLine';
import { TextField } from '../../kit/TextField';

const MAX_SHEET_TEXT = 100;

interface TextSheetFormProps {
  fieldLabel: string;
  value: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
  submitLabel: string;
  fieldDisabled: boolean;
  /** Running an operation; the submit button waits for it. */
  busy: boolean;
  error: string;
  /** Offer the device's remembered nicknames. */
  nickname: boolean;
  /** The room the sheet is for, shown as a quiet line above the field. */
  room?: string;
  hint?: string;
}

/** The one-field form of the join, name and playlist sheets. */
export function TextSheetForm({ fieldLabel, value, onChange, onSubmit, submitLabel, fieldDisabled, busy, error, nickname, room, hint }: TextSheetFormProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy && value.trim() !== '') onSubmit();
  };
  return (
    <form className="sheet-form" onSubmit={submit} noValidate>
      {room !== undefined && (
        <p className="sheet-form__quiet sheet-form__room">
          <Icon of={MicVocal} size={18} />
          <span>{room}</span>
        </p>
      )}
      <TextField
        label={fieldLabel}
        value={value}
        onChange={onChange}
        maxLength={MAX_SHEET_TEXT}
        required
        disabled={fieldDisabled}
        autoComplete={nickname ? 'nickname' : 'off'}
        autoCapitalize="words"
        spellCheck={false}
        enterKeyHint="go"
        data-autofocus
        {...(hint !== undefined && { hint })}
      />
      <Button type="submit" variant="primary" wide disabled={busy || value.trim() === ''}>
        {submitLabel}
      </Button>
      <StatusLine text={error} kind="alert" />
    </form>
  );
}
