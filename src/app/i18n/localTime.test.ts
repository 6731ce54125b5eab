import { describe, expect, test } from 'vitest';
import { localDate, localDateTime, readTime } from './localTime';

// 2027-01-01 16:52:55 in the test's time zone, whatever that is.
const AT = new Date(2027, 0, 1, 16, 52, 55).getTime();

// Whatever the platform's own language (a US-English default gives "1/1/2027, 4:52:55 PM").
describe('dates in the app\'s language', () => {
  test.each([
    ['zh', '2027/01/01 16:52:55', '2027/01/01'],
    ['en', '01/01/2027, 16:52:55', '01/01/2027'],
    ['ja', '2027/01/01 16:52:55', '2027/01/01'],
  ] as const)('%s: %s', (locale, dateTime, date) => {
    expect(localDateTime(AT, locale)).toBe(dateTime);
    expect(localDate(AT, locale)).toBe(date);
  });
});

test.each([
  ['ISO text', '2027-01-01T08:52:55.000Z', Date.parse('2027-01-01T08:52:55.000Z')],
  ['milliseconds', 1798793575000, 1798793575000],
  ['empty text', '', null],
  ['no time', null, null],
  ['text that is no time', 'yesterday', null],
  ['NaN', Number.NaN, null],
] as const)('readTime of %s', (_name, at, ms) => {
  expect(readTime(at)).toBe(ms);
});
