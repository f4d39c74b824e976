import { useId } from 'react';
import './Switch.css';

interface SwitchProps {
  label: string;
  description?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}

export function Switch({ label, description, checked, disabled = false, onChange }: SwitchProps) {
  const id = useId();
  return (
    <div className="kit-switch">
      <label htmlFor={id} className="kit-switch__text">
        <span className="kit-switch__label">{label}</span>
        {description !== undefined && <span className="kit-switch__description">{description}</span>}
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="kit-switch__input"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </div>
  );
}
