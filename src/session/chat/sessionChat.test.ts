import { beforeEach, expect, test, vi } from 'vitest';
import { loadChatHistory, saveChatHistory } from '../../channels/chatHistory';
import { arrayBufferToB64 } from '../../link/base64';
import type { ChatMessage, ChState, KexState } from '../../link/sessionDeps';
import { deferred } from '../../test/mediaFakes';
import { installMemoryStorage } from '../../test/memoryStorage';
import { sendSessionChat, type SessionChatDeps } from './sessionChat';

const ROOM = 'room 1';

/** A screen with a ready link whose native side "seals" a line as its own UTF-8 text. */
function screenFixture(opts: { chState?: ChState; kexState?: KexState; list?: ChatMessage[] } = {}) {
  const screen = { chatMessages: opts.list ?? [], chatInput: 'typed', toasts: [] as string[] };
  const written: string[] = [];
  const writer = { send: vi.fn((bytes: Uint8Array) => (written.push(new TextDecoder().decode(bytes)), true)) };
  const encrypt = vi.fn(async (_sessionId: string, text: string) => arrayBufferToB64(new TextEncoder().encode(text)));
  let peer: typeof writer | null = writer;
  const deps: SessionChatDeps = {
    state: () => ({ chState: opts.chState ?? 'open', kexState: opts.kexState ?? 'done' }),
    room: () => ROOM,
    sessionId: () => 'native-1',
    peer: () => peer,
    setChatMessages: (update) => {
      screen.chatMessages = update(screen.chatMessages);
    },
    setChatInput: (text) => {
      screen.chatInput = text;
    },
    showToast: (text) => screen.toasts.push(text),
    encrypt,
  };
  return { screen, deps, written, writer, encrypt, setPeer: (p: typeof writer | null) => (peer = p) };
}

beforeEach(() => {
  installMemoryStorage();
});

const CUT = '消息过长，已截断至 8KB';

test.each([
  ['9000 ASCII letters', 'a'.repeat(9000), 'a'.repeat(8192), [CUT]],
  ['Chinese, whole characters within 8192 bytes', '中'.repeat(3000), '中'.repeat(2730), [CUT]],
  ['8189 letters and an emoji: no lone surrogate', 'a'.repeat(8189) + '😀', 'a'.repeat(8189), [CUT]],
  ['blanks around a word', '  你好 \n', '你好', []],
])('%s', async (_case, typed, sent, toasts) => {
  const { screen, deps, written, encrypt } = screenFixture();
  await sendSessionChat(typed, deps);
  expect(encrypt).toHaveBeenCalledWith('native-1', sent, expect.any(Number));
  expect(written).toEqual([sent]);
  expect(screen.toasts).toEqual(toasts);
  expect(screen.chatMessages.map((m) => [m.from, m.text])).toEqual([['me', sent]]);
  expect(loadChatHistory(ROOM)).toEqual(screen.chatMessages);
  expect(screen.chatInput).toBe('');
});

test.each([
  ['blanks only', '  \t ', {}],
  ['"ctrl" closed', 'hi', { chState: 'closed' as const }],
  ['key exchange not done', 'hi', { kexState: 'sent' as const }],
])('%s: nothing is sent and nothing shows', async (_case, typed, opts) => {
  const { screen, deps, encrypt } = screenFixture(opts);
  await sendSessionChat(typed, deps);
  expect(encrypt).not.toHaveBeenCalled();
  expect(screen).toMatchObject({ chatMessages: [], chatInput: 'typed', toasts: [] });
});

test.each([
  ['no peer', (f: ReturnType<typeof screenFixture>) => f.setPeer(null), '发送失败: 通道未就绪'],
  ['a write "ctrl" refuses', (f: ReturnType<typeof screenFixture>) => f.writer.send.mockReturnValue(false), '发送失败: 通道未就绪'],
  ['a refused encryption', (f: ReturnType<typeof screenFixture>) => f.encrypt.mockRejectedValue(new Error('kex: no keys')), '发送失败: kex: no keys'],
])('%s: the line is not sent, listed or stored and the typed text stays', async (_case, fault, toast) => {
  const f = screenFixture();
  fault(f);
  await sendSessionChat('hi', f.deps);
  expect(f.screen).toMatchObject({ chatMessages: [], chatInput: 'typed', toasts: [toast] });
  expect(loadChatHistory(ROOM)).toEqual([]);
});

test('with 100 lines from the history the list keeps the newest 50 after a send, the store 100', async () => {
  const stored = Array.from({ length: 100 }, (_, i): ChatMessage => ({ from: 'peer', text: `m${i}`, ts: i + 1 }));
  saveChatHistory(ROOM, stored);
  const { screen, deps } = screenFixture({ list: loadChatHistory(ROOM) });
  expect(screen.chatMessages).toHaveLength(100);
  await sendSessionChat('new', deps);
  expect(screen.chatMessages).toHaveLength(50);
  expect(screen.chatMessages[0].text).toBe('m51');
  expect(screen.chatMessages[49]).toMatchObject({ from: 'me', text: 'new' });
  const kept = loadChatHistory(ROOM);
  expect(kept).toHaveLength(100);
  expect([kept[0].text, kept[99].text]).toEqual(['m1', 'new']);
});

test('a line received while the encryption runs is kept, and the record goes to the peer current after it', async () => {
  const f = screenFixture();
  const sealed = deferred<string>();
  f.encrypt.mockReturnValue(sealed.promise);
  const sending = sendSessionChat('mine', f.deps);
  f.deps.setChatMessages((prev) => [...prev, { from: 'peer', text: 'theirs', ts: 5 }]);
  const rebuilt = { send: vi.fn(() => true) };
  f.setPeer(rebuilt);
  sealed.resolve(arrayBufferToB64(new TextEncoder().encode('mine')));
  await sending;
  expect(f.writer.send).not.toHaveBeenCalled();
  expect(new TextDecoder().decode((rebuilt.send.mock.calls[0] as unknown as [Uint8Array])[0])).toBe('mine');
  expect(f.screen.chatMessages.map((m) => m.text)).toEqual(['theirs', 'mine']);
});
