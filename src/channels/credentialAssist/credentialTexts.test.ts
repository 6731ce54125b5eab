import { expect, test } from 'vitest';
import { codeLabel } from './credentialTexts';

test.each([
  ['ok', '成功'],
  ['logon_failed', '系统拒绝登录'],
  ['user_reject', '对方已拒绝'],
  ['vault_full', 'vault_full'],
  ['toString', 'toString'],
  ['', '未知'],
  [null, '未知'],
])('codeLabel(%o) is %s', (code, text) => {
  expect(codeLabel(code)).toBe(text);
});
