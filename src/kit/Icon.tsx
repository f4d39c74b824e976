import type { LucideIcon } from 'lucide-react';

interface IconProps {
  /** A per-icon import from lucide-react/icons/…, so unused icons stay out of the bundle. */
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
