// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MemoryRouter } from 'react-router-dom';
import { useAuthStore } from '../app/authStore';
import { stubConfirm } from '../test/confirmStub';
import { installFetchStub, json, type RecordedCall } from '../test/fetchStub';
import { installMemoryStorage } from '../test/memoryStorage';
import { Realname } from './Realname';

vi.mock('../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../app/buildConfig')>()),
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
}));

const BASE = 'http://localhost:8080';
const UNVERIFIED = { status: 'unverified', provider: { ready: true, mode: 'live' } };
const VERIFIED = { status: 'verified', verifiedAt: '2027-01-01T06:00:00Z', provider: { ready: true, mode: 'live' } };

let calls: RecordedCall[];
let statusReplies: (() => Response)[];
let verifyReply: () => Response;

async function openScreen() {
  render(
    <MemoryRouter>
      <Realname />
    </MemoryRouter>,
  );
  await act(async () => {});
}

const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const submit = async () => {
  fireEvent.click(screen.getByRole('button', { name: '提交认证' }));
  await act(async () => {});
};
const posts = () => calls.filter((c) => c.method === 'POST');

beforeEach(() => {
  installMemoryStorage();
  useAuthStore.getState().setSession('tok-1', { id: 'u-1', realnameStatus: 'unverified' });
  statusReplies = [() => json(200, UNVERIFIED)];
  verifyReply = () => json(200, { status: 'verified' });
  ({ calls } = installFetchStub((call) => {
    if (call.url === `${BASE}/api/realname/verify`) return verifyReply();
    return (statusReplies.shift() ?? (() => json(500, null)))();
  }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

test('an invalid number is refused before any confirmation or request', async () => {
  const confirm = stubConfirm(true);
  await openScreen();
  fill('真实姓名', '张三');
  fill('身份证号', '1101051949123100');
  await submit();
  expect(screen.getByRole('alert').textContent).toBe('身份证号格式错误（18 位）');
  expect(confirm).not.toHaveBeenCalled();
  expect(posts()).toEqual([]);
});

test('cancelling the confirmation sends nothing', async () => {
  const confirm = stubConfirm(false);
  await openScreen();
  fill('真实姓名', '张三');
  fill('身份证号', '11010519491231002x');
  await submit();
  expect(confirm).toHaveBeenCalledWith('确认提交实名认证？身份证号将加密存储。');
  expect(posts()).toEqual([]);
});

test('success whose status reload fails: "实名认证成功" with the form still below; the number went trimmed and upper-cased', async () => {
  stubConfirm(true);
  statusReplies.push(() => json(503, { error: { message: '状态服务维护中' } }));
  await openScreen();
  fill('真实姓名', ' 张三 ');
  fill('身份证号', '110105 19491231 002x');
  expect((screen.getByLabelText('身份证号') as HTMLInputElement).value).toBe('11010519491231002x');
  await submit();
  expect(JSON.parse(posts()[0].body ?? '')).toEqual({ realName: '张三', idCard: '11010519491231002X' });
  expect(screen.getByRole('status').textContent).toBe('实名认证成功');
  expect(screen.getByRole('button', { name: '提交认证' })).toBeTruthy();
});

test('success with a status reload turns the screen to the verified view', async () => {
  stubConfirm(true);
  statusReplies.push(() => json(200, VERIFIED));
  await openScreen();
  fill('真实姓名', '张三');
  fill('身份证号', '11010519491231002X');
  await submit();
  expect(screen.getByText('已完成实名认证')).toBeTruthy();
  expect(screen.getByText(/^认证时间：/)).toBeTruthy();
  expect(screen.queryByLabelText('身份证号')).toBeNull();
});

test.each([
  ['a refusal', () => json(200, { status: 'rejected' }), '实名认证未通过，请核对信息后重试'],
  ['a server error', () => json(400, { error: { message: '身份证号格式错误（18 位）' } }), '身份证号格式错误（18 位）'],
])('%s keeps the typed text for correction', async (_name, reply, text) => {
  stubConfirm(true);
  verifyReply = reply;
  await openScreen();
  fill('真实姓名', '张三');
  fill('身份证号', '11010519491231002X');
  await submit();
  expect(screen.getByRole('alert').textContent).toBe(text);
  expect((screen.getByLabelText('真实姓名') as HTMLInputElement).value).toBe('张三');
  expect((screen.getByRole('button', { name: '提交认证' }) as HTMLButtonElement).disabled).toBe(false);
});

test('a user record marked verified sees the verified view even when the status request fails', async () => {
  useAuthStore.getState().setSession('tok-1', { id: 'u-1', realnameStatus: 'verified' });
  statusReplies = [() => json(503, { error: { message: '状态服务维护中' } })];
  await openScreen();
  expect(screen.getByText('已完成实名认证')).toBeTruthy();
  expect(screen.getByRole('alert').textContent).toBe('状态服务维护中');
});

test.each([
  [{ status: 'unverified', provider: { ready: false, mode: 'disabled' } }, '实名服务当前未配置（mode=disabled），本环境无法实际验证'],
  [{ status: 'unverified', provider: { mode: 'sandbox' } }, '实名服务当前未配置（mode=sandbox），本环境无法实际验证'],
  [{ status: 'unverified', provider: { ready: true, mode: 'live' } }, null],
  [{ status: 'unverified' }, null],
])('the status %j shows the provider note %j', async (reply, note) => {
  statusReplies = [() => json(200, reply)];
  await openScreen();
  expect(document.querySelector('.rn-form__provider')?.textContent ?? null).toBe(note);
});
