// Keeps the account's unread-notification count of the me badge fresh while
// a tab screen is open, afresh for each token; signed out it counts nothing.
import { useEffect } from 'react';
import { useAuthStore } from '../app/authStore';
import { setNotificationUnread } from '../app/tabBar/meBadge';
import { startUnreadPoll } from './unreadPoll';

export function useUnreadPoll(): void {
  const token = useAuthStore((s) => s.accessToken);
  useEffect(() => {
    if (!token) {
      setNotificationUnread(0);
      return undefined;
    }
    return startUnreadPoll(setNotificationUnread);
  }, [token]);
}
