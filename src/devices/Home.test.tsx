// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { useAuthStore } from '../app/authStore';
import { installFakeAppShell } from '../test/fakeAppShell';
import { hang, installFetchStub, json, type RecordedCall } from '../test/fetchStub';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';
import { Home } from './Home';

vi.mock('../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../app/buildConfig')>()),
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
}));

const BASE = 'http://localhost:8080';
const OWN_FP = 'm-0123456789abcdef';
const phone = { id: 'dev-phone', deviceName: 'Android 设备', os: 'android', hwFingerprint: OWN_FP, onlineStatus: 'online', shortId: 'PH2345678' };
const win = { id: 'dev-win', deviceName: '办公室电脑', os: 'windows', hwFingerprint: 'w-1', onlineStatus: 'online', shortId: 'K7M3Q9X2A' };
const mac = { id: 'dev-mac', deviceName: 'MacBook Pro', os: 'darwin', hwFingerprint: 'm-2', onlineStatus: 'Online', shortId: 'P4D8HN62T' };

type Answer = Response | Promise<Response>;
let mem: MemoryStorage;
let calls: RecordedCall[];
let devices: unknown[];
let routes: Record<string, (call: RecordedCall) => Answer>;
let where = '';
let shell: ReturnType<typeof installFakeAppShell>;

/** A deferred reply: the test decides when (and with what) it arrives. */
function later() {
  let resolve!: (res: Response) => void;
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, resolve };
}

function Where() {
  const loc = useLocation();
  where = `${loc.pathname}${loc.search}`;
  return null;
}

/** A device page that only goes one step back, as the real one's back button does. */
function DevicePage() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      device page back
    </button>
  );
}

function openHome() {
  return render(
    <MemoryRouter initialEntries={['/home']}>
      <Where />
      <Routes>
        <Route path="/home" element={<Home />} />
        <Route path="/device/:deviceId" element={<DevicePage />} />
        <Route path="*" element={<p>elsewhere</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const paths = () => calls.map((c) => `${c.method} ${c.url.slice(BASE.length).split('?')[0]}`);
const group = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) }).closest('section') as HTMLElement;
const cardNames = (title: string) => [...group(title).querySelectorAll('.device-card__name')].map((n) => n.textContent);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  mem = installMemoryStorage();
  shell = installFakeAppShell();
  mem.setItem('local:hwFingerprint', OWN_FP);
  useAuthStore.setState({ accessToken: 'tok-1', user: null });
  devices = [phone, win, mac];
  routes = {};
  where = '';
  ({ calls } = installFetchStub((call) => {
    const path = call.url.slice(BASE.length).split('?')[0];
    const route = routes[`${call.method} ${path}`];
    if (route) return route(call);
    if (path === '/api/devices' && call.method === 'POST') return json(200, phone);
    if (path === '/api/devices') return json(200, { items: devices });
    if (path === '/api/notifications/unread-count') return json(200, { count: 3 });
    return json(404, { error: { message: 'not here' } });
  }));
});
afterEach(() => {
  cleanup();
  shell.uninstall();
  vi.unstubAllGlobals();
});

describe('opening', () => {
  test('registers, lists, and leaves this phone out of the groups; "Online" counts as offline', async () => {
    openHome();
    await settle();
    const registry = calls.filter((c) => c.url.startsWith(`${BASE}/api/devices`));
    expect(registry.map((c) => `${c.method} ${c.url.slice(BASE.length)}`)).toEqual(['POST /api/devices', 'GET /api/devices?page=1&pageSize=100']);
    expect(cardNames('在线设备')).toEqual(['办公室电脑']);
    expect(cardNames('离线设备')).toEqual(['MacBook Pro']);
    expect(within(group('离线设备')).getByText('macOS')).toBeTruthy();
    expect(screen.getByText('K7M-3Q9-X2A')).toBeTruthy();
    expect(screen.getByText('本机配对码')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  test('an account with only this phone: both empty cards, the sync button, and the phone as "本机" in the all-devices view', async () => {
    devices = [phone];
    openHome();
    await settle();
    expect(within(group('在线设备')).getByText('暂无在线设备')).toBeTruthy();
    expect(within(group('离线设备')).getByText('还没有可远控的电脑')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '同步状态' }));
    await settle();
    expect(paths().filter((p) => p === 'POST /api/devices')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '全部设备' }));
    expect(screen.getByRole('heading', { name: '手机/平板 1' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: /电脑/ })).toBeNull();
    expect(screen.getByText('本机')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('可控设备')).toBeTruthy();
  });

  test('back from a device page opened from the all-devices view lands on that view; its own back button returns to the main view', async () => {
    openHome();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '全部设备' }));
    fireEvent.click(screen.getByRole('button', { name: /^MacBook Pro/ }));
    expect(where).toBe('/device/dev-mac');
    fireEvent.click(screen.getByRole('button', { name: 'device page back' }));
    await settle();
    expect(screen.getByRole('heading', { name: /^电脑/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('可控设备')).toBeTruthy();
    expect(where).toBe('/home');
  });

  test('a failed sync empties the list and shows the error line; the empty-computer card waits; retry refreshes', async () => {
    routes['POST /api/devices'] = () => json(500, { error: { message: '数据库不可用' } }, 'Server Error');
    openHome();
    expect(screen.getByRole('status')).toBeTruthy();
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('数据库不可用');
    expect(within(group('在线设备')).getByText('暂无在线设备')).toBeTruthy();
    expect(within(group('离线设备')).queryByText('还没有可远控的电脑')).toBeNull();
    expect(screen.queryByText('本机配对码')).toBeNull();
    calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    // The registration fails again, so the heartbeat stands in (looking this phone up first).
    expect(paths()).toEqual(['POST /api/devices', 'GET /api/devices', 'POST /api/devices/dev-phone/heartbeat', 'GET /api/devices']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardNames('在线设备')).toEqual(['办公室电脑']);
    expect(screen.queryByText('本机配对码')).toBeNull();
  });
});

describe('loading and failure', () => {
  test('while the first list is on its way only the spinner shows, no group and no empty card', async () => {
    const list = later();
    routes['GET /api/devices'] = () => list.promise;
    openHome();
    await settle();
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.queryByText('暂无在线设备')).toBeNull();
    expect(screen.queryByRole('button', { name: /^在线设备/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^离线设备/ })).toBeNull();
    list.resolve(json(200, { items: devices }));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(cardNames('在线设备')).toEqual(['办公室电脑']);
  });

  test('the all-devices view opened before the first list arrives shows the spinner, not "暂无设备"', async () => {
    const list = later();
    routes['GET /api/devices'] = () => list.promise;
    openHome();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '全部设备' }));
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.queryByText('暂无设备')).toBeNull();
    list.resolve(json(200, { items: [] }));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('暂无设备')).toBeTruthy();
  });

  test.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 0, '网络连接失败，请检查网络后重试'],
    ['no answer in 12 s', hang, 12000, '服务器响应超时，请稍后重试'],
  ])('%s: the error line reads a sentence with its retry, which lists again', async (_name, fail, wait, sentence) => {
    routes['POST /api/devices'] = fail;
    openHome();
    await act(() => vi.advanceTimersByTimeAsync(wait));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(`${sentence}重试`);
    delete routes['POST /api/devices'];
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardNames('在线设备')).toEqual(['办公室电脑']);
  });
});

test('the icons are drawn at the sizes their places ask for, and the all-devices view goes back with "‹"', async () => {
  openHome();
  const size = (el: Element | null | undefined) => [el?.getAttribute('width'), el?.getAttribute('stroke-width')];
  expect(size(screen.getByRole('status').querySelector('svg'))).toEqual(['26', '1.7']);
  await settle();
  expect(size(screen.getByRole('button', { name: '全部设备' }).querySelector('svg'))).toEqual(['15', '1.8']);
  expect(group('在线设备').querySelector('.device-card__meta svg')?.getAttribute('width')).toBe('16');
  fireEvent.click(screen.getByRole('button', { name: '全部设备' }));
  expect(document.querySelector('.device-row__tile svg')?.getAttribute('width')).toBe('22');
  expect(screen.getByRole('button', { name: '返回' }).textContent?.trim()).toBe('‹');
});

describe('cards', () => {
  const tapCard = async (name: RegExp) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  };
  const expectWindowsSession = () => {
    expect(where).toBe('/session/pair-1?role=controller&remoteOs=windows&sameAccount=1&sessionId=s-1');
    expect(mem.getItem('rerezu-ri/lastRemoteOs')).toBe('windows');
  };

  test('a tap on an online computer opens its session; a tap on an offline one its device screen', async () => {
    openHome();
    await settle();
    routes['POST /api/pair-codes'] = () => json(200, { code: 'Q7W8E9R2T', expiresAt: '2027-01-01T06:10:00Z' });
    routes['POST /api/pair-codes/redeem'] = () => json(200, { roomId: 'pair-1', sessionId: 's-1', controlledDeviceId: 'dev-win', strangerWarning: false });
    await tapCard(/办公室电脑/);
    expectWindowsSession();
  });

  test('in a plain browser a tap on an online computer says the session needs the app and opens nothing on the server', async () => {
    shell.uninstall();
    openHome();
    await settle();
    calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: /办公室电脑/ }));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('远程控制需在 App 内运行');
    expect(paths().filter((p) => p.startsWith('POST /api/pair-codes'))).toEqual([]);
    expect(where).toBe('/home');
  });

  test('an offline card opens the device screen', async () => {
    openHome();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /MacBook Pro/ }));
    expect(where).toBe('/device/dev-mac');
  });

  test('a refused start shows the server text on the error line and stays; the card is disabled while it runs', async () => {
    openHome();
    await settle();
    const reply = later();
    routes['POST /api/pair-codes'] = () => reply.promise;
    const card = screen.getByRole('button', { name: /办公室电脑/ }) as HTMLButtonElement;
    fireEvent.click(card);
    await settle();
    expect(card.disabled).toBe(true);
    reply.resolve(json(403, { error: { message: '该设备未允许同账号控制' } }, 'Forbidden'));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('该设备未允许同账号控制');
    expect(card.disabled).toBe(false);
    expect(where).toBe('/home');
  });

  test.each([
    ['the all-devices view opens', () => fireEvent.click(screen.getByRole('button', { name: '全部设备' }))],
    ['the online group is collapsed', () => fireEvent.click(screen.getByRole('button', { name: /^在线设备/ }))],
    [
      'a re-list moves the device offline',
      async () => {
        devices = [phone, { ...win, onlineStatus: 'offline' }, mac];
        await act(async () => {
          window.dispatchEvent(new Event('focus'));
        });
        await settle();
        expect(cardNames('离线设备')).toContain('办公室电脑');
      },
    ],
  ])('a start goes on when its card leaves the screen (%s): the session opens', async (_name, leave) => {
    openHome();
    await settle();
    const reply = later();
    routes['POST /api/pair-codes'] = () => json(200, { code: 'Q7W8E9R2T' });
    routes['POST /api/pair-codes/redeem'] = () => reply.promise;
    await tapCard(/办公室电脑/);
    await leave();
    reply.resolve(json(200, { roomId: 'pair-1', sessionId: 's-1' }));
    await settle();
    expectWindowsSession();
  });

  test('a start whose card left the screen shows its failure on the error line; the card is no longer busy', async () => {
    openHome();
    await settle();
    const reply = later();
    routes['POST /api/pair-codes'] = () => reply.promise;
    await tapCard(/办公室电脑/);
    fireEvent.click(screen.getByRole('button', { name: /^在线设备/ }));
    reply.resolve(json(403, { error: { message: '该设备未允许同账号控制' } }, 'Forbidden'));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('该设备未允许同账号控制');
    fireEvent.click(screen.getByRole('button', { name: /^在线设备/ }));
    expect((screen.getByRole('button', { name: /办公室电脑/ }) as HTMLButtonElement).disabled).toBe(false);
    expect(where).toBe('/home');
  });

  test('a start whose reply arrives after Home closed opens nothing', async () => {
    openHome();
    await settle();
    const reply = later();
    routes['POST /api/pair-codes'] = () => json(200, { code: 'Q7W8E9R2T' });
    routes['POST /api/pair-codes/redeem'] = () => reply.promise;
    fireEvent.click(screen.getByRole('button', { name: /办公室电脑/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '远程协助' }));
    expect(where).toBe('/assist');
    reply.resolve(json(200, { roomId: 'pair-1', sessionId: 's-1' }));
    await settle();
    expect(where).toBe('/assist');
    expect(mem.getItem('rerezu-ri/lastRemoteOs')).toBeNull();
  });
});

describe('pair code of this phone', () => {
  test('generating, then the code with its validity, then "重新生成"', async () => {
    vi.setSystemTime(Date.parse('2027-01-01T06:00:00Z'));
    openHome();
    await settle();
    const reply = later();
    routes['POST /api/pair-codes'] = () => reply.promise;
    fireEvent.click(screen.getByRole('button', { name: '生成配对码' }));
    await settle();
    expect((screen.getByRole('button', { name: '生成中…' }) as HTMLButtonElement).disabled).toBe(true);
    reply.resolve(json(200, { code: 'Q7W8E9R2T', expiresAt: '2027-01-01T06:05:00Z' }));
    await settle();
    expect(JSON.parse(calls.find((c) => c.url.endsWith('/api/pair-codes'))?.body ?? '')).toEqual({ deviceId: 'dev-phone' });
    expect(screen.getByText('Q7W8E9R2T')).toBeTruthy();
    expect(screen.getByText('5 分钟内有效')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新生成' })).toBeTruthy();
  });
});

describe('liveness and badge', () => {
  test('the replies of a superseded token are dropped', async () => {
    openHome();
    await settle();
    const stale = later();
    routes['GET /api/devices'] = () => stale.promise;
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
    });
    await settle();
    act(() => useAuthStore.setState({ accessToken: 'tok-2' }));
    stale.resolve(json(200, { items: [phone] }));
    await settle();
    expect(cardNames('在线设备')).toEqual(['办公室电脑']);
  });

  test('the me badge adds the server\'s unread notifications (3) to the local inbox\'s unread entries', async () => {
    mem.setItem('mobile:messages', JSON.stringify([1, 2].map((i) => ({ id: `m${i}`, kind: 'file', title: '文件接收完成', createdAt: i, read: false }))));
    openHome();
    await settle();
    expect(document.querySelector('.tab-bar__badge')?.textContent).toBe('5');
  });

  test('the unread count is asked at once and every 30 s with the stored time; a new token asks at once', async () => {
    mem.setItem('notifications:lastViewedMs', '1767225600000');
    openHome();
    await settle();
    const unread = () => calls.filter((c) => c.url.includes('/unread-count'));
    expect(unread().map((c) => c.url)).toEqual([`${BASE}/api/notifications/unread-count?sinceMs=1767225600000`]);
    await act(() => vi.advanceTimersByTimeAsync(30000));
    expect(unread()).toHaveLength(2);
    act(() => useAuthStore.setState({ accessToken: 'tok-2' }));
    await settle();
    expect(unread()).toHaveLength(3);
  });
});
