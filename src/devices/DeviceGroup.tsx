// A collapsible group of Home's main view: a header button with the count.
import type { ReactNode } from 'react';

export interface DeviceGroupProps {
  title: string;
  /**
   * Passed in rather than counted from `children`, which can be an EmptyCard while the count is 0.
   */
  count: number;
  /**
   * Held by the parent, so Home's groups keep their state while the all-devices view replaces
   * them.
   */
  open: boolean;
  onToggle(): void;
  children: ReactNode;
}

/**
 * Collapsing removes the children instead of hiding them, so state kept inside a card would be
 * lost. The header and its count stay.
 */
export function DeviceGroup({ title, count, open, onToggle, children }: DeviceGroupProps) {
  return (
    <section className="home-group">
      <button type="button" className="home-group__header" aria-expanded={open} onClick={onToggle}>
        <span className="home-group__title">
          {title} <span className="home-group__count">{count}</span>
        </span>
        <span className="home-group__caret" aria-hidden="true">
          {open ? '⌃' : '⌄'}
        </span>
      </button>
      {open && <div className="home-group__list">{children}</div>}
    </section>
  );
}

/** The card of a group without devices. */
export function EmptyCard({ title, hint, children }: { title: string; hint: string; children?: ReactNode }) {
  return (
    <div className="home-empty">
      <p className="home-empty__title">{title}</p>
      <p className="home-empty__hint">{hint}</p>
      {children}
    </div>
  );
}
