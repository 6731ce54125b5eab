import type { ReactNode } from 'react';

export interface AccountHeaderProps {
  /** The way back's label; `onBack` says where it goes. */
  back: ReactNode;
  onBack: () => void;
  title: ReactNode;
  /** The control at the right, if the screen has one. */
  action?: ReactNode;
}

/** The header of the account pages without a tab bar: back at the left, the title in the middle, an action at the right. */
export function AccountHeader({ back, onBack, title, action }: AccountHeaderProps) {
  return (
    <header className="acct-head">
      <button type="button" className="acct-head__side acct-head__back" onClick={onBack}>
        {back}
      </button>
      <h1 className="acct-head__title">{title}</h1>
      {action ?? <span aria-hidden="true" />}
    </header>
  );
}
