// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useAuthStore } from '../../app/authStore';
import { readRoomRecord } from '../../app/device/roomRecords';
import { fakeChatPlatform, PEER_KEY } from '../../test/fakeChatPlatform';
import { settle } from '../../test/mediaFakes';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { Chat } from './Chat';
import { useChatScreen } from './useChatScreen';

const fake = vi.hoisted(() => ({ current: null as ReturnType<typeof import('../../test/fakeChatPlatform').fakeChatPlatform> | null }));
vi.mock('./chatLink', async (importOriginal) => {
  const real = await importOriginal<typeof import('./chatLink')>();
  return {
    ...real,
    get APP_CHAT_PLATFORM() {
      return fake.current!.platform;
    },
  };
});

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
  fake.current = fakeChatPlatform();
  useAuthStore.setState({ accessToken: 'token-1' });
});
afterEach(cleanup);

const f = () => fake.current!;

function open(path: string) {
  return render(
    <MemoryRouter initialEntries={['/home', path]} initialIndex={1}>
      <Routes>
        <Route path="/chat/:roomId" element={<Chat />} />
        <Route path="/login" element={<p>login page</p>} />
        <Route path="/home" element={<p>home page</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/** Runs the room's computer side: "joined", its key, the answer and an open channel. */
async function connect(index = 0) {
  await act(settle);
  const sig = f().signals[index];
  const peer = f().peers[index];
  await act(async () => {
    sig.options.onStatus?.('joined-ack');
    sig.deliver({ kind: 'joined' });
    sig.deliver({ kind: 'pubkey', payload: { hex: PEER_KEY } });
    await settle();
    peer.options.onChannelOpen?.();
  });
  return { sig, peer };
}

const input = () => screen.getByPlaceholderText('输入消息(E2E 加密)');
const sendButton = () => screen.getByRole('button', { name: '发送' });

test('an encoded room id shows decoded; with a computer the states move to done and open, lines go both ways, and nothing is stored', async () => {
  open('/chat/r%2F1%20x');
  expect(screen.getByText('r/1 x')).toBeTruthy();
  expect(screen.getByText('等待握手与 DataChannel 打开;首次连接需对端在同一 room。')).toBeTruthy();
  expect(f().platform.kexGenerate).toHaveBeenCalledWith('r/1 x');
  expect(sendButton().hasAttribute('disabled')).toBe(true);

  const { peer } = await connect();
  expect(screen.getByText('sig: joined-ack')).toBeTruthy();
  expect(screen.getByText('kex: done')).toBeTruthy();
  expect(screen.getByText('ch: open')).toBeTruthy();
  expect(screen.getByText('DataChannel 已打开')).toBeTruthy();

  fireEvent.change(input(), { target: { value: '  你好  ' } });
  await act(async () => {
    fireEvent.keyDown(input(), { key: 'Enter' });
    await settle();
  });
  expect(peer.written).toEqual(['你好']);
  expect(screen.getByText('你好')).toBeTruthy();
  expect((input() as HTMLInputElement).value).toBe('');

  await act(async () => {
    peer.receive('CHAT', JSON.stringify({ text: '<img src=x onerror=alert(1)>', ts: 3 }));
    await settle();
  });
  expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  expect(document.querySelector('img')).toBeNull();
  expect(mem.data.size).toBe(0);
});

test('a room the server refuses as ended says so with a way back, and the room is remembered as ended', async () => {
  open('/chat/room-9');
  await act(settle);
  const sig = f().signals[0];
  act(() => {
    sig.options.onRefused?.('ended');
    sig.options.onStatus?.('closed');
  });
  expect(screen.getByRole('alert').textContent).toContain('该会话已结束，请返回后重新发起连接');
  expect(screen.getByText('sig: closed')).toBeTruthy();
  expect(readRoomRecord('room-9')?.ended).toBe(true);
  fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: '返回' }));
  expect(screen.getByText('home page')).toBeTruthy();
});

test('a room of another account is refused without marking it ended', async () => {
  open('/chat/room-8');
  await act(settle);
  act(() => f().signals[0].options.onRefused?.('not-yours'));
  expect(screen.getByRole('alert').textContent).toContain('该会话不属于当前账号');
  expect(readRoomRecord('room-8')).toBeNull();
});

test('sending: not ready gives the error line; a long line is cut with the toast; a refused write keeps the text', async () => {
  open('/chat/room-1');
  fireEvent.change(input(), { target: { value: 'early' } });
  fireEvent.keyDown(input(), { key: 'Enter' });
  expect(screen.getByRole('alert').textContent).toBe('未就绪:等握手 + DataChannel 都 open 后再发');
  expect(f().platform.encryptChat).not.toHaveBeenCalled();

  const { peer } = await connect();
  fireEvent.change(input(), { target: { value: 'a'.repeat(9000) } });
  await act(async () => {
    fireEvent.click(sendButton());
    await settle();
  });
  expect(peer.written).toEqual(['a'.repeat(8192)]);
  expect(screen.getByRole('status').textContent).toBe('消息过长，已截断至 8KB');

  peer.takesWrites = false;
  fireEvent.change(input(), { target: { value: 'lost' } });
  await act(async () => {
    fireEvent.click(sendButton());
    await settle();
  });
  expect(screen.getByRole('alert').textContent).toBe('发送失败: 通道未就绪');
  expect((input() as HTMLInputElement).value).toBe('lost');
  expect(screen.queryByText('lost', { selector: '.chat-bubble__text' })).toBeNull();
});

test('a new access token tears the link down and exchanges keys again with a new key pair; the lines stay', async () => {
  open('/chat/room-1');
  const first = await connect(0);
  await act(async () => {
    first.peer.receive('CHAT', JSON.stringify({ text: 'before', ts: 1 }));
    await settle();
  });
  act(() => useAuthStore.setState({ accessToken: 'token-2' }));
  expect([first.sig.closed, first.peer.closed]).toEqual([true, true]);
  expect(screen.getByText('kex: idle')).toBeTruthy();

  const second = await connect(1);
  expect(f().platform.kexGenerate).toHaveBeenCalledTimes(2);
  expect(second.sig.options.token).toBe('token-2');
  expect(second.sig.sent).toEqual([{ kind: 'pubkey', payload: { hex: 'local-2' } }]);
  expect(f().platform.kexDerive).toHaveBeenLastCalledWith('native-2', PEER_KEY);
  expect(screen.getByText('before')).toBeTruthy();
  expect(screen.getAllByText('DataChannel 已打开')).toHaveLength(2);
});

test('without a token the route is replaced by "/login" and nothing starts', () => {
  useAuthStore.setState({ accessToken: null });
  open('/chat/room-1');
  expect(screen.getByText('login page')).toBeTruthy();
  expect(f().platform.kexGenerate).not.toHaveBeenCalled();
});

test('an empty room id shows "缺少 room id" and starts nothing; leaving during the key pair builds no client', async () => {
  const wrapper = ({ children }: { children: ReactNode }) => <MemoryRouter>{children}</MemoryRouter>;
  const empty = renderHook(() => useChatScreen(''), { wrapper });
  expect(empty.result.current.err).toBe('缺少 room id');
  expect(f().platform.kexGenerate).not.toHaveBeenCalled();

  f().platform.answerKeysAtOnce = false;
  const leaving = open('/chat/room-1');
  leaving.unmount();
  await act(async () => {
    f().keyRequests[0].answer.resolve({ sessionId: 'n', localPubkeyHex: 'l' });
    await settle();
  });
  expect(f().signals).toEqual([]);
});
