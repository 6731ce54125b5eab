import { beforeEach, expect, test, vi } from 'vitest';
import { installMemoryStorage, throwingStorage, type MemoryStorage } from '../test/memoryStorage';
import { appendChatHistory, loadChatHistory } from './chatHistory';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});

const key = 'mobile:chat-history:room 1';

test('only valid entries are read, in stored order', () => {
  mem.setItem(
    key,
    JSON.stringify([
      { from: 'me', text: 'hi', ts: 1 },
      { from: 'bot', text: 'x', ts: 2 },
      { from: 'peer', text: 5, ts: 3 },
      { from: 'peer', text: 'yo', ts: '4' },
      null,
      { from: 'peer', text: 'ok', ts: 5 },
    ]),
  );
  expect(loadChatHistory('room 1')).toEqual([
    { from: 'me', text: 'hi', ts: 1 },
    { from: 'peer', text: 'ok', ts: 5 },
  ]);
});

test.each([
  ['not JSON', '{oops'],
  ['not a list', '{"from":"me"}'],
])('a stored value that is %s reads as empty', (_case, raw) => {
  mem.setItem(key, raw);
  expect(loadChatHistory('room 1')).toEqual([]);
});

test('an empty room id has no history and stores nothing', () => {
  expect(loadChatHistory('')).toEqual([]);
  appendChatHistory('', { from: 'me', text: 'a', ts: 1 });
  expect(mem.data.size).toBe(0);
});

test('appending keeps the last 100 and drops invalid entries on the way', () => {
  const stored = Array.from({ length: 100 }, (_, i) => ({ from: 'peer', text: `m${i}`, ts: i }));
  mem.setItem(key, JSON.stringify([{ junk: true }, ...stored]));
  const list = appendChatHistory('room 1', { from: 'me', text: 'new', ts: 100 });
  expect(list).toHaveLength(101);
  const kept = loadChatHistory('room 1');
  expect(kept).toHaveLength(100);
  expect(kept[0].text).toBe('m1');
  expect(kept[99]).toEqual({ from: 'me', text: 'new', ts: 100 });
});

test('a storage that refuses everything gives an empty history and no failure', () => {
  vi.stubGlobal('localStorage', throwingStorage);
  expect(loadChatHistory('room 1')).toEqual([]);
  expect(appendChatHistory('room 1', { from: 'me', text: 'a', ts: 1 })).toEqual([{ from: 'me', text: 'a', ts: 1 }]);
});
