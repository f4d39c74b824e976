import type { LucideIcon } from 'lucide-preact';

interface IconProps {
  /** An icon of lucide-preact, imported by name: the build leaves out the ones never imported. */
  of: LucideIcon;
  size?: number;
  /** Gives the icon an accessible name; without it the icon is decoration. */
  label?: string;
  strokeWidth?: number;
}

export function Icon({ of: Glyph, size = 22, label, strokeWidth = 2.25 }: IconProps) {
  if (label === undefined) return <Glyph size={size} strokeWidth={strokeWidth} aria-hidden="true" focusable="false" />;
  return <Glyph size={size} strokeWidth={strokeWidth} role="img" aria-label={label} focusable="false" />;
}
