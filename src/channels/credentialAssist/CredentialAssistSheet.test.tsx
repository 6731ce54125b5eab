// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { emptyCredentialAssistUi, type CredentialAssistUi, type CredentialFields } from './credentialAssistFlow';
import { CredentialAssistSheet, type CredentialAssistSheetProps } from './CredentialAssistSheet';

afterEach(cleanup);

const ACCEPTED: CredentialAssistUi = { ...emptyCredentialAssistUi(), phase: 'accepted', requestId: 'cred-1', lastMessage: '被控已允许', remote: { dllInstalled: false } };

function sheet(overrides: Partial<CredentialAssistSheetProps> = {}) {
  const props: CredentialAssistSheetProps = {
    open: true,
    sameAccount: true,
    ready: true,
    state: ACCEPTED,
    busy: false,
    onClose: vi.fn(),
    onRequest: vi.fn(),
    onSubmitRzq1: vi.fn<(fields: CredentialFields) => void>(),
    onProbeSubmit: vi.fn(),
    onReset: vi.fn(),
    ...overrides,
  };
  const view = render(<CredentialAssistSheet {...props} />);
  return { props, rerender: (next: Partial<CredentialAssistSheetProps>) => view.rerender(<CredentialAssistSheet {...props} {...next} />) };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

test('submit: disabled for a blank user name, enabled for a password of blanks, which goes as typed; the password field empties', () => {
  const { props } = sheet();
  expect(button('提交登录包（RZQ1）').disabled).toBe(true);
  type('用户名', '   ');
  type('密码（不落盘）', '  ');
  expect(button('提交登录包（RZQ1）').disabled).toBe(true);
  type('用户名', ' admin ');
  expect(button('提交登录包（RZQ1）').disabled).toBe(false);
  type('域（可选）', ' CORP ');
  expect(field('密码（不落盘）').type).toBe('password');
  expect(field('密码（不落盘）').autocomplete).toBe('new-password');
  fireEvent.click(button('提交登录包（RZQ1）'));
  expect(props.onSubmitRzq1).toHaveBeenCalledWith({ username: 'admin', password: '  ', domain: 'CORP' });
  expect(field('密码（不落盘）').value).toBe('');
  expect(field('用户名').value).toBe(' admin ');
});

test('the fields outlive a close; reset empties all three', () => {
  const { props, rerender } = sheet();
  type('用户名', 'admin');
  type('密码（不落盘）', 'pw');
  rerender({ open: false });
  expect(screen.queryByRole('dialog')).toBeNull();
  rerender({ open: true });
  expect([field('用户名').value, field('密码（不落盘）').value]).toEqual(['admin', 'pw']);
  fireEvent.click(button('重置'));
  expect(props.onReset).toHaveBeenCalledTimes(1);
  expect([field('用户名').value, field('密码（不落盘）').value, field('域（可选）').value]).toEqual(['', '', '']);
});

test.each([
  ['idle', { state: emptyCredentialAssistUi() }, { request: true, probe: false, tag: '未发起', fields: false, reset: false }],
  ['requesting', { state: { ...emptyCredentialAssistUi(), phase: 'requesting' as const, requestId: 'r' }, busy: true }, { request: false, probe: false, tag: '等待确认', fields: false, reset: true }],
  ['accepted', {}, { request: true, probe: true, tag: '已允许', fields: true, reset: true }],
  ['accepted but busy', { busy: true }, { request: false, probe: false, tag: '已允许', fields: true, reset: true }],
  ['accepted, link not ready', { ready: false }, { request: false, probe: false, tag: '已允许', fields: true, reset: true }],
  ['another account', { sameAccount: false }, { request: false, probe: false, tag: '已允许', fields: false, reset: true }],
])('%s: which controls are offered', (_name, overrides: Partial<CredentialAssistSheetProps>, want) => {
  sheet(overrides);
  const request = screen.getAllByRole('button').find((b) => /请求登录协助|等待电脑确认…/.test(b.textContent ?? '')) as HTMLButtonElement;
  expect(!request.disabled).toBe(want.request);
  expect(!button('写入测试 vault').disabled).toBe(want.probe);
  expect(screen.getByTestId('cred-phase').textContent).toBe(want.tag);
  expect(screen.queryByLabelText('用户名') !== null).toBe(want.fields);
  expect(screen.queryByRole('button', { name: '重置' }) !== null).toBe(want.reset);
  expect(screen.queryByText('非同账号会话不可使用。请用键鼠协助对方手动登录。') !== null).toBe(overrides.sameAccount === false);
});

test('the answer line and the DLL tag; the computer\'s text stays text', () => {
  const { rerender } = sheet();
  expect(screen.getByTestId('cred-outcome').textContent).toBe('未知 · 被控已允许');
  expect(screen.getByText('DLL 未装')).toBeTruthy();
  rerender({ state: { ...ACCEPTED, phase: 'result', lastCode: 'logon_failed', lastMessage: '<img src=x onerror=alert(1)>', remote: {} } });
  expect(screen.getByTestId('cred-outcome').textContent).toBe('系统拒绝登录 · <img src=x onerror=alert(1)>');
  expect(document.querySelector('img')).toBeNull();
  expect(screen.queryByText(/^DLL/)).toBeNull();
  rerender({ state: emptyCredentialAssistUi() });
  expect(screen.queryByTestId('cred-outcome')).toBeNull();
});

test('the dimmed area and "关闭" close; the request button asks', () => {
  const { props } = sheet({ state: emptyCredentialAssistUi() });
  const [scrim, close] = screen.getAllByRole('button', { name: '关闭' });
  fireEvent.click(scrim);
  fireEvent.click(close);
  expect(props.onClose).toHaveBeenCalledTimes(2);
  fireEvent.click(button('请求登录协助'));
  expect(props.onRequest).toHaveBeenCalledTimes(1);
});
