import type { ReactNode } from 'react';
import { ChevronDown } from 'lucide-preact';
import { Icon } from './Icon';
import './Collapsible.css';

interface CollapsibleProps {
  summary: ReactNode;
  defaultOpen?: boolean;
  children: ReactNode;
}

export function Collapsible({ summary, defaultOpen = false, children }: CollapsibleProps) {
  return (
    <details className="kit-collapsible" open={defaultOpen}>
      <summary className="kit-collapsible__summary">
        <span className="kit-collapsible__title">{summary}</span>
        <span className="kit-collapsible__chevron">
          <Icon of={ChevronDown} size={20} />
        </span>
      </summary>
      <div className="kit-collapsible__body">{children}</div>
    </details>
  );
}
