import { beforeEach, expect, test } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';
import { NOTIFICATIONS_LAST_VIEWED_KEY, parseUnreadCount, unreadCountPath } from './unreadPoll';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});

test.each([
  [null, '0'],
  ['1767225600000', '1767225600000'],
  [' 42 ', '42'],
  ['', '0'],
  ['12.5', '0'],
  ['-1', '0'],
  ['1&x=2', '0'],
  ['abc', '0'],
])('stored %j asks with sinceMs=%s', (stored, since) => {
  if (stored !== null) mem.setItem(NOTIFICATIONS_LAST_VIEWED_KEY, stored);
  expect(unreadCountPath()).toBe(`/api/notifications/unread-count?sinceMs=${since}`);
});

test.each([
  [{ count: 3 }, 3],
  [{ count: 0 }, 0],
  [{ count: '3' }, null],
  [{}, null],
  [null, null],
])('reply %j gives %s', (reply, count) => {
  expect(parseUnreadCount(reply)).toBe(count);
});
