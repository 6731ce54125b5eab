// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useNavigationType } from 'react-router-dom';
import { useAuthStore } from '../authStore';
import { BRAND } from '../icons';
import { Login } from './Login';
import { SIGN_IN_WARM_UP } from './signInParts';
import { installFetchStub, json, type RecordedCall } from '../../test/fetchStub';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';

/**
 * Answers one recorded request. It may return a Promise that stays pending, which lets a test hold
 * a request open and look at the busy state.
 */
type Handler = (call: RecordedCall) => Response | Promise<Response>;

/**
 * State shared by the helpers below and set afresh before each test, so no storage entry, recorded
 * call or reply rule carries over.
 */
let mem: MemoryStorage;
let calls: RecordedCall[];
let handle: Handler;
/**
 * How "/home" was reached; still empty when Home never rendered.
 */
let arrival = '';

/**
 * Notes the navigation type while rendering, so a test can tell a replaced history entry from a
 * pushed one.
 */
function Home() {
  arrival = useNavigationType();
  return <p>home screen</p>;
}

/**
 * Mounts the screen in an in-memory router that starts at "/login". The "/home" route gives the
 * navigation after sign-in somewhere to land.
 */
function openLogin() {
  render(
    <MemoryRouter initialEntries={['/login']}>
      <Routes>
        <Route path="/login" element={<Login />} />
        <Route path="/home" element={<Home />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Advancing by zero milliseconds lets pending promise callbacks run, and act makes React apply the
 * resulting state before the next assertion. It needs the fake timers from beforeEach.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * Sets the whole value in one change event, so a second call replaces the earlier text and does
 * not append to it.
 */
const type = (placeholder: string, value: string) => fireEvent.change(input(placeholder), { target: { value } });
/**
 * Compares only the end of the URL, so a base address in front does no harm; the request method is
 * not looked at.
 */
const posts = (path: string) => calls.filter((c) => c.url.endsWith(path));
/**
 * A call without a body reads as null, where JSON.parse(undefined) would throw.
 */
const body = (call: RecordedCall) => JSON.parse(call.body ?? 'null') as unknown;
/**
 * The query form gives null when there is no alert, so tests can also assert that the line is
 * gone.
 */
const errorLine = () => screen.queryByRole('alert');
const user = { id: 'u-demo', username: 'demo', phone: '13800000001' };

// The parts the page warms once painted (registration's fields, the second-factor step, the legal viewer) are there, as on a phone.
beforeAll(() => Promise.all(SIGN_IN_WARM_UP.map((warm) => warm())));

beforeEach(() => {
  // Only timers and Date are faked. Promises keep running by themselves, which settle depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  mem = installMemoryStorage();
  // The store lives at module level and outlasts a render, so a session from the test before would
  // still be there.
  useAuthStore.getState().clear();
  arrival = '';
  // The default for a request the test did not plan: it fails with the text "not here", which the
  // captcha failure test below expects to see.
  handle = () => json(404, { error: { message: 'not here' } }, 'Not Found');
  // The wrapper looks up `handle` at each call, so a test can assign its own handler after the
  // stub is installed.
  ({ calls } = installFetchStub((call) => handle(call)));
});
// Unmounts first, while the stubbed globals are still in place, and only then restores them.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('sign-in', () => {
  test('posts the trimmed account, stores the session and replaces "/login" with "/home"', async () => {
    handle = () => json(200, { accessToken: 'tok-1', user });
    openLogin();
    type('用户名 / 手机号 / 邮箱', '  ann@example.com ');
    type('至少 6 位', ' pass word ');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    // The account loses its outer blanks, but the password goes out exactly as typed, since blanks
    // may be part of it.
    expect(body(posts('/api/auth/login')[0])).toEqual({ account: 'ann@example.com', password: ' pass word ' });
    expect(mem.getItem('access')).toBe('tok-1');
    expect(JSON.parse(mem.getItem('user') ?? 'null')).toEqual(user);
    expect(screen.getByText('home screen')).toBeTruthy();
    // With the entry replaced, going back from home does not lead to the sign-in form.
    expect(arrival).toBe('REPLACE');
  });

  test('Enter pressed twice while the request runs sends one request', async () => {
    // Receives the pending request's resolve function, so the test chooses when the reply arrives.
    let answer: (r: Response) => void = () => undefined;
    handle = () => new Promise((resolve) => (answer = resolve));
    openLogin();
    type('用户名 / 手机号 / 邮箱', 'demo');
    type('至少 6 位', 'demo1234');
    fireEvent.keyDown(input('至少 6 位'), { key: 'Enter' });
    // Fired before anything settles, so the first request is still open; the count of one below
    // shows that this press was ignored.
    fireEvent.keyDown(input('至少 6 位'), { key: 'Enter' });
    await settle();
    // While busy the button carries the loading text, so it has to be looked up by that name.
    expect(screen.getByRole('button', { name: '加载中…' }).hasAttribute('disabled')).toBe(true);
    answer(json(401, { error: { message: '账号或密码错误' } }, 'Unauthorized'));
    await settle();
    expect(posts('/api/auth/login')).toHaveLength(1);
    expect(errorLine()?.textContent).toBe('账号或密码错误');
    expect(mem.getItem('access')).toBeNull();
  });

  test('Enter with a two-character account shows the check without a request, though the button is disabled; a tap on a segment clears it', () => {
    openLogin();
    type('用户名 / 手机号 / 邮箱', 'ab');
    type('至少 6 位', 'demo1234');
    // "ab" has 2 characters and the minimum is 3. The button is closed, but Enter calls the
    // submission directly, and its own check then gives the message.
    expect(screen.getByRole('button', { name: '登录' }).hasAttribute('disabled')).toBe(true);
    fireEvent.keyDown(input('至少 6 位'), { key: 'Enter' });
    expect(errorLine()?.textContent).toBe('请输入账号（用户名 / 手机号 / 邮箱）');
    expect(calls).toEqual([]);
    // This segment is already the current one; the tap changes no mode, yet still clears the
    // error.
    fireEvent.click(screen.getByRole('tab', { name: '登录' }));
    expect(errorLine()).toBeNull();
  });

  test('a server text that looks like markup is shown as text', async () => {
    const hostile = '<img src=x onerror="alert(1)"><b>bad</b>';
    handle = () => json(401, { error: { message: hostile } }, 'Unauthorized');
    openLogin();
    type('用户名 / 手机号 / 邮箱', 'demo');
    type('至少 6 位', 'demo1234');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(errorLine()?.textContent).toBe(hostile);
    // Had the text been parsed as HTML, the line would read just "bad" and hold an img and a b
    // element.
    expect(errorLine()?.querySelector('img, b')).toBeNull();
  });

  test('the second factor: letters are dropped, a wrong code keeps the ticket, the right one signs in', async () => {
    handle = (call) => {
      if (call.url.endsWith('/api/auth/login')) return json(200, { requires2fa: true, twoFactorTicket: 'ticket-9' });
      const { code } = body(call) as { code: string };
      // The verify branch looks only at the code; which ticket came with it is asserted from the
      // recorded bodies at the end.
      return code === '123456' ? json(200, { accessToken: 'tok-2fa', user }) : json(401, { error: { message: '动态验证码错误' } }, 'Unauthorized');
    };
    openLogin();
    type('用户名 / 手机号 / 邮箱', 'secure');
    type('至少 6 位', 'secure1234');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(screen.getByText('动态验证码')).toBeTruthy();
    const verify = () => screen.getByRole('button', { name: '验证并登录' });

    // Without the blank and the letter, "65 4a32" becomes "65432": five digits, one short, so the
    // button stays disabled.
    type('••••••', '65 4a32');
    expect((input('••••••') as HTMLInputElement).value).toBe('65432');
    expect(verify().hasAttribute('disabled')).toBe(true);
    // Seven digits are cut to "654321", which is complete but wrong.
    type('••••••', '6543210');
    fireEvent.click(verify());
    await settle();
    expect(errorLine()?.textContent).toBe('动态验证码错误');

    type('••••••', '123456');
    fireEvent.click(verify());
    await settle();
    // Both attempts carry the same ticket, so a wrong code does not force a new password step.
    expect(posts('/api/auth/2fa/verify').map(body)).toEqual([
      { ticket: 'ticket-9', code: '654321' },
      { ticket: 'ticket-9', code: '123456' },
    ]);
    expect(useAuthStore.getState().accessToken).toBe('tok-2fa');
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  test('the second factor says where its code comes from; its way back drops the ticket, and the next sign-in asks afresh', async () => {
    // Numbers the tickets, so the verify request shows which sign-in it belongs to.
    let tickets = 0;
    handle = (call) => {
      if (call.url.endsWith('/api/auth/login')) return json(200, { requires2fa: true, twoFactorTicket: `ticket-${++tickets}` });
      return json(200, { accessToken: 'tok-2fa', user });
    };
    openLogin();
    type('用户名 / 手机号 / 邮箱', 'secure');
    type('至少 6 位', 'secure1234');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(input('••••••').getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText(/身份验证器 App/)).toBeTruthy();
    // A half-typed code, left on purpose: the field must be empty when the step opens again.
    type('••••••', '123');

    fireEvent.click(screen.getByRole('button', { name: '← 返回账号密码登录' }));
    expect(screen.queryByText('动态验证码')).toBeNull();
    expect((input('用户名 / 手机号 / 邮箱') as HTMLInputElement).value).toBe('secure');
    // Only the account is typed anew. The password is still in its field, or the button would be
    // disabled and no second request sent.
    type('用户名 / 手机号 / 邮箱', 'secure2');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect((input('••••••') as HTMLInputElement).value).toBe('');
    type('••••••', '123456');
    fireEvent.click(screen.getByRole('button', { name: '验证并登录' }));
    await settle();
    expect(posts('/api/auth/login').map(body).map((b) => (b as { account: string }).account)).toEqual(['secure', 'secure2']);
    // The first ticket is never sent; only the one from the second sign-in is.
    expect(posts('/api/auth/2fa/verify').map(body)).toEqual([{ ticket: 'ticket-2', code: '123456' }]);
  });
});

describe('registration', () => {
  let captchas = 0;
  beforeEach(() => {
    captchas = 0;
  });
  // Id and picture carry the same running number, so a test can tell the first captcha from a
  // reloaded one.
  const captchaReply = () => json(200, { captchaId: `cap-${++captchas}`, image: `data:image/svg+xml;base64,${captchas}` });

  // Opens registration first, because the account placeholder differs there, and waits for the
  // captcha: without its id the submission would stop at the captcha check. The ten-character code
  // is longer than the field keeps.
  async function fillRegistration() {
    fireEvent.click(screen.getByRole('tab', { name: '注册' }));
    await settle();
    type('字母开头，4–32 位', '  Alice_01  ');
    type('至少 6 位', 'secret1');
    type('再次输入密码', 'secret1');
    type('图中字符', 'ABCDEFGHIJ');
    fireEvent.click(screen.getByRole('checkbox'));
  }

  test('posts the trimmed, lower-cased username with the captcha and consent version', async () => {
    handle = (call) => (call.url.endsWith('/captcha') ? captchaReply() : json(200, { accessToken: 'tok-new', user }));
    openLogin();
    await fillRegistration();
    expect((input('图中字符') as HTMLInputElement).value).toBe('ABCDEFGH');
    fireEvent.click(screen.getByRole('button', { name: '注册并进入' }));
    await settle();
    // toEqual rejects extra keys, so this also shows that the repeated password and the consent
    // flag are not sent; consent travels as its version.
    expect(body(posts('/api/auth/register')[0])).toEqual({
      username: 'alice_01',
      password: 'secret1',
      captchaId: 'cap-1',
      captchaCode: 'ABCDEFGH',
      consentVersion: 'v1.1',
    });
    expect(useAuthStore.getState().accessToken).toBe('tok-new');
    expect(arrival).toBe('REPLACE');
  });

  test('a failed registration shows the server text, a new picture and an empty captcha field', async () => {
    handle = (call) =>
      call.url.endsWith('/captcha') ? captchaReply() : json(400, { error: { message: '图形验证码错误或已过期' } }, 'Bad Request');
    openLogin();
    await fillRegistration();
    fireEvent.click(screen.getByRole('button', { name: '注册并进入' }));
    await settle();
    expect(errorLine()?.textContent).toBe('图形验证码错误或已过期');
    // The 2 at the end shows that a second captcha was fetched after the failure.
    expect(screen.getByAltText('captcha').getAttribute('src')).toBe('data:image/svg+xml;base64,2');
    expect((input('图中字符') as HTMLInputElement).value).toBe('');
    expect(useAuthStore.getState().accessToken).toBeNull();
  });

  // The count runs 0, 1, 3: the current sign-in segment loads nothing, entering registration loads
  // one and tapping it again none, then the picture tap and the second entry add one each.
  test('the captcha loads on each entry into registration and on a tap, not on the current segment', async () => {
    handle = captchaReply;
    openLogin();
    fireEvent.click(screen.getByRole('tab', { name: '登录' }));
    expect(calls).toHaveLength(0);
    fireEvent.click(screen.getByRole('tab', { name: '注册' }));
    fireEvent.click(screen.getByRole('tab', { name: '注册' }));
    await settle();
    expect(calls).toHaveLength(1);
    fireEvent.click(screen.getByTitle('点击刷新'));
    fireEvent.click(screen.getByRole('tab', { name: '登录' }));
    fireEvent.click(screen.getByRole('tab', { name: '注册' }));
    await settle();
    expect(calls).toHaveLength(3);
  });

  // Sets no handler, so the captcha request gets the default 404 and its text lands in the error
  // line.
  test('a captcha that cannot load shows the error line; switching modes clears it and keeps the fields', async () => {
    openLogin();
    type('用户名 / 手机号 / 邮箱', 'alice');
    fireEvent.click(screen.getByRole('tab', { name: '注册' }));
    await settle();
    expect(errorLine()?.textContent).toBe('not here');
    expect(screen.getByTitle('点击刷新').textContent).toBe('加载中');
    fireEvent.click(screen.getByRole('tab', { name: '登录' }));
    expect(errorLine()).toBeNull();
    expect((input('用户名 / 手机号 / 邮箱') as HTMLInputElement).value).toBe('alice');
  });
});

describe('legal documents', () => {
  test('a loaded document covers the screen as text and Back leaves the form as it was', async () => {
    // Matches the document with its language parameter; other requests get a captcha. The reply
    // has no title, so the dialog takes the name of the tapped link.
    handle = (call) =>
      call.url.includes('/api/legal/docs/yinsi?lang=zh') ? json(200, { content: '第一条\n<script>x</script>' }) : json(200, { captchaId: 'c', image: 'data:,' });
    openLogin();
    fireEvent.click(screen.getByRole('tab', { name: '注册' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    await settle();
    const viewer = screen.getByRole('dialog', { name: '隐私政策' });
    expect(viewer.querySelector('pre')?.textContent).toBe('第一条\n<script>x</script>');
    expect(viewer.querySelector('script')).toBeNull();
    // Opening the document from within the consent sentence must not tick the box.
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The confirmation field exists only in registration, so finding it shows that the mode was
    // kept.
    expect(screen.getByPlaceholderText('再次输入密码')).toBeTruthy();
  });

  test('a document that cannot load opens the maker page instead, without an error line', async () => {
    const opened = vi.fn();
    vi.stubGlobal('open', opened);
    // The captcha succeeds here, so an error line could come only from the failed document.
    handle = (call) => (call.url.includes('/captcha') ? json(200, { captchaId: 'c', image: 'data:,' }) : json(500, null, 'Server Error'));
    openLogin();
    fireEvent.click(screen.getByRole('tab', { name: '注册' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '用户协议' }));
    await settle();
    expect(opened).toHaveBeenCalledWith(BRAND.termsUrl, '_blank', 'noopener');
    expect(errorLine()).toBeNull();
  });
});
