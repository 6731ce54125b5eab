// The device screen, the Assist tab, the connect sheet, wake-on-LAN and the
// client downloads against the account stand-in and the simulated computers:
// an offline Linux computer with a MAC beside the demo computers, and a
// computer of the second account with stranger assist on, whose host makes
// the pair code its owner would read out.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulatedComputer, type SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, signIn, snapshot, waitForRoute } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';

const env = phoneOnStack({ computers: true });

const LAB = { id: 'dev-linux-lab', owner: 'u-demo', deviceName: 'Lab 工作站', os: 'linux', osVersion: 'Ubuntu 24.04', hwFingerprint: 'l-lab-0001', shortId: 'L7NUX2345', macAddress: '3C:52:82:AA:10:42' };
const STRANGER = { owner: 'u-secure', deviceName: '伙伴的电脑', os: 'windows' as const, hwFingerprint: 'w-partner-01', shortId: 'S7RANGER2', allowStrangerAssist: true };
let stranger: SimulatedComputer;

beforeAll(async () => {
  env.stack.server.addDevice(LAB);
  stranger = await startSimulatedComputer({
    account: env.stack.server,
    deviceId: 'dev-partner',
    register: STRANGER,
    settings: { width: 640, height: 360, consentDelayMs: 2500 },
    recorderPort: false,
  });
});
afterAll(async () => {
  await stranger?.close();
});

interface ShellWindow {
  emulatedShell: { native: { wolPackets: { mac: string; broadcastAddr: string; port: number }[] }; openedUrls: string[] };
}

const wolPackets = (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).emulatedShell.native.wolPackets.map(({ mac, broadcastAddr, port }) => ({ mac, broadcastAddr, port })));
const inboxTitles = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('mobile:messages') ?? '[]') as { title: string; body: string }[]).map((m) => `${m.title} | ${m.body}`));

/** The session route the page is on: its room and query. */
async function sessionQuery(page: Page): Promise<{ room: string; query: Record<string, string> }> {
  await page.waitForFunction(() => window.location.hash.startsWith('#/session/'));
  const url = new URL((await page.evaluate(() => window.location.hash)).slice(1), 'http://app');
  return { room: decodeURIComponent(url.pathname.slice('/session/'.length)), query: Object.fromEntries(url.searchParams) };
}

async function pictureArrives(page: Page): Promise<void> {
  await page.getByTestId('connection-progress').waitFor({ state: 'detached', timeout: 30000 });
  await page.waitForFunction(() => (document.querySelector<HTMLCanvasElement>('.zq-stage-canvas')?.width ?? 0) > 2, undefined, { timeout: 30000 });
}

async function signedInPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await signIn(page);
  await page.locator('.device-card').first().waitFor();
  return { page, errors };
}

/** Opens a device's page from Home's all-devices view. */
async function openDevicePage(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: '全部设备' }).click();
  await page.locator('.device-row', { hasText: name }).click();
  await page.waitForFunction(() => window.location.hash.startsWith('#/device/'));
  await page.getByRole('heading', { name: '设备大厅' }).waitFor();
}

/** The next room the server issues for a device (a session already running does not count). */
function nextRoom(deviceId: string): Promise<{ roomId: string }> {
  return new Promise((resolve) => {
    const stop = env.stack.server.onRoomIssued(deviceId, (room) => {
      stop();
      resolve(room);
    });
  });
}

/** A pair code made by the device's own host, as its owner would read it out. */
async function hostPairCode(deviceId: string): Promise<string> {
  const host = env.stack.server.hostCredentials(deviceId);
  try {
    const res = await fetch(`${env.stack.server.url}/api/pair-codes`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceId }),
    });
    return ((await res.json()) as { code: string }).code;
  } finally {
    host.detach();
  }
}

describe('device screen', () => {
  test('the offline Linux computer: the server MAC, a wake, then a changed MAC whose cloud update fails still wakes', async () => {
    const { page, errors } = await signedInPage();
    const labCard = page.locator('.device-card', { hasText: 'Lab 工作站' });
    expect(await labCard.getByRole('button', { name: '远程开机' }).count()).toBe(1);
    await openDevicePage(page, 'Lab 工作站');
    const mac = page.getByLabel('MAC', { exact: true });
    await expect.poll(() => mac.inputValue()).toBe('3C:52:82:AA:10:42');
    expect(await page.getByRole('button', { name: '设备离线' }).isDisabled()).toBe(true);
    await snapshot(page, 'device-computer-offline');

    await page.getByRole('button', { name: '立即唤醒' }).click();
    await page.getByText('已发送魔术包，请等待电脑开机…').waitFor();
    expect(await wolPackets(page)).toEqual([{ mac: '3c:52:82:aa:10:42', broadcastAddr: '255.255.255.255', port: 9 }]);
    expect(await inboxTitles(page)).toContain('WOL 已发送 | Lab 工作站');

    env.stack.server.failNext('PATCH', '/api/devices/:id', 503, '设备服务维护中');
    await mac.fill(' 3c-52-82-aa-10-99 ');
    await page.getByLabel('广播地址').fill('192.168.8.255');
    await page.getByRole('button', { name: '更新绑定' }).click();
    await page.getByText('已绑定本地 MAC；云端同步失败（仍可本机唤醒）').waitFor();
    await snapshot(page, 'device-wol-cloud-failed');
    await page.getByRole('button', { name: '立即唤醒' }).click();
    await page.getByText('已发送魔术包，请等待电脑开机…').waitFor();
    expect((await wolPackets(page)).at(-1)).toEqual({ mac: '3c:52:82:aa:10:99', broadcastAddr: '192.168.8.255', port: 9 });
    const server = await page.evaluate(async () => (await (await fetch('/api/devices/dev-linux-lab/info', { headers: { Authorization: `Bearer ${localStorage.getItem('access')}` } })).json()) as { macAddress: string });
    expect(server.macAddress).toBe('3C:52:82:AA:10:42');
    expect(errors.filter((e) => !e.includes('503'))).toEqual([]);
    await page.close();
  });

  test('back from a device page opened from "全部设备" returns to that list, whose own back returns to Home\'s main view', async () => {
    const { page, errors } = await signedInPage();
    await openDevicePage(page, 'Lab 工作站');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('heading', { name: '全部设备' }).waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#/home');
    // Home lists the devices afresh as it opens again: the rows come with that list.
    const lab = page.locator('.device-row', { hasText: 'Lab 工作站' });
    await lab.waitFor();
    expect(await lab.count()).toBe(1);
    await snapshot(page, 'home-all-devices-after-back');
    // A reload keeps the view this entry shows.
    await page.reload();
    await page.getByRole('heading', { name: '全部设备' }).waitFor();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('heading', { name: '可控设备' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the Windows computer\'s page: "进入桌面" opens its session and the picture arrives', async () => {
    const { page } = await signedInPage();
    await openDevicePage(page, '办公室电脑');
    await page.getByText('点击下方进入桌面开始远控').waitFor();
    await page.locator('.device-info__row', { hasText: '处理器' }).waitFor();
    // The seeded server MAC binds it, but an online computer has nothing to wake: no "立即唤醒".
    await expect.poll(() => page.getByLabel('MAC', { exact: true }).inputValue()).toBe('3C:52:82:1A:9F:04');
    await page.getByRole('button', { name: '更新绑定' }).waitFor();
    expect(await page.getByRole('button', { name: '解绑' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: '立即唤醒' }).count()).toBe(0);
    await snapshot(page, 'device-computer-online');
    const session = nextRoom('dev-win-office');
    await page.getByRole('button', { name: '进入桌面' }).click();
    const { roomId } = await session;
    const { room, query } = await sessionQuery(page);
    expect(room).toBe(roomId);
    expect(query).toMatchObject({ role: 'controller', remoteOs: 'windows', sameAccount: '1', sessionId: expect.any(String) });
    await pictureArrives(page);
    await page.close();
  });

  test('this phone\'s page: a 9-character pair code valid for 10 minutes, and a new access code', async () => {
    const { page, errors } = await signedInPage();
    await openDevicePage(page, '本机');
    expect(await page.getByRole('button', { name: '进入桌面' }).count()).toBe(0);
    expect(await page.getByRole('region', { name: '远程开机 (WOL)' }).count()).toBe(0);
    await page.getByText('尚未生成').waitFor();
    await page.getByRole('button', { name: '生成配对码（供电脑控制本机）' }).click();
    await page.getByText('配对码 · 10 分钟内有效').waitFor();
    const pairCode = await page.locator('.device-code__value').textContent();
    expect(pairCode).toMatch(/^[2-9A-HJ-NP-Z]{9}$/);
    // The note says what became of the copy.
    const note = page.locator('.device-code__note');
    await note.waitFor();
    expect(['已复制到剪贴板', '未能复制到剪贴板，请手动记下']).toContain(await note.textContent());
    expect(await page.getByText(/约 5 分钟/).count()).toBe(0);
    await page.getByRole('button', { name: '生成 / 轮换' }).click();
    await page.locator('.device-access__value').waitFor();
    expect(await page.locator('.device-access__value').textContent()).toMatch(/^\d{6}$/);
    expect(await page.locator('.device-access__expiry').textContent()).toBe('10 分钟内有效');
    // The time in the app's language, not the browser's "1/1/2027, 4:52:55 PM".
    expect(await page.locator('.device-info__row', { hasText: '最后在线' }).locator('.device-info__value').textContent()).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    await snapshot(page, 'device-phone');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('Assist tab', () => {
  test('the macOS computer\'s number with a 6-digit code opens its session as the account\'s own', async () => {
    const { page } = await signedInPage();
    await page.getByRole('button', { name: '远程协助' }).click();
    await waitForRoute(page, '/assist');
    await page.getByLabel('伙伴的设备 ID').fill('p4d8-hn62t');
    await page.getByLabel('设备验证码（可选）').fill('123456');
    expect(await page.locator('.assist__footer').textContent()).toContain('示例设备 ID：234-567-89A');
    await snapshot(page, 'assist-tab');
    const session = nextRoom('dev-mac-studio');
    await page.getByRole('button', { name: '开始远控' }).click();
    const { roomId } = await session;
    const { room, query } = await sessionQuery(page);
    expect(room).toBe(roomId);
    expect(query).toMatchObject({ remoteOs: 'macos', sameAccount: '1' });
    await page.close();
  });

  test('an own computer\'s number with no code opens its session; the partner\'s number alone asks for its code', async () => {
    const { page } = await signedInPage();
    await page.goto(`${env.stack.url}/#/assist`);
    await page.getByLabel('伙伴的设备 ID').fill('S7R-ANG-ER2');
    await page.getByRole('button', { name: '开始远控' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('该设备属于其他账号，请向对方索取设备验证码后填入');
    await snapshot(page, 'assist-partner-number');

    await page.getByLabel('伙伴的设备 ID').fill('k7m-3q9-x2a');
    const session = nextRoom('dev-win-office');
    await page.getByRole('button', { name: '开始远控' }).click();
    const { roomId } = await session;
    const { room, query } = await sessionQuery(page);
    expect(room).toBe(roomId);
    expect(query).toMatchObject({ remoteOs: 'windows', sameAccount: '1' });
    await pictureArrives(page);
    await page.close();
  });

  test('the partner computer\'s pair code opens a session with "0", behind the call overlay until it consents', async () => {
    const { page } = await signedInPage();
    await page.goto(`${env.stack.url}/#/assist`);
    const code = await hostPairCode('dev-partner');
    await page.getByLabel('伙伴的设备 ID').fill('S7R-ANG-ER2');
    await page.getByLabel('设备验证码（可选）').fill(code.toLowerCase());
    const session = nextRoom('dev-partner');
    await page.getByLabel('设备验证码（可选）').press('Enter');
    await session;
    const { query } = await sessionQuery(page);
    expect(query).toEqual({ role: 'controller', sameAccount: '0' });
    await page.getByTestId('call-overlay').waitFor({ timeout: 15000 });
    await snapshot(page, 'assist-stranger-waiting');
    await page.getByTestId('call-overlay').waitFor({ state: 'detached', timeout: 30000 });
    await pictureArrives(page);
    await page.close();
  });

  test('bad input sends nothing or shows the server\'s text: empty fields with Enter, a spent pair code', async () => {
    const { page } = await signedInPage();
    await page.goto(`${env.stack.url}/#/assist`);
    await page.getByLabel('伙伴的设备 ID').press('Enter');
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').textContent()).toBe('请输入设备 ID');
    expect(await page.getByRole('button', { name: '开始远控' }).isDisabled()).toBe(true);

    const spent = await page.evaluate(async () => {
      const headers = { Authorization: `Bearer ${localStorage.getItem('access')}`, 'Content-Type': 'application/json' };
      const post = async (path: string, body: unknown) => (await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) })).json();
      const { code } = (await post('/api/pair-codes', { deviceId: 'dev-win-office' })) as { code: string };
      await post('/api/pair-codes/redeem', { code });
      return code;
    });
    await page.getByLabel('设备验证码（可选）').fill(spent);
    await page.getByRole('button', { name: '开始远控' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('配对码无效或已过期');
    expect(await page.getByLabel('设备验证码（可选）').inputValue()).toBe(spent);
    await snapshot(page, 'assist-error');
    await page.close();
  });
});

describe('connect sheet', () => {
  test('"/home?assist=1" opens the sheet with no query left; the Windows number alone opens its session', async () => {
    const { page } = await signedInPage();
    await page.goto(`${env.stack.url}/#/home?assist=1`);
    await page.getByRole('dialog', { name: '连接设备' }).waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#/home');
    await page.getByLabel('配对码或设备号').fill('k7m-3q9-x2a');
    await snapshot(page, 'connect-sheet');
    const session = nextRoom('dev-win-office');
    await page.getByRole('button', { name: '连接', exact: true }).click();
    const { roomId } = await session;
    const { room, query } = await sessionQuery(page);
    expect(room).toBe(roomId);
    expect(Object.keys(query)).toEqual(['role', 'remoteOs', 'sessionId', 'sameAccount']);
    expect(query).toMatchObject({ remoteOs: 'windows', sameAccount: '1' });
    await page.close();
  });

  test('the offline computer\'s number, and a number with 0, 1, I or O, end in the error box with nothing opened', async () => {
    const { page } = await signedInPage();
    await page.goto(`${env.stack.url}/#/home?assist=1`);
    const field = page.getByLabel('配对码或设备号');
    await field.fill('L7N-UX2-345');
    await field.press('Enter');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('设备「Lab 工作站」当前离线，请先开机或让对方上线');
    await snapshot(page, 'connect-sheet-offline');
    await field.fill('K7M-3Q9-X2O');
    await field.press('Enter');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('设备号格式错误');
    expect(await page.evaluate(() => window.location.hash)).toBe('#/home');
    await page.close();
  });
});

describe('Home', () => {
  test('the wake panel of the developer box refuses a short and a long MAC, keeps the typed text and wakes a saved target', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    await page.evaluate(() => localStorage.setItem('qx/showDevTools', '1'));
    await signIn(page);
    await page.getByRole('button', { name: /开发工具/ }).click();
    const panel = page.getByRole('region', { name: '远程开机 (WOL)' });
    await panel.getByPlaceholder('设备名（如 家里台式机）').fill('家里台式机');
    for (const bad of ['12:34:56', '12:34:56:78:9A:BC:DE']) {
      await panel.getByPlaceholder('MAC（AA:BB:CC:DD:EE:FF）').fill(bad);
      await panel.getByRole('button', { name: '添加设备' }).click();
      await panel.getByText('MAC 格式无效(需 12 位 hex)').waitFor();
      expect(await panel.getByPlaceholder('MAC（AA:BB:CC:DD:EE:FF）').inputValue()).toBe(bad);
    }
    expect(await page.evaluate(() => localStorage.getItem('ra-zozir/wol-records-v1'))).toBeNull();
    await panel.getByPlaceholder('MAC（AA:BB:CC:DD:EE:FF）').fill('AA-BB-CC-DD-EE-01');
    await panel.getByRole('button', { name: '添加设备' }).click();
    await panel.getByRole('button', { name: '唤醒' }).click();
    await panel.getByText('已发送魔术包 → 家里台式机').waitFor();
    expect(await wolPackets(page)).toEqual([{ mac: 'aa:bb:cc:dd:ee:01', broadcastAddr: '255.255.255.255', port: 9 }]);
    await panel.scrollIntoViewIfNeeded();
    await snapshot(page, 'home-wol-panel');
    await page.close();
  });

  test('with no computer, the downloads card hands the Android package\'s address to the shell', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    await page.route('**/api/devices?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ items: [] }) }));
    await signIn(page);
    const row = page.getByRole('button', { name: /Android APK/ });
    await row.waitFor();
    await row.scrollIntoViewIfNeeded();
    await snapshot(page, 'home-downloads');
    await page.getByRole('button', { name: '支持反馈' }).scrollIntoViewIfNeeded();
    await snapshot(page, 'home-downloads-guides');
    const popup = env.phone.context.waitForEvent('page');
    await row.click();
    await (await popup).close();
    expect(await page.evaluate(() => (window as unknown as ShellWindow).emulatedShell.openedUrls)).toEqual([`${env.stack.url}/releases/VURuzozo-android.apk`]);
    await page.close();
  });
});
