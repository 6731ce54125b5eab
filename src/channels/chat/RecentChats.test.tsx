// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useAuthStore } from '../../app/authStore';
import { markRoomEnded, rememberOwnDeviceRoom } from '../../app/device/roomRecords';
import type { ChatMessage } from '../../link/sessionDeps';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { installFetchStub, json } from '../../test/fetchStub';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { RecentChats } from './RecentChats';

/**
 * Made anew before each test, so rooms stored by one test are not in the storage the next one
 * reads.
 */
let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});
// Unmounting comes first, which also takes the list's focus listener off the window; then stubs
// such as the confirm dialog are undone, so no later test inherits an answer.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Writes a conversation straight under its storage key, without the app's own saving code, so a
 * test can also plant records that code would not produce. The room id goes into the key as it is,
 * unencoded.
 */
const store = (room: string, messages: ChatMessage[]) => mem.setItem(`mobile:chat-history:${room}`, JSON.stringify(messages));

/**
 * Stands in for every other screen: it prints the path the list navigated to, still
 * percent-encoded, so a test can check the target without rendering the real screen.
 */
function Where() {
  const location = useLocation();
  return <p>at {location.pathname}</p>;
}

/**
 * Rooms have to be stored before this call when a test expects them at once, because the list
 * reads storage as it mounts.
 */
function open() {
  return render(
    <MemoryRouter initialEntries={['/recent-chats']}>
      <Routes>
        <Route path="/recent-chats" element={<RecentChats />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Uses the query form, which returns an empty array instead of throwing, so a test can assert that
 * no card is left.
 */
const cards = () => screen.queryAllByRole('listitem');

test('rooms newest first, with who spoke last, the text cut at 40 characters, the age and the count', () => {
  // All ages are counted back from this one reading, so they stay consistent with each other.
  const now = Date.now();
  // The last of the 100 messages, m99, is stamped now - 3 h - 100 + 99, that is 3 hours and 1 ms
  // ago: just past the boundary, so the age reads as 3 hours and not 2.
  store('old room', Array.from({ length: 100 }, (_, i) => ({ from: 'peer' as const, text: `m${i}`, ts: now - 3 * 3600_000 - 100 + i })));
  // 41 characters is one more than the preview keeps, so 40 remain and the ellipsis appears.
  store('new room', [{ from: 'me', text: 'x'.repeat(41), ts: now - 30_000 }]);
  // Its sender is neither "me" nor "peer", hence the cast. It carries the newest time of the
  // three, so it would head the list if it were accepted; the expected order shows that it is left
  // out entirely.
  store('junk room', [{ from: 'sys', text: 'x', ts: now } as unknown as ChatMessage]);
  open();
  expect(cards().map((c) => c.querySelector('.recent-room__id')?.textContent)).toEqual(['new room', 'old room']);
  const [fresh, old] = cards();
  expect(within(fresh).getByText(`我: ${'x'.repeat(40)}…`)).toBeTruthy();
  expect(within(fresh).getByText('刚刚')).toBeTruthy();
  expect(within(fresh).getByText('1 条')).toBeTruthy();
  expect(within(old).getByText('对方: m99')).toBeTruthy();
  expect(within(old).getByText('3 小时前')).toBeTruthy();
  expect(within(old).getByText('100 条')).toBeTruthy();
});

// The id holds a slash and a space, which must travel as %2F and %20. A bare slash would split the
// id into two path segments, and the route would no longer carry it as one parameter. No record is
// kept for this room, so "远程控制" goes to the room itself.
test.each([
  ['远程控制', 'at /session/a%2Fb%20c'],
  ['仅聊天', 'at /chat/a%2Fb%20c'],
])('"%s" opens the room with its id encoded', (button, where) => {
  store('a/b c', [{ from: 'me', text: 'hi', ts: 1 }]);
  open();
  fireEvent.click(screen.getByRole('button', { name: button }));
  expect(screen.getByText(where)).toBeTruthy();
});

describe('a room this phone remembers', () => {
  beforeEach(() => {
    installFakeAppShell();
  });

  // The room is also marked as ended, which shows that an ended room still offers remote control
  // when its device is known.
  test('of an own device: "远程控制" starts a new session on that device instead of the old room', async () => {
    useAuthStore.setState({ accessToken: 'tok', user: null });
    // The pairing-code request gets a code and any other request gets a new room, so both steps of
    // the start succeed.
    const { calls } = installFetchStub((call) =>
      call.url.endsWith('/api/pair-codes') ? json(200, { code: 'C0DE12345' }) : json(200, { roomId: 'fresh-room', sessionId: 's-2', strangerWarning: false }),
    );
    store('old-room', [{ from: 'me', text: 'hi', ts: 1 }]);
    rememberOwnDeviceRoom('old-room', 'dev-pc', 'windows');
    markRoomEnded('old-room');
    open();
    fireEvent.click(screen.getByRole('button', { name: '远程控制' }));
    // The start runs through two requests before it navigates, so the new path has to be awaited.
    expect(await screen.findByText('at /session/fresh-room')).toBeTruthy();
    // Comparing the whole list proves both the number and the order of the requests: first a code
    // is asked for with the device id, then that same code is handed in.
    expect(calls.map((c) => JSON.parse(c.body ?? 'null'))).toEqual([{ deviceId: 'dev-pc' }, { code: 'C0DE12345' }]);
  });

  test('a failed start shows why on the card and leaves the button usable', async () => {
    useAuthStore.setState({ accessToken: 'tok', user: null });
    // Refuses the very first request. The message inside the error body is what the card is
    // expected to show, word for word.
    installFetchStub(() => json(403, { error: { message: '该设备未允许同账号控制' } }));
    store('old-room', [{ from: 'me', text: 'hi', ts: 1 }]);
    rememberOwnDeviceRoom('old-room', 'dev-pc', undefined);
    open();
    fireEvent.click(screen.getByRole('button', { name: '远程控制' }));
    expect((await screen.findByRole('alert')).textContent).toBe('该设备未允许同账号控制');
    // The alert and the button's release belong to the same failure handling, so once the alert is
    // found the button can be checked without another wait.
    expect(screen.getByRole('button', { name: '远程控制' }).hasAttribute('disabled')).toBe(false);
  });

  test('an ended room says it is over and its "仅聊天" joins nothing; another room is unchanged', () => {
    // The times 2 and 1 fix the order of the cards, which the destructuring below relies on: the
    // ended room comes first.
    store('ended-room', [{ from: 'me', text: 'hi', ts: 2 }]);
    store('live-room', [{ from: 'me', text: 'hi', ts: 1 }]);
    markRoomEnded('ended-room');
    open();
    const [ended, live] = cards();
    expect(within(ended).getByText('该会话已结束，无法再加入聊天')).toBeTruthy();
    expect(within(ended).getByRole('button', { name: '仅聊天' }).hasAttribute('disabled')).toBe(true);
    expect(within(live).queryByText('该会话已结束，无法再加入聊天')).toBeNull();
    // Being ended is kept per room, so the neighbouring card still navigates to its chat.
    fireEvent.click(within(live).getByRole('button', { name: '仅聊天' }));
    expect(screen.getByText('at /chat/live-room')).toBeTruthy();
  });
});

// Storage is checked along with the cards, because a card could vanish from the screen while its
// history stayed behind.
test('"清除" asks first: cancelled keeps the room, confirmed removes its card at once', () => {
  store('room-1', [{ from: 'me', text: 'hi', ts: 1 }]);
  const confirm = vi.fn(() => false);
  vi.stubGlobal('confirm', confirm);
  open();
  const clear = screen.getByRole('button', { name: '清除' });
  expect(clear.getAttribute('title')).toBe('清空此房间历史');
  fireEvent.click(clear);
  expect(confirm).toHaveBeenCalledWith('确认清空房间 room-1 的聊天历史？');
  expect(cards()).toHaveLength(1);
  expect(mem.getItem('mobile:chat-history:room-1')).not.toBeNull();

  // The same mock now answers yes, and the same button can be clicked again because cancelling
  // left its card mounted.
  confirm.mockReturnValue(true);
  fireEvent.click(clear);
  expect(cards()).toHaveLength(0);
  expect(mem.getItem('mobile:chat-history:room-1')).toBeNull();
  expect(screen.getByText('暂无聊天记录')).toBeTruthy();
  expect(screen.getByText('进入会话后聊天内容会自动保存到本地')).toBeTruthy();
});

// Writing to storage does not update the open list by itself, so each new card proves that the
// action just before it caused a fresh read.
test('the list is read again on "刷新" and whenever the window gains focus, until the screen closes', () => {
  const { unmount } = open();
  expect(cards()).toHaveLength(0);
  store('room-1', [{ from: 'peer', text: 'a', ts: 1 }]);
  fireEvent.click(screen.getByRole('button', { name: '刷新' }));
  expect(cards()).toHaveLength(1);
  store('room-2', [{ from: 'peer', text: 'b', ts: 2 }]);
  // A raw event is not wrapped by the testing library as fireEvent is, so act is needed to flush
  // the state update before the cards are counted.
  act(() => void window.dispatchEvent(new Event('focus')));
  expect(cards()).toHaveLength(2);
  // The spy has to be in place before unmounting, since the listener is removed by the effect's
  // cleanup during that call.
  const remove = vi.spyOn(window, 'removeEventListener');
  unmount();
  expect(remove).toHaveBeenCalledWith('focus', expect.any(Function));
});
