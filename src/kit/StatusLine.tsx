import { CircleAlert } from 'lucide-preact';
import { Icon } from './Icon';
import './StatusLine.css';

interface StatusLineProps {
  text: string;
  /** An alert interrupts assistive technology and is drawn as a failure; a status waits politely. */
  kind?: 'status' | 'alert';
  persistent?: boolean;
}

/**
 * One line of feedback; renders nothing while the text is empty, unless
 * `persistent`: then an empty line stays in place, so assistive technology
 * already knows the live region when a polite status arrives.
 */
export function StatusLine({ text, kind = 'status', persistent = false }: StatusLineProps) {
  if (text === '' && !persistent) return null;
  return (
    <p role={kind} className={`kit-status kit-status--${kind}`}>
      {text !== '' && kind === 'alert' && <Icon of={CircleAlert} size={20} />}
      {text}
    </p>
  );
}
