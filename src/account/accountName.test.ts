/*
 * Pins, as plain function calls without rendering, which account field becomes the shown name and
 * how a count turns into badge text.
 */
import { expect, test } from 'vitest';
import { accountDisplayName, countBadgeText } from './accountName';

// Rows follow the order of preference; the empty display name proves that an empty string counts
// as unset.
test.each([
  ['every field: the display name', { displayName: '演示用户', username: 'demo', phone: '13800000001', email: 'd@x.test' }, '演示用户'],
  ['an empty display name: the user name', { displayName: '', username: 'demo', phone: '13800000001' }, 'demo'],
  ['only an 11-digit phone: masked', { phone: '13800000001' }, '138····0001'],
  ['a phone of another length: unchanged', { phone: '+8613800000001' }, '+8613800000001'],
  ['a phone with a letter: unchanged', { phone: '1380000000a' }, '1380000000a'],
  ['only an e-mail', { email: 'd@x.test' }, 'd@x.test'],
  ['a refreshed record with id and status only', { id: 'u-1', realnameStatus: 'verified' }, '—'],
  ['no user record', null, '—'],
])('%s', (_name, user, shown) => {
  expect(accountDisplayName(user)).toBe(shown);
});

// 99 and 100 sit on either side of the cap; null means no badge at all.
test.each([
  [undefined, null],
  [0, null],
  [-1, null],
  [1, '1'],
  [12, '12'],
  [99, '99'],
  [100, '99+'],
])('the row badge of %j is %j', (count, text) => {
  expect(countBadgeText(count)).toBe(text);
});
