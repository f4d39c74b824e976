import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import './Button.css';

type ButtonVariant = 'primary' | 'secondary' | 'quiet' | 'danger';

interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className'> {
  variant?: ButtonVariant;
  /** Stretches the button across its container. */
  wide?: boolean;
  /** A leading icon; decorative. */
  icon?: ReactNode;
  className?: string;
  ref?: Ref<HTMLButtonElement>;
}

export function Button({ variant = 'secondary', wide = false, icon, className, type = 'button', children, ...rest }: ButtonProps) {
  const classes = ['kit-button', `kit-button--${variant}`, wide ? 'kit-button--wide' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <button type={type} className={classes} {...rest}>
      {icon}
      {children !== undefined && <span className="kit-button__label">{children}</span>}
    </button>
  );
}

interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'children'> {
  /** The accessible name; icon buttons have no visible text. */
  label: string;
  icon: ReactNode;
}

export function IconButton({ label, icon, type = 'button', ...rest }: IconButtonProps) {
  return (
    <button type={type} className="kit-icon-button" aria-label={label} title={label} {...rest}>
      {icon}
    </button>
  );
}
