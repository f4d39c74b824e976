import type { ReactNode } from 'react';
import './Badge.css';

type BadgeTone = 'neutral' | 'accent' | 'live';

interface BadgeProps {
  tone?: BadgeTone;
  /** Draws a pulsing dot before the text, for things happening now. */
  pulse?: boolean;
  children: ReactNode;
}

export function Badge({ tone = 'neutral', pulse = false, children }: BadgeProps) {
  return (
    <span className={`kit-badge kit-badge--${tone}`}>
      {pulse && <span className="kit-badge__dot" aria-hidden="true" />}
      {children}
    </span>
  );
}
