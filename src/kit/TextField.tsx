import { useId, type InputHTMLAttributes } from 'react';
import './TextField.css';

/** Omit on each member of a union, so attributes that depend on the input type stay tied to it. */
type OmitEach<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

type TextFieldProps = OmitEach<InputHTMLAttributes<HTMLInputElement>, 'id' | 'className' | 'onChange' | 'value'> & {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A quiet line under the field. */
  hint?: string;
  /** React's name for it; the DOM's own is lower case, and the runtime would drop a false one. */
  spellCheck?: boolean;
};

export function TextField({ label, value, onChange, hint, spellCheck, ...rest }: TextFieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  return (
    <div className="kit-field">
      <label htmlFor={id} className="kit-field__label">
        {label}
      </label>
      <input
        id={id}
        type="text"
        className="kit-field__input"
        value={value}
        aria-describedby={hint === undefined ? undefined : hintId}
        spellcheck={spellCheck}
        onChange={(event) => onChange(event.currentTarget.value)}
        {...rest}
      />
      {hint !== undefined && (
        <p id={hintId} className="kit-field__hint">
          {hint}
        </p>
      )}
    </div>
  );
}
