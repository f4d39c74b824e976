import { useId, useLayoutEffect, useRef, useState, type InputHTMLAttributes } from 'react';
import { CircleAlert, Eye, EyeOff } from 'lucide-preact';
import { fieldMessage } from './fieldMessage';
import { Icon } from './Icon';
import './TextField.css';

const SHOW_PASSWORD = 'Show password';

type TextFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'className' | 'onChange' | 'value' | 'onInvalid' | 'type' | 'role' | 'list'> & {
  /** The kinds of text a person types; other inputs have controls of their own. */
  type?: 'text' | 'email' | 'password';
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A quiet line under the field. */
  hint?: string;
  /** What to say when the field is required and left empty. */
  missingText?: string;
  /** React's name for it; the DOM's own is lower case, and the runtime would drop a false one. */
  spellCheck?: boolean;
};

/** The type attribute as one object per kind, so the runtime's types tie each kind to its own attributes. */
function inputType(type: 'text' | 'email' | 'password'): { type: 'text' } | { type: 'email' } | { type: 'password' } {
  switch (type) {
    case 'text':
      return { type };
    case 'email':
      return { type };
    case 'password':
      return { type };
  }
}

function messageFor(input: HTMLInputElement, missingText: string | undefined): string {
  return fieldMessage(
    { value: input.value, type: input.type, required: input.required, minLength: input.minLength, maxLength: input.maxLength, validity: input.validity },
    missingText,
  );
}

/**
 * A labelled text input. Its form is meant to be marked `noValidate` and checked with
 * `formIsReady`: the field then shows its own message under it, in the app's words,
 * instead of the browser's bubble. A password field can be shown as plain text.
 */
export function TextField({ label, value, onChange, hint, missingText, spellCheck, type = 'text', ...rest }: TextFieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  const errorId = `${id}-error`;
  const input = useRef<HTMLInputElement>(null);
  const [error, setError] = useState('');
  const [revealed, setRevealed] = useState(false);
  const isPassword = type === 'password';

  // The app's own length check joins the browser's, which skips text it did not see typed,
  // so the form refuses what the field would complain about.
  useLayoutEffect(() => {
    const element = input.current;
    if (element === null) return;
    element.setCustomValidity('');
    const message = messageFor(element, missingText);
    if (message !== '' && element.validity.valid) element.setCustomValidity(message);
  });

  const describedBy = [error === '' ? undefined : errorId, hint === undefined ? undefined : hintId].filter(Boolean).join(' ');
  return (
    <div className="kit-field">
      <label htmlFor={id} className="kit-field__label">
        {label}
      </label>
      <div className={isPassword ? 'kit-field__box kit-field__box--revealable' : 'kit-field__box'}>
        <input
          ref={input}
          id={id}
          {...inputType(isPassword && revealed ? 'text' : type)}
          className="kit-field__input"
          value={value}
          aria-invalid={error === '' ? undefined : true}
          aria-describedby={describedBy === '' ? undefined : describedBy}
          spellcheck={spellCheck}
          onChange={(event) => {
            onChange(event.currentTarget.value);
            // Once shown, the message follows the edits, and goes when the value is right.
            if (error !== '') setError(messageFor(event.currentTarget, missingText));
          }}
          onInvalid={(event) => {
            // No browser bubble: the field says it in its own line.
            event.preventDefault();
            setError(messageFor(event.currentTarget, missingText));
          }}
          {...rest}
        />
        {isPassword && (
          <button
            type="button"
            className="kit-field__reveal"
            aria-pressed={revealed}
            aria-controls={id}
            disabled={rest.disabled}
            onClick={() => setRevealed((shown) => !shown)}
          >
            <Icon of={revealed ? EyeOff : Eye} size={22} />
            <span className="kit-visually-hidden">{SHOW_PASSWORD}</span>
          </button>
        )}
      </div>
      {error !== '' && (
        <p id={errorId} className="kit-field__error">
          <Icon of={CircleAlert} size={18} />
          <span>{error}</span>
        </p>
      )}
      {hint !== undefined && (
        <p id={hintId} className="kit-field__hint">
          {hint}
        </p>
      )}
    </div>
  );
}
