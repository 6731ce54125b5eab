import type { ComponentType } from 'react';
import { IconChevronRight, type IconProps } from '../app/icons';
import { countBadgeText } from './accountName';

export interface MeRowProps {
  icon: ComponentType<IconProps>;
  title: string;
  badge?: number;
  onClick: () => void;
}

/** One row of the me tab's menu card: icon, title, count badge and chevron, all one button. */
export function MeRow({ icon: Icon, title, badge, onClick }: MeRowProps) {
  const badgeText = countBadgeText(badge);
  return (
    <button type="button" className="me-row" onClick={onClick}>
      <span className="me-row__icon">
        <Icon size={20} />
      </span>
      <span className="me-row__title">{title}</span>
      {badgeText !== null && <span className="acct-count">{badgeText}</span>}
      <IconChevronRight size={18} className="me-row__chevron" />
    </button>
  );
}
