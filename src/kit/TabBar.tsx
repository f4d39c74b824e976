import type { ReactNode } from 'react';
import './TabBar.css';

export interface TabBarItem<Id extends string> {
  id: Id;
  label: string;
  icon: ReactNode;
}

interface TabBarProps<Id extends string> {
  label: string;
  items: readonly TabBarItem<Id>[];
  current: Id;
  onSelect: (id: Id) => void;
}

export function TabBar<Id extends string>({ label, items, current, onSelect }: TabBarProps<Id>) {
  return (
    <nav className="kit-tabbar" aria-label={label}>
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          className="kit-tabbar__tab"
          aria-current={item.id === current ? 'page' : undefined}
          onClick={() => onSelect(item.id)}
        >
          <span className="kit-tabbar__icon">{item.icon}</span>
          <span className="kit-tabbar__label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
