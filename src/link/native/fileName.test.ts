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
  ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
  ['\u2066report\u2069\u200E.pdf\u200F', 'report.pdf'],
  ['zero\u200Bwidth\uFEFF.txt', 'zerowidth.txt'],
  [`${'a'.repeat(300)}.pdf`, `${'a'.repeat(251)}.pdf`],
  [`${'中'.repeat(100)}.docx`, `${'中'.repeat(83)}.docx`],
  [`${'b'.repeat(300)}`, 'b'.repeat(255)],
  [`x.${'c'.repeat(300)}`, `x.${'c'.repeat(253)}`],
])('the received name %j is used as %j', (name, expected) => {
  expect(safeBaseName(name)).toBe(expected);
});

test.each(['', '..', 'dir/', '\u0001\u0002', '...', '\u202E\u200B'])('the received name %j becomes a generated name', (name) => {
  expect(safeBaseName(name)).toMatch(/^received_\d+$/);
});
