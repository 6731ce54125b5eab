import { expect, test } from 'vitest';
import { normalizeRemoteOs, resolveRemoteOs } from './remoteOs';

test.each([
  ['darwin', 'macos'],
  ['DARWIN', 'macos'],
  ['Darwin 23.1', 'macos'],
  ['macOS 14', 'macos'],
  ['Windows 11', 'windows'],
  ['WIN32', 'windows'],
  ['android', 'linux'],
  ['', 'linux'],
  [null, 'linux'],
])('normalizeRemoteOs(%j) is %s', (os, expected) => {
  expect(normalizeRemoteOs(os)).toBe(expected);
});

test.each([
  ['the query wins over storage', 'windows', 'darwin', 'windows'],
  ['storage when the query has none', null, 'Windows 10', 'windows'],
  ['storage when the query is empty', '', 'Ubuntu', 'linux'],
  ['macOS when neither has one', null, null, 'macos'],
  ['macOS when both are empty', '', '', 'macos'],
])('%s', (_case, query, stored, expected) => {
  expect(resolveRemoteOs(query, stored)).toBe(expected);
});
