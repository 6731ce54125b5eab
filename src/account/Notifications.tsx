// The screen of "/notifications": the account's security events as the
// account server keeps them. Reached only by its route.
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useI18n } from '../app/i18n';
import { serverTimeText } from '../app/i18n/localTime';
import { setNotificationUnread } from '../app/tabBar/meBadge';
import { AccountHeader } from './AccountHeader';
import { useScreenLife } from './useScreenLife';
import { detailText, loadFailureText, loadNotifications, typeLabel, type NotificationItem } from './notificationList';
import '../devices/home.css';
import '../devices/forms.css';
import './accountPage.css';
import './notifications.css';

/**
 * The tone from typeLabel ends up as the pill's class suffix: 'session.killed_by_controlled' gives
 * 'danger', so the class is note-card__pill--danger. An empty label falls back to a dash. Only an
 * undefined detail drops its line, whereas an empty sessionId drops its own as well.
 */
function NotificationRow({ item }: { item: NotificationItem }) {
  const { locale } = useI18n();
  const { label, tone } = typeLabel(item.eventType);
  return (
    <li className="note-card">
      <div className="note-card__head">
        <span className={`note-card__pill note-card__pill--${tone}`}>{label || '—'}</span>
        <span className="note-card__time">{serverTimeText(item.eventAt, locale)}</span>
      </div>
      {item.detail !== undefined && <p className="note-card__detail">{detailText(item.detail)}</p>}
      {item.sessionId && <p className="note-card__session">session: {item.sessionId}</p>}
    </li>
  );
}

export function Notifications() {
  const navigate = useNavigate();
  // null means that no answer has come yet and shows the loading text; an empty array shows the
  // "nothing here" text, so the two must stay distinct.
  const [items, setItems] = useState<NotificationItem[] | null>(null);
  const [err, setErr] = useState<string | null>(null);
  const life = useScreenLife();

  const load = useCallback(() => {
    // Taken once as the request starts, so both callbacks test the mount that asked, whatever
    // life.current holds when the answer comes.
    const mount = life.current;
    loadNotifications().then(
      (list) => {
        // Seen now: nothing is newer than this load, so the badge's share of it is gone.
        setNotificationUnread(0);
        // Only this update depends on the mount; the badge count is shared state and is cleared
        // even after the user has left.
        if (mount.live) setItems(list);
      },
      (e: unknown) => {
        if (!mount.live) return;
        setErr(loadFailureText(e));
        // Ends the loading text after a failed first load, and empties an older list after a
        // failed refresh.
        setItems([]);
      },
    );
  }, [life]);

  // load returns nothing, so it can be the effect itself; an async version would hand React a
  // promise where a cleanup function belongs.
  useEffect(load, [load]);

  return (
    <div className="home acct-page">
      <AccountHeader
        back="← 返回"
        onBack={() => void navigate('/home')}
        title="通知中心"
        action={
          <button type="button" className="acct-head__side acct-head__action" onClick={load}>
            刷新
          </button>
        }
      />

      <div className="home__scroll acct-page__scroll">
        <p className="note-intro">账号相关安全事件：会话开始/结束、紧急断开等。审计保留 180 天。</p>
        {err && (
          <p className="dev-note dev-note--error note-error" role="alert">
            {err}
          </p>
        )}
        {items === null ? (
          <p className="acct-empty">加载中…</p>
        ) : items.length === 0 ? (
          <p className="acct-empty">暂无通知</p>
        ) : (
          <ul className="acct-list">
            {items.map((item) => (
              <NotificationRow key={item.id} item={item} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
