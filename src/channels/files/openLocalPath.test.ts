import { expect, test } from 'vitest';
import { parentFolder } from './openLocalPath';

test.each([
  ['/download/RemoteZQ-Inbox/a.txt', '/download/RemoteZQ-Inbox'],
  ['/download/RemoteZQ-Inbox/sub/', '/download/RemoteZQ-Inbox'],
  ['/a.txt', '/'],
  ['a.txt', 'a.txt'],
])('the folder of %s is %s', (path, folder) => {
  expect(parentFolder(path)).toBe(folder);
});
