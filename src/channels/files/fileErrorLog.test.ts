/*
 * Exercises the failure log against an in-memory storage: pushes go through the real module, and
 * reads come back through its parser, so the limits and the filtering are checked together. The
 * phase labels and the stored inbox mode are checked for odd values too.
 */
import { beforeEach, expect, test } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { clearFileErrorLog, FILE_ERROR_LOG_KEY, fileErrorPhaseLabel, loadFileErrorLog, pushFileError } from './fileErrorLog';
import { FILE_INBOX_PREF_KEY, loadFileInboxMode } from './inboxFolders';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

test('entries are cut to 500 and 200 characters, newest first, and the 41st pushes the oldest out', () => {
  pushFileError('receive', 'x'.repeat(600), 'n'.repeat(250));
  expect(loadFileErrorLog()[0]).toMatchObject({ phase: 'receive', message: 'x'.repeat(500), fileName: 'n'.repeat(200) });
  // Forty more pushes make 41 entries, so the long "receive" entry falls off the end and "e1"
  // becomes the oldest kept.
  for (let i = 1; i <= 40; i++) pushFileError('resume', `e${i}`);
  const log = loadFileErrorLog();
  expect(log).toHaveLength(40);
  expect(log[0].message).toBe('e40');
  expect(log.at(-1)?.message).toBe('e1');
  clearFileErrorLog();
  expect(storage.getItem(FILE_ERROR_LOG_KEY)).toBeNull();
});

test('a stored log that is no list reads empty; entries without a numeric ts or a text message are dropped', () => {
  storage.setItem(FILE_ERROR_LOG_KEY, '{"ts":1}');
  expect(loadFileErrorLog()).toEqual([]);
  // Of the four elements only the third passes: the others have a text ts, a numeric message and
  // no object at all.
  storage.setItem(FILE_ERROR_LOG_KEY, JSON.stringify([{ ts: '1', message: 'a' }, { ts: 2, message: 3 }, { ts: 3, phase: 'send', message: 'ok' }, null]));
  expect(loadFileErrorLog()).toEqual([{ ts: 3, phase: 'send', message: 'ok' }]);
});

// "toString" is a name that plain objects inherit, so it shows that only the table's own keys
// count as phases.
test.each([
  ['send', '发送'],
  ['receive', '接收'],
  ['resume', '续传'],
  ['open', '打开'],
  ['toString', '其他'],
])('the phase %s reads %s', (phase, label) => {
  expect(fileErrorPhaseLabel(phase)).toBe(label);
});

test.each([
  ['appdata', 'appdata'],
  ['AppData', 'download'],
  [null, 'download'],
])('an inbox mode stored as %s counts as %s', (stored, mode) => {
  if (stored !== null) storage.setItem(FILE_INBOX_PREF_KEY, stored);
  expect(loadFileInboxMode()).toBe(mode);
});
