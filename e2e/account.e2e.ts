// The account pages against the stand-ins: the me tab and sign-out, the cloud
// placeholder, the local message inbox after a real session, the server's
// notifications and Home's badge, and real-name verification.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openFresh, openSessionRoute, recordApiCalls, signIn, snapshot, storedToken, waitForRoute } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';

const env = phoneOnStack({ computers: true });

/**
 * The collector is attached before sign-in, so errors raised while signing in count too. The
 * returned array keeps filling while the page lives, which is why tests compare it with [] as
 * their last step.
 */
async function signedInPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await signIn(page);
  return { page, errors };
}

/**
 * Only the hash changes, so the document is not reloaded, and listeners and page state survive. It
 * does not wait for the new screen: callers must wait for a route or an element of it.
 */
const go = (page: Page, path: string) => page.evaluate((p) => (location.hash = `#${p}`), path);
/**
 * A locator is looked up afresh at each use. textContent() waits for a badge to exist, while
 * count() answers at once and gives 0 when none is drawn.
 */
const tabBadge = (page: Page) => page.locator('.tab-bar__badge');

/** Stores `count` unread inbox entries, newest first, as other screens would have written them. */
async function seedInbox(page: Page, count: number): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the count is
  // handed over as an argument.
  await page.evaluate((n) => {
    const now = Date.now();
    // Kinds alternate, starting with 'file' at index 0. Ids differ by index, and the times lie one
    // minute apart, all in the past.
    const list = Array.from({ length: n }, (_, i) => ({ id: `seed-${i}`, kind: i % 2 ? 'wol' : 'file', title: `消息 ${i + 1}`, body: '来自测试', createdAt: now - (n - i) * 60000, read: false }));
    // This replaces the whole stored list. The browser fires no storage event in the window that
    // did the writing.
    localStorage.setItem('mobile:messages', JSON.stringify(list));
  }, count);
}

/** Answers the next confirmation box, returning its text. */
function answerNextDialog(page: Page, accept: boolean): Promise<string> {
  // Call this before the click that opens the box, and await the result only after it. Without a
  // listener Playwright dismisses dialogs by itself, and a click does not finish while its box
  // stays open.
  return new Promise((resolve) => {
    page.once('dialog', (d) => {
      resolve(d.message());
      // The answer is not awaited, so the promise can resolve before the box has closed. Callers
      // that need the effect wait for the screen to change.
      void (accept ? d.accept() : d.dismiss());
    });
  });
}

describe('me tab', () => {
  test('it shows the account and the unread count; its rows and the header open their screens', async () => {
    const { page, errors } = await signedInPage();
    // Twelve is more than the tab's badge spells out, so the row must read "12" while the tab
    // reads "9+".
    await seedInbox(page, 12);
    // The tab's name carries its badge once the count is drawn ("9+我的").
    await page.getByRole('button', { name: /我的$/ }).click();
    await waitForRoute(page, '/profile');
    await page.getByText('演示用户').waitFor();
    expect(await page.locator('.me-row', { hasText: '消息中心' }).locator('.acct-count').textContent()).toBe('12');
    expect(await tabBadge(page).textContent()).toBe('9+');
    await snapshot(page, 'profile');
    // The content scrolls inside this element, not the window. It is put back to the top before
    // the rows are tried.
    await page.locator('.home__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await snapshot(page, 'profile-bottom');
    await page.locator('.home__scroll').evaluate((el) => el.scrollTo(0, 0));

    // Pairs of a button's leading text and the route it opens. Some routes appear twice because
    // two rows lead to them, and the last entry is the header with the user's name.
    const opens: [string, string][] = [
      ['设置', '/settings'],
      ['已接收文件', '/received-files'],
      ['消息中心', '/messages'],
      ['安全通知', '/notifications'],
      ['在线客服', '/messages'],
      ['帮助与反馈', '/about'],
      ['关于', '/about'],
      ['演示用户', '/settings'],
    ];
    for (const [name, path] of opens) {
      // The name is anchored at its start only, because a row's name can go on with its unread
      // count.
      await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
      await waitForRoute(page, path);
      await page.goBack();
      // The next button exists only on this screen, so the loop must be back here before it clicks
      // again.
      await waitForRoute(page, '/profile');
    }

    // The emulated shell plays an Android phone: the update check reads the stand-in's release manifest.
    await page.getByRole('button', { name: '关于', exact: true }).click();
    await page.getByRole('button', { name: '检查本端更新' }).click();
    // Either outcome passes: the test asks that the check finishes with a result, not which
    // version is newer.
    await page.getByText(/^本端（android）(已是最新|有新版本)/).waitFor();
    // No route wait is needed here, since the next click itself waits for a button of the me tab.
    await page.goBack();

    await page.getByRole('button', { name: /^云设备/ }).click();
    await waitForRoute(page, '/cloud');
    await page.getByText('即将上线', { exact: true }).waitFor();
    // count() does not wait, so it is read only after the placeholder's text has shown that the
    // screen is drawn.
    expect(await tabBadge(page).count()).toBe(0);
    await snapshot(page, 'cloud');
    await page.getByRole('button', { name: '返回我的设备' }).click();
    await waitForRoute(page, '/home');
    expect(errors).toEqual([]);
    await page.close();
  });

  test('"退出登录": cancel keeps the user; OK leads to "/login", Back stays there and the old token is refused', async () => {
    const { page } = await signedInPage();
    // Recording starts after sign-in, so the list holds only what this test sets off, each call
    // written as method and path.
    const calls = recordApiCalls(page);
    await go(page, '/profile');
    await page.getByText('演示用户').waitFor();
    // Kept now because sign-out removes it from storage, and the last step needs it to ask the
    // server once more.
    const token = await storedToken(page);

    const cancelled = answerNextDialog(page, false);
    await page.getByRole('button', { name: '退出登录' }).click();
    expect(await cancelled).toBe('确定退出登录？');
    expect(calls.filter((c) => c === 'POST /api/auth/logout')).toEqual([]);
    expect(await storedToken(page)).toBe(token);

    const accepted = answerNextDialog(page, true);
    await page.getByRole('button', { name: '退出登录' }).click();
    await accepted;
    await waitForRoute(page, '/login');
    expect(calls).toContain('POST /api/auth/logout');
    expect(await storedToken(page)).toBeNull();
    await page.goBack();
    await waitForRoute(page, '/login');
    // The request is made by hand with the saved token. A 401 proves that sign-out ended the
    // session on the server and did not merely clear the phone's storage.
    const status = await page.evaluate(async (t) => (await fetch('/api/devices', { headers: { Authorization: `Bearer ${t}` } })).status, token);
    expect(status).toBe(401);
    await page.close();
  });
});

describe('the me badge', () => {
  test('every tab shows the inbox\'s unread entries plus the account\'s unread notifications; opening their screens clears each part', async () => {
    const { page, errors } = await signedInPage();
    await seedInbox(page, 3);
    // The seed holds two notifications, none seen yet.
    await expect.poll(() => tabBadge(page).textContent()).toBe('5');
    await page.getByRole('button', { name: /远程协助$/ }).click();
    await waitForRoute(page, '/assist');
    await expect.poll(() => tabBadge(page).textContent()).toBe('5');
    await page.getByRole('button', { name: /我的$/ }).click();
    await waitForRoute(page, '/profile');
    await expect.poll(() => tabBadge(page).textContent()).toBe('5');
    // A row without unread entries has no count element at all, so callers check count() for
    // "none" and textContent() for a number.
    const rowCount = (title: string) => page.locator('.me-row', { hasText: title }).locator('.acct-count');
    expect(await rowCount('消息中心').textContent()).toBe('3');
    expect(await rowCount('安全通知').textContent()).toBe('2');
    await snapshot(page, 'profile-badges');

    await page.getByRole('button', { name: /^安全通知/ }).click();
    await waitForRoute(page, '/notifications');
    // Leaving before the list has loaded could leave the view unrecorded: the time of the last
    // view is not touched when loading fails.
    await page.locator('.note-card').first().waitFor();
    await page.goBack();
    await waitForRoute(page, '/profile');
    // Of 5, the two notifications are now seen and the three inbox entries remain.
    await expect.poll(() => tabBadge(page).textContent()).toBe('3');
    expect(await rowCount('安全通知').count()).toBe(0);
    await page.getByRole('navigation', { name: '我的设备' }).getByRole('button', { name: /我的设备$/ }).click();
    await waitForRoute(page, '/home');
    await page.locator('.device-card').first().waitFor();
    // Home's own poll agrees once it has asked the server afresh.
    await expect.poll(() => tabBadge(page).textContent()).toBe('3');

    await go(page, '/messages');
    await page.getByRole('button', { name: '全部标为已读' }).click();
    // The button goes away once nothing is unread, so its absence tells that the marking has taken
    // effect before the route changes.
    await page.getByRole('button', { name: '全部标为已读' }).waitFor({ state: 'detached' });
    await go(page, '/profile');
    await page.getByText('演示用户').waitFor();
    expect(await tabBadge(page).count()).toBe(0);
    await go(page, '/assist');
    await page.getByRole('heading', { name: '开始协助' }).waitFor();
    expect(await tabBadge(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('message inbox', () => {
  test('a session\'s connection lines enter read and push out no unread entry; a tap, "全部标为已读" and "清空" work', async () => {
    const { page } = await signedInPage();
    // A full inbox: two unread files, the oldest entries, behind 48 connection lines of an earlier session.
    await page.evaluate(() => {
      const now = Date.now();
      // The files date from an hour ago and the steps from half an hour ago, so dropping by age
      // alone would lose the files first. Adding i milliseconds keeps the times distinct.
      const file = (i: number) => ({ id: `file-${i}`, kind: 'file', title: '文件接收完成', body: `report-${i}.pdf`, createdAt: now - 3600000 + i, read: false });
      const step = (i: number) => ({ id: `step-${i}`, kind: 'info', title: '启动', body: `旧会话第 ${i} 步`, createdAt: now - 1800000 + i, read: true });
      localStorage.setItem('mobile:messages', JSON.stringify([file(0), file(1), ...Array.from({ length: 48 }, (_, i) => step(i))]));
    });
    await openSessionRoute(page, 'dev-win-office', '1');
    // The inbox is opened only after the connecting view has gone, so that the session's lines are
    // there to be counted.
    await page.getByTestId('connection-progress').waitFor({ state: 'detached', timeout: 30000 });
    await go(page, '/messages');
    await page.getByRole('heading', { name: /^消息中心/ }).waitFor();

    const cards = page.locator('.msg-card');
    // The total stays at 50 although the session added lines: ten new ones, for example, would
    // leave 38 of the 48 old steps beside the two files.
    expect(await cards.count()).toBe(50);
    expect(await cards.first().locator('.msg-card__kind').textContent()).toBe('通知');
    // The seeded steps have other texts, so this line can only come from the session just opened,
    // and it must appear once.
    expect(await page.getByText('生成 KEX 密钥对...').count()).toBe(1);
    // Only the two files are news; the session's lines came in read.
    expect(await page.locator('.msg-card--unread .msg-card__title').allTextContents()).toEqual(['文件接收完成', '文件接收完成']);
    expect(await page.locator('.acct-head .acct-count').textContent()).toBe('2');
    await snapshot(page, 'messages');
    await go(page, '/profile');
    await page.getByText('演示用户').waitFor();
    await expect.poll(() => page.locator('.me-row', { hasText: '消息中心' }).locator('.acct-count').textContent()).toBe('2');
    await go(page, '/messages');
    await page.getByRole('heading', { name: /^消息中心/ }).waitFor();

    await page.locator('.msg-card--unread').first().locator('.msg-card__main').click();
    await expect.poll(() => page.locator('.acct-head .acct-count').textContent()).toBe('1');
    // Taken before marking and before the refused "清空", neither of which may remove a card.
    const total = await cards.count();
    await page.getByRole('button', { name: '全部标为已读' }).click();
    await page.locator('.acct-head .acct-count').waitFor({ state: 'detached' });
    expect(await page.locator('.msg-card--unread').count()).toBe(0);
    expect(await page.getByRole('button', { name: '全部标为已读' }).count()).toBe(0);

    const dismissed = answerNextDialog(page, false);
    await page.getByRole('button', { name: '清空' }).click();
    expect(await dismissed).toBe('确认清空所有消息？');
    expect(await cards.count()).toBe(total);
    const accepted = answerNextDialog(page, true);
    await page.getByRole('button', { name: '清空' }).click();
    await accepted;
    await page.getByText('暂无消息').waitFor();
    expect(await page.getByRole('button', { name: '清空' }).isDisabled()).toBe(true);
    await snapshot(page, 'messages-empty');
    await page.close();
  });
});

describe('notifications', () => {
  test('the seeded events show with their labels, and Home\'s badge is 0 afterwards', async () => {
    const { page, errors } = await signedInPage();
    // The inbox was not seeded here, so the badge is made of the two notifications alone.
    await expect.poll(() => tabBadge(page).textContent()).toBe('2');
    await go(page, '/notifications');
    const killed = page.locator('.note-card', { hasText: '紧急断开远控' });
    await killed.waitFor();
    // Computed colours come back in rgb form: this is #b91c1c, as b9 is 185 and 1c is 28.
    expect(await killed.locator('.note-card__pill').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(185, 28, 28)');
    expect(await killed.locator('.note-card__detail').textContent()).toBe('被控端按下了紧急断开');
    expect(await killed.getByText('session: s-seed-0001').count()).toBe(1);
    const ended = page.locator('.note-card', { hasText: '会话结束' });
    // An event without a detail gets no detail element, not an empty one.
    expect(await ended.locator('.note-card__detail').count()).toBe(0);
    // A missing key reads as null, and Number(null) is 0, so this fails as well when nothing was
    // stored.
    expect(Number(await page.evaluate(() => localStorage.getItem('notifications:lastViewedMs')))).toBeGreaterThan(0);
    // Times in the app's language, not the browser's "1/1/2027, 4:52:55 PM".
    expect(await killed.locator('.note-card__time').textContent()).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    await snapshot(page, 'notifications');

    await page.getByRole('button', { name: '← 返回' }).click();
    await waitForRoute(page, '/home');
    await page.locator('.device-card').first().waitFor();
    await expect.poll(() => tabBadge(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('in English the times follow the chosen language', async () => {
    // Opened directly because signedInPage passes no language.
    const page = await openFresh(env.phone.context, env.stack.url, 'en');
    await signIn(page);
    await go(page, '/notifications');
    const time = page.locator('.note-card__time').first();
    await time.waitFor();
    // The year comes last, a comma precedes the time and there is no AM or PM, as in "01/31/2027,
    // 16:52:55".
    expect(await time.textContent()).toMatch(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2}$/);
    await page.close();
  });

  test('a failing list shows its error and "暂无通知", and leaves the time of the last view alone', async () => {
    const { page } = await signedInPage();
    // A recognisable old value, set before the screen opens: a recorded view would replace it with
    // a current time.
    await page.evaluate(() => localStorage.setItem('notifications:lastViewedMs', '1000'));
    // Twice: the testbed build mounts the screen twice (React's StrictMode), each mount loading once.
    env.stack.server.failNext('GET', '/api/notifications', 503, '通知服务维护中', 2);
    await go(page, '/notifications');
    // The alert is matched by the HTTP status line, not by the message given to failNext.
    await page.getByRole('alert').getByText('503 Service Unavailable').waitFor();
    await page.getByText('暂无通知').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('notifications:lastViewedMs'))).toBe('1000');
    await snapshot(page, 'notifications-failed');
    await page.close();
  });
});

describe('real-name verification', () => {
  test('a bad number is refused before any request, a server failure shows its text, a valid one turns the screen verified', async () => {
    const { page } = await signedInPage();
    const calls = recordApiCalls(page);
    await go(page, '/realname');
    await page.getByText('为什么需要实名？').waitFor();
    await page.getByLabel('真实姓名').fill('张三');
    const id = page.getByLabel('身份证号');
    // Thirteen digits where eighteen characters are required.
    await id.fill('1101051949123');
    await page.getByRole('button', { name: '提交认证' }).click();
    await page.getByText('身份证号格式错误（18 位）').waitFor();
    expect(calls).not.toContain('POST /api/realname/verify');

    await id.fill('');
    // Typed key by key, so the field handles each character as it does for a user. Of the 20
    // characters the two spaces are dropped, leaving 18 with the small x kept.
    await id.pressSequentially('110105 19491231 002x');
    expect(await id.inputValue()).toBe('11010519491231002x');
    await snapshot(page, 'realname-form');
    // Only the first submission may fail; the second one below has to get through.
    env.stack.server.failNext('POST', '/api/realname/verify', 503, '实名服务维护中');
    const first = answerNextDialog(page, true);
    await page.getByRole('button', { name: '提交认证' }).click();
    expect(await first).toBe('确认提交实名认证？身份证号将加密存储。');
    await page.getByRole('alert').getByText('实名服务维护中').waitFor();
    // The form keeps its input after a failure, and the second submission relies on that.
    expect(await page.getByLabel('真实姓名').inputValue()).toBe('张三');

    // The text was checked the first time, so the promise is ignored. The listener is still
    // needed, or Playwright would dismiss the box and nothing would be submitted.
    void answerNextDialog(page, true);
    await page.getByRole('button', { name: '提交认证' }).click();
    await page.getByText('已完成实名认证').waitFor();
    await page.getByText('实名认证成功').waitFor();
    await page.getByText(/^认证时间：/).waitFor();
    await snapshot(page, 'realname-verified');
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    // Searched without the final x, so a copy stored with a capital X would be found too.
    expect(stored).not.toContain('11010519491231002');
    expect(stored).not.toContain('张三');
    await page.close();
  });
});
