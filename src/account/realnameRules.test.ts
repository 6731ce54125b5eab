import { expect, test } from 'vitest';
import { idCardInput, parseRealnameStatus, realnameRequest } from './realnameRules';

const ID = '11010519491231002';

test.each([
  ['a name of one character with blanks around it', ' 张 ', `${ID}X`, '姓名至少 2 个字'],
  ['a name of ideographic spaces around one character', '\u3000张\u3000', `${ID}X`, '姓名至少 2 个字'],
  ['a name of 41 characters', '张'.repeat(41), `${ID}X`, '姓名过长'],
  ['17 digits', '张三', ID, '身份证号格式错误（18 位）'],
  ['a letter other than X', '张三', `${ID}Y`, '身份证号格式错误（18 位）'],
  ['X not last', '张三', `X${ID}`, '身份证号格式错误（18 位）'],
  ['19 characters', '张三', `${ID}12`, '身份证号格式错误（18 位）'],
  ['full-width digits', '张三', `${ID.slice(0, 16)}１2`, '身份证号格式错误（18 位）'],
])('%s: "%s"', (_name, name, id, problem) => {
  expect(realnameRequest(name, id)).toEqual({ problem });
});

test.each([
  ['a name of exactly 40 characters', '张'.repeat(40), `${ID}1`, { realName: '张'.repeat(40), idCard: `${ID}1` }],
  ['a trailing lower-case x, sent as "X"; the name trimmed', '  张三 ', `${ID}x`, { realName: '张三', idCard: `${ID}X` }],
])('%s passes', (_name, name, id, body) => {
  expect(realnameRequest(name, id)).toEqual(body);
});

test('blanks typed or pasted into the number are taken out before the length cap', () => {
  expect(idCardInput('110105 1949\t1231\u3000002x')).toBe(`${ID}x`);
  expect(idCardInput(`${ID}X99`)).toBe(`${ID}X`);
});

test('a status reply is read at the boundary; a provider without "ready" counts as not ready', () => {
  expect(parseRealnameStatus({ status: 'verified', verifiedAt: '2027-01-01T00:00:00Z', provider: { mode: 'off' } })).toEqual({
    status: 'verified',
    verifiedAt: '2027-01-01T00:00:00Z',
    provider: { ready: false, mode: 'off' },
  });
  expect(parseRealnameStatus('nonsense')).toEqual({ status: '' });
});
