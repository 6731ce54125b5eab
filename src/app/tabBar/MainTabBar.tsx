import { useLocation, useNavigate } from 'react-router-dom';
import { useI18n } from '../i18n';
import { badgeText, TAB_DEFS, TAB_ICON, tabFromPath } from './tabs';
import './mainTabBar.css';

export interface MainTabBarProps {
  /** The count on the "me" tab; none, 0 or below shows no badge. */
  badgeMe?: number;
}

/** The bottom bar of the three top-level screens. */
export function MainTabBar({ badgeMe }: MainTabBarProps) {
  const { t } = useI18n();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const active = tabFromPath(pathname);
  const badge = badgeText(badgeMe);

  return (
    <nav className="tab-bar" aria-label={t('tab.devices')}>
      {TAB_DEFS.map(({ id, labelKey, path, Icon }) => {
        const isActive = id === active;
        return (
          <button
            key={id}
            type="button"
            className={isActive ? 'tab-bar__tab tab-bar__tab--active' : 'tab-bar__tab'}
            aria-current={isActive ? 'page' : undefined}
            onClick={() => void navigate(path)}
          >
            <span className="tab-bar__icon">
              <Icon size={TAB_ICON} strokeWidth={isActive ? 2.1 : 1.65} />
              {id === 'me' && badge !== null && <span className="tab-bar__badge">{badge}</span>}
            </span>
            <span className="tab-bar__label">{t(labelKey)}</span>
          </button>
        );
      })}
    </nav>
  );
}
