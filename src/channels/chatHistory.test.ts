import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ChatMessage } from '../link/sessionDeps';
import { installMemoryStorage, throwingStorage, type MemoryStorage } from '../test/memoryStorage';
import { appendChatHistory, CHAT_HISTORY_MAX_ROOM_CHARS, clearChatHistory, listChatRooms, loadChatHistory } from './chatHistory';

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

describe('bounds', () => {
  const peer = (text: string, ts: number): ChatMessage => ({ from: 'peer', text, ts });
  const storedChars = () => [...mem.data].reduce((n, [k, v]) => n + k.length + v.length, 0);

  test('one stored message keeps at most 8192 bytes of its text, cut between characters', () => {
    appendChatHistory('room 1', peer('中'.repeat(3000), 1));
    appendChatHistory('room 1', peer('x'.repeat(52 * 1024), 2));
    const [wide, long] = loadChatHistory('room 1');
    expect(wide.text).toBe('中'.repeat(2730));
    expect(long.text).toBe('x'.repeat(8192));
  });

  test('120 messages of 52 KiB from the computer: the room stays within its budget and the newest are kept', () => {
    for (let i = 0; i < 120; i++) appendChatHistory('room 1', peer(`${i}:`.padEnd(52 * 1024, 'x'), i));
    const kept = loadChatHistory('room 1');
    expect(mem.getItem(key)!.length).toBeLessThanOrEqual(CHAT_HISTORY_MAX_ROOM_CHARS);
    expect(kept.at(-1)?.ts).toBe(119);
    expect(kept.map((m) => m.ts)).toEqual(kept.map((_, i) => 120 - kept.length + i));
  });

  test('when storage is full the oldest messages go, then the stalest other rooms, never the newest message', () => {
    mem = installMemoryStorage(40_000);
    mem.setItem('rerezu-ri/touchMode', 'direct');
    appendChatHistory('old room', peer('o'.repeat(8000), 5));
    appendChatHistory('older room', peer('p'.repeat(8000), 1));
    for (let i = 0; i < 6; i++) appendChatHistory('room 1', peer(`${i}`.padEnd(7000, 'y'), 10 + i));
    // Room 1 kept what fits beside the two other rooms: its newest, oldest dropped first.
    expect(loadChatHistory('room 1').map((m) => m.ts)).toEqual([13, 14, 15]);
    expect(loadChatHistory('older room')).toHaveLength(1);

    // A room whose one new message finds no room at all frees the stalest other room first.
    appendChatHistory('new room', peer('n'.repeat(8000), 20));
    expect(loadChatHistory('new room').map((m) => m.ts)).toEqual([20]);
    expect(loadChatHistory('older room')).toEqual([]);
    expect(loadChatHistory('old room')).toHaveLength(1);
    expect(mem.getItem('rerezu-ri/touchMode')).toBe('direct');
    expect(storedChars()).toBeLessThanOrEqual(40_000);
  });
});

describe('rooms', () => {
  const store = (room: string, value: unknown) => mem.setItem(`mobile:chat-history:${room}`, JSON.stringify(value));

  test('listChatRooms gives the rooms by their last time, newest first, and leaves out empty, invalid and nameless ones', () => {
    store('ten', [{ from: 'me', text: 'a', ts: 10 }]);
    store('thirty', [
      { from: 'peer', text: 'b', ts: 5 },
      { from: 'peer', text: 'c', ts: 30 },
    ]);
    store('twenty', [{ from: 'me', text: 'd', ts: 20 }, { from: 'sys', text: 'later junk', ts: 99 }]);
    store('empty', []);
    store('junk only', [{ from: 'sys', text: 'x', ts: 1 }]);
    mem.setItem('mobile:chat-history:broken', '{oops');
    store('', [{ from: 'me', text: 'no room', ts: 50 }]);
    store('a/b c', [{ from: 'me', text: 'slash', ts: 1 }]);
    mem.setItem('rerezu-ri/touchMode', 'direct');

    expect(listChatRooms()).toEqual([
      { roomId: 'thirty', count: 2, lastTs: 30, last: { from: 'peer', text: 'c', ts: 30 } },
      { roomId: 'twenty', count: 1, lastTs: 20, last: { from: 'me', text: 'd', ts: 20 } },
      { roomId: 'ten', count: 1, lastTs: 10, last: { from: 'me', text: 'a', ts: 10 } },
      { roomId: 'a/b c', count: 1, lastTs: 1, last: { from: 'me', text: 'slash', ts: 1 } },
    ]);
  });

  test('a storage that fails lists nothing; clearing removes only that room, and an empty id removes nothing', () => {
    store('one', [{ from: 'me', text: 'a', ts: 1 }]);
    store('two', [{ from: 'me', text: 'b', ts: 2 }]);
    clearChatHistory('');
    clearChatHistory('one');
    expect(listChatRooms().map((r) => r.roomId)).toEqual(['two']);

    vi.stubGlobal('localStorage', throwingStorage);
    expect(listChatRooms()).toEqual([]);
    expect(() => clearChatHistory('two')).not.toThrow();
  });
});
