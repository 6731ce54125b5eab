// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { useAuthStore } from '../../app/authStore';
import { installFakeAppShell, type NativeCall } from '../../test/fakeAppShell';
import { installFetchStub, json, type RecordedCall } from '../../test/fetchStub';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { DeviceDetail } from './DeviceDetail';

vi.mock('../../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/buildConfig')>()),
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
}));

const BASE = 'http://localhost:8080';
const OWN_FP = 'm-0123456789abcdef';
const PHONE = { id: 'dev-phone', deviceName: 'Pixel', os: 'android', hwFingerprint: OWN_FP, onlineStatus: 'online', shortId: 'PH2345678' };
const WIN = { id: 'dev-win', deviceName: '办公室电脑', os: 'windows', osVersion: 'Windows 11', appVersion: '3.4.1', onlineStatus: 'online', shortId: 'K7M3Q9X2A', allowSameAccountControl: true, processor: 'i7', totalMemory: '32 GB' };
const LAB = { id: 'dev-lab', deviceName: 'Lab', os: 'linux', onlineStatus: 'offline', shortId: 'L7NUX2345', macAddress: '3C-52-82-1A-9F-04', lastOnlineAt: 'not a time' };
const TABLET = { id: 'dev-tab', deviceName: '平板', os: 'ios', onlineStatus: 'offline' };

type Answer = Response | Promise<Response>;
let mem: MemoryStorage;
let calls: RecordedCall[];
let native: NativeCall[];
let routes: Record<string, (call: RecordedCall) => Answer>;
let uninstallShell = () => {};
let where = '';

function Where() {
  const loc = useLocation();
  where = `${loc.pathname}${loc.search}`;
  return null;
}

function later() {
  let resolve!: (res: Response) => void;
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, resolve };
}

function open(id: string, handed?: unknown) {
  return render(
    <MemoryRouter initialEntries={['/home', { pathname: `/device/${id}`, state: handed === undefined ? null : { device: handed } }]} initialIndex={1}>
      <Where />
      <Routes>
        <Route path="/device/:deviceId" element={<DeviceDetail />} />
        <Route path="*" element={<p>elsewhere</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null;
const sent = (method: string, path: string) => calls.filter((c) => c.method === method && c.url === `${BASE}${path}`);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.parse('2027-01-01T06:00:00Z'));
  mem = installMemoryStorage();
  mem.setItem('local:hwFingerprint', OWN_FP);
  useAuthStore.setState({ accessToken: 'tok', user: null });
  routes = {};
  where = '';
  const shell = installFakeAppShell();
  native = shell.calls;
  uninstallShell = shell.uninstall;
  ({ calls } = installFetchStub((call) => {
    const path = call.url.slice(BASE.length);
    const route = routes[`${call.method} ${path}`];
    if (route) return route(call);
    const info = /^\/api\/devices\/(.+)\/info$/.exec(path);
    const known = [PHONE, WIN, LAB, TABLET].find((d) => d.id === info?.[1]);
    if (known) return json(200, known);
    if (path.startsWith('/api/devices?')) return json(200, { items: [PHONE, WIN, LAB, TABLET] });
    return json(404, { error: { message: '接口不存在' } });
  }));
});
afterEach(() => {
  cleanup();
  uninstallShell();
  vi.unstubAllGlobals();
});

describe('loading', () => {
  test('details failing and the device missing from the list: "设备不存在或不属于当前账号" and "返回首页"', async () => {
    routes['GET /api/devices/dev-gone/info'] = () => json(500, { error: { message: 'boom' } });
    open('dev-gone');
    expect(screen.getByText('加载设备…')).toBeTruthy();
    await settle();
    expect(calls.map((c) => c.url.slice(BASE.length))).toEqual(['/api/devices/dev-gone/info', '/api/devices?page=1&pageSize=100']);
    expect(screen.getByText('设备不存在或不属于当前账号')).toBeTruthy();
    fireEvent.click(button('返回首页'));
    expect(where).toBe('/home');
  });

  test('details failing, the list failing too: the list\'s server text', async () => {
    routes['GET /api/devices/dev-win/info'] = () => json(404, null);
    routes['GET /api/devices?page=1&pageSize=100'] = () => json(503, { error: { message: '设备服务暂不可用' } });
    open('dev-win');
    await settle();
    expect(screen.getByText('设备服务暂不可用')).toBeTruthy();
  });

  test('details failing, the device found in the list', async () => {
    routes['GET /api/devices/dev-win/info'] = () => json(500, null);
    open('dev-win');
    await settle();
    expect(screen.getByRole('heading', { name: '办公室电脑' })).toBeTruthy();
  });

  test('a handed-over device of another id waits for the load; one of this id shows at once and is replaced', async () => {
    const reply = later();
    routes['GET /api/devices/dev-win/info'] = () => reply.promise;
    const { unmount } = open('dev-win', { ...LAB });
    expect(screen.getByText('加载设备…')).toBeTruthy();
    unmount();
    open('dev-win', { ...WIN, deviceName: '旧名字' });
    expect(screen.getByRole('heading', { name: '旧名字' })).toBeTruthy();
    reply.resolve(json(200, WIN));
    await settle();
    expect(screen.getByRole('heading', { name: '办公室电脑' })).toBeTruthy();
  });

  test('a details reply without id takes the route\'s id, so "进入桌面" starts the right device', async () => {
    const { id: _id, ...noId } = WIN;
    routes['GET /api/devices/dev-win/info'] = () => json(200, noId);
    routes['POST /api/pair-codes'] = () => json(200, { code: 'Q7W8E9R2T' });
    routes['POST /api/pair-codes/redeem'] = () => json(200, { roomId: 'pair-1', sessionId: 's-1', strangerWarning: false });
    open('dev-win');
    await settle();
    fireEvent.click(button('进入桌面'));
    await settle();
    expect(JSON.parse(sent('POST', '/api/pair-codes')[0].body ?? '')).toEqual({ deviceId: 'dev-win' });
    expect(where).toBe('/session/pair-1?role=controller&remoteOs=windows&sameAccount=1&sessionId=s-1');
    expect(mem.getItem('rerezu-ri/lastRemoteOs')).toBe('windows');
  });
});

test.each([
  ['this phone', PHONE, ['生成配对码（供电脑控制本机）', '生成 / 轮换'], ['进入桌面', '绑定 MAC', '远程开机'], false],
  ['an online computer', WIN, ['进入桌面', '绑定 MAC'], ['生成 / 轮换', '立即唤醒', '远程开机'], true],
  ['an online computer with a server MAC: nothing to wake', { ...WIN, macAddress: 'aabbccddeeff' }, ['进入桌面', '更新绑定', '解绑'], ['立即唤醒', '远程开机'], true],
  ['an offline computer with a server MAC', LAB, ['设备离线', '远程开机', '更新绑定', '立即唤醒', '解绑'], ['进入桌面', '绑定 MAC'], true],
  ['an offline tablet without a MAC', TABLET, ['设备离线'], ['远程开机', '绑定 MAC', '生成 / 轮换'], false],
  ['an offline tablet with a server MAC', { ...TABLET, macAddress: 'aabbccddeeff' }, ['设备离线', '远程开机'], ['绑定 MAC', '立即唤醒'], false],
])('sections of %s', async (_kind, device, shown, hidden, wolSection) => {
  routes[`GET /api/devices/${device.id}/info`] = () => json(200, device);
  open(device.id);
  await settle();
  for (const name of shown) expect(hasButton(name), name).toBe(true);
  for (const name of hidden) expect(hasButton(name), name).toBe(false);
  expect(screen.queryByRole('region', { name: '远程开机 (WOL)' }) !== null).toBe(wolSection);
  if (device === TABLET) expect(button('设备离线').disabled).toBe(true);
});

test('the information rows: OS with version, app version, "未知" for a time that does not parse, the permission', async () => {
  open('dev-win');
  await settle();
  const rows = [...document.querySelectorAll('.device-info__row')].map((r) => r.textContent);
  expect(rows).toEqual(['操作系统windows Windows 11', '应用版本v3.4.1', '最后在线未知', '同账号控制已允许', '处理器i7', '内存32 GB']);
});

describe('wake-on-LAN', () => {
  test('the fields are filled from the server MAC; a refused PATCH keeps the local binding and says so, until 2800 ms later', async () => {
    routes['PATCH /api/devices/dev-lab'] = () => json(503, { error: { message: '设备服务维护中' } });
    open('dev-lab');
    await settle();
    const mac = screen.getByLabelText('MAC') as HTMLInputElement;
    expect(mac.value).toBe('3C-52-82-1A-9F-04');
    fireEvent.change(mac, { target: { value: '  12:34:56:78:9a:bc ' } });
    fireEvent.click(button('更新绑定'));
    await settle();
    expect(JSON.parse(sent('PATCH', '/api/devices/dev-lab')[0].body ?? '')).toEqual({ macAddress: '12:34:56:78:9a:bc' });
    expect(screen.getByText('已绑定本地 MAC；云端同步失败（仍可本机唤醒）')).toBeTruthy();
    expect(JSON.parse(mem.getItem('ra-zozir/device-wol-bind-v1') ?? '{}')['dev-lab']).toMatchObject({ mac: '12:34:56:78:9a:bc' });
    await act(() => vi.advanceTimersByTimeAsync(2800));
    expect(screen.queryByText('已绑定本地 MAC；云端同步失败（仍可本机唤醒）')).toBeNull();

    fireEvent.click(button('立即唤醒'));
    await settle();
    expect(native).toEqual([{ command: 'wol_send', args: { args: { mac: '12:34:56:78:9a:bc', broadcastAddr: null, port: null } } }]);
    expect(screen.getByText('已发送魔术包，请等待电脑开机…')).toBeTruthy();
    expect(JSON.parse(mem.getItem('mobile:messages') ?? '[]')).toMatchObject([{ kind: 'wol', title: 'WOL 已发送', body: 'Lab' }]);
  });

  test('a wake right after a binding keeps its message past the binding\'s timer', async () => {
    routes['PATCH /api/devices/dev-lab'] = () => json(200, null);
    open('dev-lab');
    await settle();
    fireEvent.click(button('更新绑定'));
    await settle();
    expect(screen.getByText('已绑定 MAC（本地+云端），离线可远程开机')).toBeTruthy();
    fireEvent.click(button('远程开机'));
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(2800));
    expect(screen.getByText('已发送魔术包，请等待电脑开机…')).toBeTruthy();
  });

  test('a server MAC without a broadcast address wakes with the broadcast field; a native failure shows its text', async () => {
    open('dev-lab');
    await settle();
    fireEvent.change(screen.getByLabelText('广播地址'), { target: { value: '192.168.1.255' } });
    fireEvent.click(button('立即唤醒'));
    await settle();
    expect(native[0].args).toEqual({ args: { mac: '3C-52-82-1A-9F-04', broadcastAddr: '192.168.1.255', port: null } });
    uninstallShell();
    fireEvent.click(button('立即唤醒'));
    await settle();
    expect(screen.getByText(/not running in the app shell/)).toBeTruthy();
  });

  test('"解绑" hides the wake buttons, also across "刷新" with the same server MAC', async () => {
    open('dev-lab');
    await settle();
    fireEvent.click(button('解绑'));
    expect(screen.getByText('已解除绑定')).toBeTruthy();
    expect(hasButton('立即唤醒')).toBe(false);
    expect(hasButton('远程开机')).toBe(false);
    fireEvent.click(button('刷新'));
    await settle();
    expect(hasButton('立即唤醒')).toBe(false);
    expect(hasButton('绑定 MAC')).toBe(true);
  });
});

describe('codes of this phone', () => {
  test('the pair code with its validity, copied; the access code; a refusal shows the server text and nothing retries', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    routes['POST /api/pair-codes'] = () => json(200, { code: 'Q7W8E9R2T', expiresAt: '2027-01-01T06:10:00Z' });
    routes['POST /api/devices/dev-phone/rotate-access-code'] = () => json(429, { error: { message: '尝试过于频繁，请 30 秒后再试' } });
    open('dev-phone');
    await settle();
    expect(screen.getByText('尚未生成')).toBeTruthy();
    fireEvent.click(button('生成配对码（供电脑控制本机）'));
    await settle();
    expect(screen.getByText('Q7W8E9R2T')).toBeTruthy();
    expect(screen.getByText('配对码 · 10 分钟内有效')).toBeTruthy();
    expect(writeText).toHaveBeenCalledWith('Q7W8E9R2T');
    expect(screen.getByText('已复制到剪贴板')).toBeTruthy();
    // The access code's life is the one the server gives, not a fixed figure.
    expect(screen.queryByText(/5 分钟/)).toBeNull();
    fireEvent.click(button('生成 / 轮换'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('尝试过于频繁，请 30 秒后再试');
    await act(() => vi.advanceTimersByTimeAsync(60000));
    expect(sent('POST', '/api/devices/dev-phone/rotate-access-code')).toHaveLength(1);
    routes['POST /api/devices/dev-phone/rotate-access-code'] = () => json(200, { code: '482913', expiresAt: '2027-01-01T06:06:00Z' });
    fireEvent.click(button('生成 / 轮换'));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('482913')).toBeTruthy();
    expect(writeText).toHaveBeenLastCalledWith('482913');
    fireEvent.click(button('关闭'));
    expect(screen.queryByText('Q7W8E9R2T')).toBeNull();
  });

  test('a pair code the clipboard refused says so', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } });
    routes['POST /api/pair-codes'] = () => json(200, { code: 'Q7W8E9R2T', expiresAt: '2027-01-01T06:10:00Z' });
    open('dev-phone');
    await settle();
    fireEvent.click(button('生成配对码（供电脑控制本机）'));
    await settle();
    expect(screen.getByText('未能复制到剪贴板，请手动记下')).toBeTruthy();
    expect(screen.queryByText('已复制到剪贴板')).toBeNull();
  });
});

test('"进入桌面" in a plain browser says the session needs the app and asks the server for nothing', async () => {
  uninstallShell();
  open('dev-win');
  await settle();
  fireEvent.click(button('进入桌面'));
  await settle();
  expect(screen.getByRole('alert').textContent).toBe('远程控制需在 App 内运行');
  expect(sent('POST', '/api/pair-codes')).toEqual([]);
  expect(where).toBe('/device/dev-win');
});

test('"进入桌面" still opens the session when a reload turned the device offline meanwhile; after leaving it opens nothing', async () => {
  const redeem = later();
  routes['POST /api/pair-codes'] = () => json(200, { code: 'Q7W8E9R2T' });
  routes['POST /api/pair-codes/redeem'] = () => redeem.promise;
  open('dev-win');
  await settle();
  fireEvent.click(button('进入桌面'));
  await settle();
  expect(button('连接中…').disabled).toBe(true);
  routes['GET /api/devices/dev-win/info'] = () => json(200, { ...WIN, onlineStatus: 'offline' });
  fireEvent.click(button('刷新'));
  await settle();
  redeem.resolve(json(200, { roomId: 'pair-2', strangerWarning: false }));
  await settle();
  expect(where).toBe('/session/pair-2?role=controller&remoteOs=windows&sameAccount=1');

  const late = later();
  routes['POST /api/pair-codes/redeem'] = () => late.promise;
  routes['GET /api/devices/dev-win/info'] = () => json(200, WIN);
  cleanup();
  open('dev-win');
  await settle();
  fireEvent.click(button('进入桌面'));
  await settle();
  fireEvent.click(button('返回'));
  expect(where).toBe('/home');
  late.resolve(json(200, { roomId: 'pair-3' }));
  await settle();
  expect(where).toBe('/home');
});
