import './StatusLine.css';

interface StatusLineProps {
  text: string;
  /** An alert interrupts assistive technology; a status waits politely. */
  kind?: 'status' | 'alert';
  tone?: 'neutral' | 'error';
  persistent?: boolean;
}

/**
 * One line of feedback; renders nothing while the text is empty, unless
 * `persistent`: then an empty line stays in place, so assistive technology
 * already knows the live region when a polite status arrives.
 */
export function StatusLine({ text, kind = 'status', tone = kind === 'alert' ? 'error' : 'neutral', persistent = false }: StatusLineProps) {
  if (text === '' && !persistent) return null;
  return (
    <p role={kind} className={`kit-status kit-status--${tone}`}>
      {text}
    </p>
  );
}
