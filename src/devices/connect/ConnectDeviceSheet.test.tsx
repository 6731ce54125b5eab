// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { useAuthStore } from '../../app/authStore';
import { installFetchStub, json } from '../../test/fetchStub';
import { installMemoryStorage } from '../../test/memoryStorage';
import { registryStub } from '../../test/registryStub';
import { HomeConnectSheet } from './HomeConnectSheet';

vi.mock('../../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/buildConfig')>()),
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
}));

const WIN = { id: 'dev-win', deviceName: '办公室电脑', os: 'windows', shortId: 'K7M3Q9X2A', onlineStatus: 'online' };
let where = '';
let history: string[] = [];
let log: string[];
let hold: Promise<void> | null = null;

function Host() {
  const navigate = useNavigate();
  const loc = useLocation();
  where = `${loc.pathname}${loc.search}`;
  return (
    <>
      <button type="button" onClick={() => void navigate('/home?assist=1')}>
        reopen
      </button>
      <HomeConnectSheet nav={(to) => void navigate(to)} />
    </>
  );
}

function openHome(entry = '/home?assist=1') {
  history = [];
  return render(
    <MemoryRouter initialEntries={['/start', entry]} initialIndex={1}>
      <Routes>
        <Route path="/home" element={<Host />} />
        <Route path="*" element={<Elsewhere />} />
      </Routes>
    </MemoryRouter>,
  );
}

function Elsewhere() {
  const loc = useLocation();
  where = `${loc.pathname}${loc.search}`;
  history.push(where);
  return <p>elsewhere</p>;
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const field = () => screen.getByLabelText('配对码或设备号') as HTMLInputElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  installMemoryStorage();
  useAuthStore.setState({ accessToken: 'tok', user: null });
  const stub = registryStub([WIN]);
  log = stub.log;
  hold = null;
  installFetchStub(async (call) => {
    if (hold) await hold;
    if (!call.url.endsWith('/redeem') || JSON.parse(call.body ?? '{}').code !== 'ZZZZZZZZZ') return stub.handler(call);
    log.push(`${call.method} /api/pair-codes/redeem ${call.body}`);
    return json(429, { error: { message: '尝试过于频繁，请 60 秒后再试' } });
  });
});
afterEach(() => cleanup());

test('"?assist=1" opens the sheet and leaves the address; the backdrop and the close button close it', () => {
  openHome();
  expect(screen.getByRole('dialog', { name: '连接设备' })).toBeTruthy();
  expect(where).toBe('/home');
  fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[0]);
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('Home without the query shows no sheet', () => {
  openHome('/home');
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('Enter with five characters asks for a code, sends nothing; the button stays disabled', () => {
  openHome();
  fireEvent.change(field(), { target: { value: 'k7m3q' } });
  expect(field().value).toBe('K7M3Q');
  expect((screen.getByRole('button', { name: '连接' }) as HTMLButtonElement).disabled).toBe(true);
  fireEvent.keyDown(field(), { key: 'Enter' });
  expect(screen.getByRole('alert').textContent).toBe('请输入 9 位配对码或设备号');
  expect(log).toEqual([]);
});

test('a refusal in "配对码" mode shows the server text once, nothing retries, and closing and reopening keeps the field, mode and error', async () => {
  openHome();
  fireEvent.click(screen.getByRole('button', { name: '配对码' }));
  fireEvent.change(field(), { target: { value: 'zzz-zzz-zzz' } });
  fireEvent.keyDown(field(), { key: 'Enter' });
  await settle();
  expect(screen.getByRole('alert').textContent).toBe('尝试过于频繁，请 60 秒后再试');
  await act(() => vi.advanceTimersByTimeAsync(120000));
  expect(log).toEqual(['POST /api/pair-codes/redeem {"code":"ZZZZZZZZZ"}']);
  fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[1]);
  expect(screen.queryByRole('dialog')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'reopen' }));
  expect(where).toBe('/home');
  expect(field().value).toBe('ZZZ-ZZZ-ZZZ');
  expect(screen.getByRole('button', { name: '配对码', pressed: true })).toBeTruthy();
  expect(screen.getByRole('alert').textContent).toBe('尝试过于频繁，请 60 秒后再试');
});

test('a connect still opens its session when the sheet was closed while it ran', async () => {
  openHome();
  let release!: () => void;
  hold = new Promise((r) => (release = r));
  fireEvent.change(field(), { target: { value: 'K7M-3Q9-X2A' } });
  fireEvent.click(screen.getByRole('button', { name: '连接' }));
  await settle();
  expect(field().disabled).toBe(true);
  expect(screen.getByRole('button', { name: '连接中…' })).toBeTruthy();
  fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[0]);
  expect(screen.queryByRole('dialog')).toBeNull();
  hold = null;
  release();
  await settle();
  expect(history.at(-1)).toBe('/session/room-dev-win?role=controller&remoteOs=windows&sessionId=s-dev-win&sameAccount=1');
});
