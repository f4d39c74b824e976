import type { ReactNode } from 'react';
import type { TabId } from './tabs';
import './TabSection.css';

interface TabSectionProps {
  tab: TabId;
  titleId: string;
  className?: string;
  children?: ReactNode;
}

/** A tab's region, named by the heading's title. */
export function TabSection({ tab, titleId, className, children }: TabSectionProps) {
  return (
    <section className={className === undefined ? 'ws-tab' : `ws-tab ${className}`} data-tab={tab} aria-labelledby={titleId}>
      {children}
    </section>
  );
}
