import './ProgressBar.css';

interface ProgressBarProps {
  /** The accessible name; required unless the bar is decoration. */
  label?: string;
  value: number;
  max: number;
  /** A thin bar that only decorates; hidden from assistive technology. */
  decorative?: boolean;
  thin?: boolean;
}

export function ProgressBar({ label, value, max, decorative = false, thin = false }: ProgressBarProps) {
  const safeMax = Number.isFinite(max) && max > 0 ? max : 1;
  const safeValue = Number.isFinite(value) ? Math.min(Math.max(value, 0), safeMax) : 0;
  return (
    <progress
      className={thin ? 'kit-progress kit-progress--thin' : 'kit-progress'}
      value={safeValue}
      max={safeMax}
      aria-label={decorative ? undefined : label}
      aria-hidden={decorative ? true : undefined}
    />
  );
}
