import { expect, test } from 'vitest';
import { safeBaseName } from './fileName';

test.each([
  ['../../x', 'x'],
  ['..\\..\\windows\\evil.dll', 'evil.dll'],
  ['/etc/passwd', 'passwd'],
  ['report\u0000.pdf', 'report.pdf'],
  ['a\nb.txt', 'ab.txt'],
  ['  photo 1.jpg ', 'photo 1.jpg'],
  ['报告.docx', '报告.docx'],
  ['a..b.txt', 'a..b.txt'],
])('the received name %j is used as %j', (name, expected) => {
  expect(safeBaseName(name)).toBe(expected);
});

test.each(['', '..', 'dir/', '\u0001\u0002', '...'])('the received name %j becomes a generated name', (name) => {
  expect(safeBaseName(name)).toMatch(/^received_\d+$/);
});
