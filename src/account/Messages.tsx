// The screen of "/messages": the local message inbox. It only reads the
// store and calls its operations; every change comes back through the
// store's change event.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import {
  clearAll,
  deleteMessage,
  formatRelativeTime,
  INBOX_CHANGED_EVENT,
  kindLabel,
  loadMessages,
  markAllRead,
  markRead,
  type InboxMessage,
} from '../app/inbox';
import { useI18n } from '../app/i18n';
import { AccountHeader } from './AccountHeader';
import { kindColor, kindIcon } from './inboxKinds';
import '../devices/home.css';
import './accountPage.css';
import './messages.css';

/**
 * A tap marks the entry read only if it is unread, so tapping a read card causes no write and no
 * event. Delete is a sibling of the main button, not inside it: buttons may not nest, and its
 * click must not also mark the entry read.
 */
function MessageCard({ item }: { item: InboxMessage }) {
  const { locale } = useI18n();
  return (
    <li className={item.read ? 'msg-card' : 'msg-card msg-card--unread'}>
      <button type="button" className="msg-card__main" onClick={() => !item.read && markRead(item.id)}>
        <span className="msg-card__icon" aria-hidden="true">
          {kindIcon(item.kind)}
        </span>
        <span className="msg-card__body">
          <span className="msg-card__meta">
            <span className="msg-card__kind" style={{ color: kindColor(item.kind) }}>
              {kindLabel(item.kind)}
            </span>
            {!item.read && <span className="msg-card__dot" aria-hidden="true" />}
            <span className="msg-card__time">{formatRelativeTime(item.createdAt, locale)}</span>
          </span>
          <span className="msg-card__title">{item.title}</span>
          {item.body && <span className="msg-card__text">{item.body}</span>}
        </span>
      </button>
      <button type="button" className="msg-card__delete" onClick={() => deleteMessage(item.id)}>
        删除
      </button>
    </li>
  );
}

export function Messages() {
  const navigate = useNavigate();
  // loadMessages is passed, not called, so React runs it for the first render only instead of
  // reading the store on every one.
  const [items, setItems] = useState<InboxMessage[]>(loadMessages);

  useEffect(() => {
    const reload = () => setItems(loadMessages());
    // Reads once more because a change between the first render and this effect would have raised
    // its event before anyone listened.
    reload();
    window.addEventListener(INBOX_CHANGED_EVENT, reload);
    // Removal needs the very function that was added, hence the named reload.
    return () => window.removeEventListener(INBOX_CHANGED_EVENT, reload);
  }, []);

  // Counted from the list on each render rather than kept as state, so it cannot drift from the
  // cards. Three entries with one read give 2; at 0 both the pill and the read-all button
  // disappear.
  const unread = items.filter((m) => !m.read).length;
  // Nothing is set here after clearAll: the store's event runs reload, which empties the list.
  // With no entries the button is disabled, so the question is not asked for an empty inbox.
  const clear = () => {
    if (window.confirm('确认清空所有消息？')) clearAll();
  };

  return (
    <div className="home acct-page">
      <AccountHeader
        back="← 返回"
        onBack={() => void navigate(-1)}
        title={
          <>
            消息中心
            {unread > 0 && <span className="acct-count">{unread}</span>}
          </>
        }
        action={
          <button type="button" className="acct-head__side acct-head__action" disabled={items.length === 0} onClick={clear}>
            清空
          </button>
        }
      />

      <div className="home__scroll acct-page__scroll">
        {items.length === 0 && <p className="acct-empty">暂无消息</p>}
        {unread > 0 && (
          <button type="button" className="home-button home-button--block msg-read-all" onClick={markAllRead}>
            全部标为已读
          </button>
        )}
        <ul className="acct-list">
          {items.map((item) => (
            <MessageCard key={item.id} item={item} />
          ))}
        </ul>
      </div>
    </div>
  );
}
