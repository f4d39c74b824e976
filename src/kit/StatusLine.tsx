import './StatusLine.css';

interface StatusLineProps {
  text: string;
  /** An alert interrupts assistive technology; a status waits politely. */
  kind?: 'status' | 'alert';
  tone?: 'neutral' | 'error';
}

/** One line of feedback; renders nothing while the text is empty. */
export function StatusLine({ text, kind = 'status', tone = kind === 'alert' ? 'error' : 'neutral' }: StatusLineProps) {
  if (text === '') return null;
  return (
    <p role={kind} className={`kit-status kit-status--${tone}`}>
      {text}
    </p>
  );
}
