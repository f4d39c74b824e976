import { Music } from 'lucide-preact';
import type { SourceId } from '../../show/records';
import { Icon } from '../../kit/Icon';
import './SourceArtwork.css';

interface SourceArtworkProps {
  source: SourceId | undefined;
  size?: 'small' | 'large';
}

/** A music-note tile coloured by where the song comes from; decoration only. */
export function SourceArtwork({ source, size = 'small' }: SourceArtworkProps) {
  return (
    <span className={`source-artwork source-artwork--${size}`} data-source={source ?? 'local'} aria-hidden="true">
      <Icon of={Music} size={size === 'large' ? 40 : 20} strokeWidth={2.5} />
    </span>
  );
}
