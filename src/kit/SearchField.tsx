import { useId, useRef } from 'react';
import { X as XIcon, Search as SearchIcon } from 'lucide-preact';
import { Icon } from './Icon';
import './SearchField.css';

interface SearchFieldProps {
  label: string;
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
  /** Shown to assistive technology only; the field itself carries the visible placeholder. */
  hideLabel?: boolean;
  disabled?: boolean;
  clearLabel?: string;
  maxLength?: number;
}

export function SearchField({ label, value, placeholder, onChange, hideLabel = true, disabled = false, clearLabel = 'Clear search', maxLength }: SearchFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="kit-search">
      <label htmlFor={id} className={hideLabel ? 'kit-visually-hidden' : 'kit-search__label'}>
        {label}
      </label>
      <div className="kit-search__box">
        <span className="kit-search__glyph">
          <Icon of={SearchIcon} size={20} />
        </span>
        <input
          ref={input}
          id={id}
          type="search"
          className="kit-search__input"
          value={value}
          placeholder={placeholder}
          maxLength={maxLength}
          disabled={disabled}
          autoComplete="off"
          enterKeyHint="search"
          onChange={(event) => onChange(event.currentTarget.value)}
        />
        <button
          type="button"
          className="kit-search__clear"
          aria-label={clearLabel}
          disabled={disabled || value === ''}
          onClick={() => {
            onChange('');
            input.current?.focus();
          }}
        >
          <Icon of={XIcon} size={18} />
        </button>
      </div>
    </div>
  );
}
