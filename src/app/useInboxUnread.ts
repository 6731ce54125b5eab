// The local inbox's unread count, read afresh on every inbox change and
// whenever the app returns to the foreground.
import { useSyncExternalStore } from 'react';
import { INBOX_CHANGED_EVENT, unreadCount } from './inbox';

function subscribe(onChange: () => void): () => void {
  window.addEventListener(INBOX_CHANGED_EVENT, onChange);
  window.addEventListener('focus', onChange);
  return () => {
    window.removeEventListener(INBOX_CHANGED_EVENT, onChange);
    window.removeEventListener('focus', onChange);
  };
}

export function useInboxUnread(): number {
  return useSyncExternalStore(subscribe, unreadCount);
}
