/*
 * Draws a full-row button with a leading icon, a title, an optional subtitle and a forward
 * chevron; the caller decides where a click leads.
 */
import { type LucideIcon, ChevronRight } from 'lucide-preact';
import { Icon } from '../../kit/Icon';
import './ListLink.css';

interface ListLinkProps {
  icon: LucideIcon;
  title: string;
  /**
   * An empty string counts as absent, so no blank second line is drawn.
   */
  subtitle?: string;
  onClick: () => void;
  disabled?: boolean;
}

/** A list row that leads somewhere. */
export function ListLink({ icon, title, subtitle, onClick, disabled = false }: ListLinkProps) {
  // The explicit button type keeps a click from submitting a form around the row.
  return (
    <button type="button" className="list-link" onClick={onClick} disabled={disabled}>
      <span className="list-link__icon">
        <Icon of={icon} size={22} />
      </span>
      <span className="list-link__text">
        <span className="list-link__title">{title}</span>
        {subtitle !== undefined && subtitle !== '' && <span className="list-link__subtitle">{subtitle}</span>}
      </span>
      <span className="list-link__forward">
        <Icon of={ChevronRight} size={20} />
      </span>
    </button>
  );
}
