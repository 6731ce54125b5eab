// The screen of "/profile", the me tab: who is signed in, the way to the
// account pages (the local inbox and the account's security notifications
// among them), the client downloads and sign-out.
import { useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAuthStore } from '../app/authStore';
import { useI18n } from '../app/i18n';
import { IconBell, IconDownload, IconHeadset, IconHelp, IconQr, IconSettings, IconShield, IconUser } from '../app/icons';
import { MainTabBar } from '../app/tabBar/MainTabBar';
import { useMeBadge, useNotificationUnread } from '../app/tabBar/meBadge';
import { useInboxUnread } from '../app/useInboxUnread';
import { DownloadOtherClients } from '../devices/downloads/DownloadOtherClients';
import { useUnreadPoll } from '../devices/useUnreadPoll';
import { accountDisplayName } from './accountName';
import { MeRow } from './MeRow';
import { signOut } from './signOut';
import '../devices/home.css';
import './accountPage.css';
import './profile.css';

/**
 * Fixed text like the row title below it, not looked up with t(), so it reads the same in every
 * locale.
 */
export const PROFILE_DOWNLOADS_TITLE = '下载电脑端 / 分享安装';
/** The row of the account's security notifications (the server's list). */
export const SECURITY_NOTICES_TITLE = '安全通知';

/**
 * Two separate unread counts meet here. The inbox count and the security count each go to their
 * own row, while the tab bar gets the combined one: 3 inbox entries and 4 security notifications
 * show as 3, 4 and 7. Clearing the security count then leaves 3 on the tab.
 */
export function Profile() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const user = useAuthStore((s) => s.user);
  const msgUnread = useInboxUnread();
  const securityUnread = useNotificationUnread((s) => s.count);
  const badge = useMeBadge();
  // Nothing is returned to this screen; the security count shown below is read from the shared
  // store, so a change made there by other code redraws the row too.
  useUnreadPoll();
  // A ref rather than state: it changes at once and without a render, so a second click handled
  // before the next render still sees it set.
  const signingOut = useRef(false);
  const go = (path: string) => void navigate(path);

  const logout = () => {
    // Covers the whole time from the confirmation to the server's answer, so two quick clicks send
    // one logout request.
    if (signingOut.current) return;
    signingOut.current = true;
    void signOut(t('profile.logoutConfirm')).then((done) => {
      // Released on a cancelled confirmation too, otherwise the button would stay dead until the
      // screen is mounted again.
      signingOut.current = false;
      // done is false after a cancel, and the user stays here. A server error such as 500 still
      // counts as done. Replacing the entry keeps Back from returning to this screen after
      // sign-out.
      if (done) void navigate('/login', { replace: true });
    });
  };

  return (
    <div className="home">
      <div className="home__scroll me">
        <header className="me-head">
          <button type="button" className="me-head__account" onClick={() => go('/settings')}>
            <span className="me-head__avatar">
              <IconUser size={28} />
            </span>
            <span className="me-head__text">
              <span className="me-head__name">{accountDisplayName(user)}</span>
              <span className="me-head__sub">{t('profile.myAccount')} ›</span>
            </span>
          </button>
          <button type="button" className="me-head__about" aria-label={t('about.title')} onClick={() => go('/about')}>
            <IconQr size={22} />
          </button>
        </header>

        <nav className="me-card" aria-label={t('tab.me')}>
          <MeRow icon={IconDownload} title={t('profile.files')} onClick={() => go('/received-files')} />
          <MeRow icon={IconBell} title={t('profile.messages')} badge={msgUnread} onClick={() => go('/messages')} />
          <MeRow icon={IconShield} title={SECURITY_NOTICES_TITLE} badge={securityUnread} onClick={() => go('/notifications')} />
          <MeRow icon={IconHelp} title={t('profile.help')} onClick={() => go('/about')} />
          <MeRow icon={IconHeadset} title={t('profile.support')} onClick={() => go('/messages')} />
          <MeRow icon={IconSettings} title={t('profile.settings')} onClick={() => go('/settings')} />
        </nav>

        <DownloadOtherClients title={PROFILE_DOWNLOADS_TITLE} />

        <button type="button" className="me-cloud" onClick={() => go('/cloud')}>
          <span>{t('profile.cloud')}</span>
          <span className="me-cloud__soon">{t('profile.cloudSoon')}</span>
        </button>

        <button type="button" className="me-logout" onClick={logout}>
          {t('profile.logout')}
        </button>

        <p className="me-foot">
          {t('brand.name')} · {t('brand.beta')}
        </p>
      </div>
      <MainTabBar badgeMe={badge} />
    </div>
  );
}
