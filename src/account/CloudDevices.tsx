// The screen of "/cloud": cloud devices are announced and not there yet.
import { useNavigate } from 'react-router-dom';
import { useI18n } from '../app/i18n';
import { IconCloud } from '../app/icons';
import { MainTabBar } from '../app/tabBar/MainTabBar';
import '../devices/home.css';
import './profile.css';

/**
 * Keeps no state and requests nothing. The button goes to the fixed path /home rather than back in
 * the history, so it leads there even when /cloud was the first page opened. The tab bar stands
 * outside the scrolling block.
 */
export function CloudDevices() {
  const { t } = useI18n();
  const navigate = useNavigate();
  return (
    <div className="home">
      <div className="home__scroll cloud">
        <span className="cloud__tile">
          <IconCloud size={40} />
        </span>
        <h1 className="cloud__title">{t('cloud.title')}</h1>
        <p className="cloud__soon">{t('cloud.soon')}</p>
        <button type="button" className="home-button home-button--primary" onClick={() => void navigate('/home')}>
          {t('cloud.backDevices')}
        </button>
      </div>
      <MainTabBar />
    </div>
  );
}
