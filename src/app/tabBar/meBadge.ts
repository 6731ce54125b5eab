// The me tab's one badge, the same on every tab: the local inbox's unread
// entries plus the account's unread notifications. The notification count is
// the last one the server gave (polled while a tab screen is open) and drops
// to 0 once the notification list has loaded.
import { create } from 'zustand';
import { useInboxUnread } from '../useInboxUnread';

interface NotificationUnreadState {
  count: number;
}

export const useNotificationUnread = create<NotificationUnreadState>(() => ({ count: 0 }));

export function setNotificationUnread(count: number): void {
  useNotificationUnread.setState({ count: Math.max(0, Math.floor(count)) });
}

export function useMeBadge(): number {
  return useInboxUnread() + useNotificationUnread((s) => s.count);
}
