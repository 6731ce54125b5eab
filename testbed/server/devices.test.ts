/*
 * Drives the account server over real HTTP through signed-in clients, covering device
 * registration, pairing and sessions, and the account pages. Each group starts a newly seeded
 * server, and the tests inside a group share its state, so a flag, session or release changed by
 * one test is still there for the next. Time comes from the module's `now`, which tests push
 * forward by hand to make devices go offline or codes expire. Two accounts are used throughout:
 * one owns the seeded computers, the other plays the outsider.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startAccountServer, totpCode, type AccountServer, type IssuedRoom } from './index';
import { ApiClient } from './testClient';

let server: AccountServer;
/**
 * Every server started here reads this variable through its clock function, so adding to it moves
 * server time at once. It is not set back between groups.
 */
let now = Date.parse('2027-01-01T06:00:00Z');
let demo: ApiClient;
let secure: ApiClient;
const PHONE = { deviceName: 'Pixel 8', os: 'android', osVersion: '14', hwFingerprint: 'm-abc123def456', appVersion: '0.2.8' };

afterAll(() => server.close());

// A fresh server with the seed of the settings file for each group.
async function seededServer(): Promise<void> {
  // The first group has no server to close yet; later groups release the previous one before the
  // variable is overwritten.
  if (server) await server.close();
  server = await startAccountServer({ clock: () => now });
  demo = new ApiClient(server.url);
  await demo.signIn('demo', 'demo1234');
  secure = await signInWithSecondFactor(server);
}

/**
 * Signs in by hand because this account needs two steps: the password yields a ticket, and the
 * ticket with a current authenticator code yields the access token.
 */
async function signInWithSecondFactor(server: AccountServer): Promise<ApiClient> {
  const c = new ApiClient(server.url);
  const { body } = await c.post('/api/auth/login', { account: 'secure', password: 'secure1234' });
  const secret = server.settings.accounts.find((a) => a.id === 'u-secure')!.totpSecret!;
  // The code is computed for the test's `now`, the same clock the server runs on; real time would
  // give a code for another time step.
  c.token = (await c.post('/api/auth/2fa/verify', { ticket: body.twoFactorTicket, code: totpCode(secret, now) })).body.accessToken;
  return c;
}

describe('registry', () => {
  beforeAll(seededServer);

  test('the seeded computers are listed online for their owner only', async () => {
    const { body } = await demo.get('/api/devices?page=1&pageSize=100');
    expect(body.items.map((d: { os: string; onlineStatus: string }) => [d.os, d.onlineStatus])).toEqual([
      ['windows', 'online'],
      ['macos', 'online'],
    ]);
    expect((await secure.get('/api/devices')).body.items).toEqual([]);
    // The outsider gets 404, not 403, so the reply does not reveal that the device exists.
    expect((await secure.get('/api/devices/dev-win-office/info')).status).toBe(404);
  });

  test('a phone registers once per fingerprint, beats, and is renamed and flagged through PATCH', async () => {
    const first = (await demo.post('/api/devices', PHONE)).body;
    expect(first).toMatchObject({ ...PHONE, onlineStatus: 'online', allowSameAccountControl: true, allowStrangerAssist: false });
    expect(first.shortId).toMatch(/^[2-9A-HJ-NP-Z]{9}$/);
    // Same fingerprint, other name: the existing record is updated, which the unchanged id below
    // proves.
    const again = (await demo.post('/api/devices', { ...PHONE, deviceName: 'Pixel' })).body;
    expect(again.id).toBe(first.id);

    expect((await demo.post(`/api/devices/${first.id}/heartbeat`)).status).toBe(200);
    // Two separate PATCH calls, so the check on `info` also shows that the second did not undo the
    // first.
    expect((await demo.patch(`/api/devices/${first.id}`, { deviceName: '我的手机' })).status).toBe(200);
    expect((await demo.patch(`/api/devices/${first.id}`, { allowStrangerAssist: true })).status).toBe(200);
    const info = (await demo.get(`/api/devices/${first.id}/info`)).body;
    expect(info).toMatchObject({ deviceName: '我的手机', allowStrangerAssist: true });

    // The heartbeat happened at the old `now`, so the device's age is exactly one window, and that
    // already counts as offline.
    now += server.settings.onlineWindowMs;
    expect((await demo.get(`/api/devices/${first.id}/info`)).body.onlineStatus).toBe('offline');
  });

  // The three bodies fail for different reasons: a flag that is not a boolean, a field that PATCH
  // does not accept, and no field at all.
  test.each([
    [{ allowStrangerAssist: 'yes' }, 400],
    [{ hwFingerprint: 'x' }, 400],
    [{}, 400],
  ])('PATCH %j is refused with %i', async (body, status) => {
    expect((await demo.patch('/api/devices/dev-mac-studio', body)).status).toBe(status);
  });

  // The first two break the id and short id formats. `222222222` is well formed but belongs to no
  // device, hence 404. The last two fall outside the allowed ranges, 1 to 100 for the page size
  // and from 1 up for the page.
  test.each([
    ['/api/devices/bad id!/info', 400],
    ['/api/devices/by-short-id/ABC', 400],
    ['/api/devices/by-short-id/222222222', 404],
    ['/api/devices?pageSize=500', 400],
    ['/api/devices?page=-1', 400],
  ])('GET %s answers %i', async (path, status) => {
    expect((await demo.get(path)).status).toBe(status);
  });

  test('a short-id lookup by another account shows the device without its fingerprint or MAC', async () => {
    const own = (await demo.get('/api/devices/by-short-id/K7M3Q9X2A')).body;
    expect(own.macAddress).toBe('3C:52:82:1A:9F:04');
    // The lower-case form finds the same device as the upper-case one above, and the two replies
    // differ only through who is asking.
    const seen = (await secure.get('/api/devices/by-short-id/k7m3q9x2a')).body;
    expect(seen).toMatchObject({ id: 'dev-win-office', os: 'windows' });
    expect(seen.macAddress).toBeUndefined();
    expect(seen.hwFingerprint).toBeUndefined();
  });
});

describe('pair codes', () => {
  let issued: IssuedRoom[];

  beforeAll(async () => {
    // The listeners below belong to one server instance, so the new server must exist before they
    // are attached.
    await seededServer();
    issued = [];
    server.onRoomIssued('dev-win-office', (room) => issued.push(room));
    server.onRoomIssued('dev-mac-studio', (room) => issued.push(room));
  });

  test('an own computer: code, redeem, a room for it, no stranger warning; the code is then spent', async () => {
    const made = (await demo.post('/api/pair-codes', { deviceId: 'dev-win-office' })).body;
    expect(made.code).toMatch(/^[2-9A-HJ-NP-Z]{9}$/);
    // Exact equality is possible because the clock stands still between the request and this
    // check.
    expect(Date.parse(made.expiresAt)).toBe(now + server.settings.pairCodeTtlMs);

    // Sent in lower case to cover the upper-casing on redeem.
    const redeemed = await demo.post('/api/pair-codes/redeem', { code: made.code.toLowerCase() });
    expect(redeemed.body).toEqual({ roomId: expect.stringMatching(/^pair-/), sessionId: expect.any(String), controlledDeviceId: 'dev-win-office', strangerWarning: false });
    // The room is announced to listeners of the controlled device, with the same ids the redeeming
    // caller got in its reply.
    expect(issued.at(-1)).toMatchObject({ roomId: redeemed.body.roomId, sessionId: redeemed.body.sessionId, deviceId: 'dev-win-office', sameAccount: true, controller: { kind: 'user', id: 'u-demo', username: 'demo' } });

    // A spent code gets the same status and message as one that never existed.
    const reused = await demo.post('/api/pair-codes/redeem', { code: made.code });
    expect(reused.status).toBe(404);
    expect(reused.body.error.message).toBe('配对码无效或已过期');
  });

  test("another account's computer: allowed by its stranger flag, with the warning", async () => {
    const { code } = (await demo.post('/api/pair-codes', { deviceId: 'dev-mac-studio' })).body;
    // No PATCH comes first, so this relies on the seed having stranger assistance turned on for
    // this computer, unlike the office one in the next test.
    const redeemed = await secure.post('/api/pair-codes/redeem', { code });
    expect(redeemed.body).toMatchObject({ controlledDeviceId: 'dev-mac-studio', strangerWarning: true });
    expect(issued.at(-1)).toMatchObject({ sameAccount: false, strangerWarning: true, controller: { id: 'u-secure' } });
  });

  test('a flag turned off refuses the redeem and leaves the code usable', async () => {
    const { code } = (await demo.post('/api/pair-codes', { deviceId: 'dev-win-office' })).body;
    const stranger = await secure.post('/api/pair-codes/redeem', { code });
    expect(stranger.status).toBe(403);
    expect(stranger.body.error.message).toBe('该设备未开启陌生人协助');

    await demo.patch('/api/devices/dev-win-office', { allowSameAccountControl: false });
    const own = await demo.post('/api/pair-codes/redeem', { code });
    expect(own.status).toBe(403);
    expect(own.body.error.message).toBe('该设备未允许同账号控制');
    // Put back because the later tests redeem codes for this computer on the same server.
    await demo.patch('/api/devices/dev-win-office', { allowSameAccountControl: true });
    // The same code has now been refused twice, once for each flag, and still works.
    expect((await demo.post('/api/pair-codes/redeem', { code })).status).toBe(200);
  });

  test('an expired code is refused', async () => {
    const { code } = (await demo.post('/api/pair-codes', { deviceId: 'dev-win-office' })).body;
    // Lands exactly on the expiry time, where the code is no longer valid. The clock stays moved
    // for the tests that follow.
    now += server.settings.pairCodeTtlMs;
    expect((await demo.post('/api/pair-codes/redeem', { code })).status).toBe(404);
  });

  test("no pair code for another account's device; the host may make one for its own", async () => {
    expect((await secure.post('/api/pair-codes', { deviceId: 'dev-win-office' })).status).toBe(404);
    const host = new ApiClient(server.url);
    // Gives the client a host's token, so its requests act as the computer itself and not as an
    // account.
    const credentials = server.hostCredentials('dev-mac-studio');
    host.token = credentials.token;
    expect((await host.post('/api/pair-codes', { deviceId: 'dev-mac-studio' })).status).toBe(200);
    expect((await host.post('/api/pair-codes', { deviceId: 'dev-win-office' })).status).toBe(404);
    // A host's token is valid but is no account, so a route meant for accounts answers 403.
    expect((await host.get('/api/devices')).status).toBe(403);
    credentials.detach();
  });

  test('the temporary access code is six digits, redeemable once', async () => {
    const { body } = await demo.post('/api/devices/dev-mac-studio/rotate-access-code');
    expect(body.code).toMatch(/^\d{6}$/);
    // The same redeem route takes both kinds of code; here the six-digit one falls through to the
    // search over devices.
    expect((await secure.post('/api/pair-codes/redeem', { code: body.code })).status).toBe(200);
    expect((await secure.post('/api/pair-codes/redeem', { code: body.code })).status).toBe(404);
  });

  test('a session is listed as active until its controller ends it, which leaves a notification', async () => {
    const { code } = (await demo.post('/api/pair-codes', { deviceId: 'dev-win-office' })).body;
    const { sessionId, roomId } = (await demo.post('/api/pair-codes/redeem', { code })).body;
    const ended: string[] = [];
    server.onSessionEnded('dev-win-office', (s) => ended.push(s.sessionId));
    const active = (await demo.get('/api/devices/dev-win-office/active-sessions')).body.items;
    // Sessions opened by earlier tests are still active here. This one started later, after the
    // expiry test moved the clock, so newest-first order puts it at index 0.
    expect(active[0]).toMatchObject({ roomId, startedAt: new Date(now).toISOString() });

    // The clock stands still, so starting 1 ms earlier makes sure a notification stamped with the
    // current `now` falls inside the range.
    const before = (await demo.get('/api/notifications/unread-count?sinceMs=' + (now - 1))).body.count;
    // The outsider is no party to the session, so its attempt must leave it running for the real
    // end on the next line.
    expect((await secure.post(`/api/sessions/${sessionId}/end`)).status).toBe(404);
    expect((await demo.post(`/api/sessions/${sessionId}/end`)).status).toBe(200);
    expect(ended).toEqual([sessionId]);
    const after = (await demo.get('/api/devices/dev-win-office/active-sessions')).body.items;
    expect(after.map((s: { roomId: string }) => s.roomId)).not.toContain(roomId);
    // Exactly one more, although the session has two sides: the same account owns both the
    // controller and the computer.
    expect((await demo.get('/api/notifications/unread-count?sinceMs=' + (now - 1))).body.count).toBe(before + 1);
    const list = (await demo.get('/api/notifications?page=1&pageSize=50')).body.items;
    expect(list[0]).toMatchObject({ eventType: 'session.ended_by_user', sessionId });
  });
});

describe('account pages', () => {
  beforeAll(seededServer);

  test('real-name verification checks the card number and then reports verified', async () => {
    expect((await demo.get('/api/realname/status')).body).toMatchObject({ status: 'unverified', provider: { ready: true } });
    const bad = await demo.post('/api/realname/verify', { realName: '张三', idCard: '12345' });
    expect(bad.body.error.message).toBe('身份证号格式错误（18 位）');
    // Eighteen characters with a lower-case `x` as the check character, which must be accepted
    // too.
    expect((await demo.post('/api/realname/verify', { realName: '张三', idCard: '11010519491231002x' })).body).toEqual({ status: 'verified' });
    expect((await demo.get('/api/realname/status')).body.status).toBe('verified');
    // The new status has to appear in the account's own profile as well, not just on the
    // verification route.
    expect((await demo.get('/api/auth/me')).body.user.realnameStatus).toBe('verified');
  });

  // An unsupported language falls back to the Chinese title with status 200. The 404 rows expect
  // `undefined`, which holds because an error body has no title.
  test.each([
    ['/api/legal/docs/yinsi?lang=en', 200, 'Privacy Policy'],
    ['/api/legal/docs/yonghuxieyi?lang=zh', 200, '用户协议'],
    ['/api/legal/docs/yinsi?lang=xx', 200, '隐私政策'],
    ['/api/legal/docs/unknown?lang=zh', 404, undefined],
    // Names every plain object has are no documents.
    ['/api/legal/docs/__proto__?lang=zh', 404, undefined],
    ['/api/legal/docs/constructor', 404, undefined],
    ['/api/legal/docs/hasOwnProperty?lang=en', 404, undefined],
  ])('%s answers %i', async (path, status, title) => {
    const reply = await new ApiClient(server.url).get(path);
    expect(reply.status).toBe(status);
    expect(reply.body.title).toBe(title);
  });

  test('without a TURN server the credentials reply carries no URLs; with one, time-limited REST credentials', async () => {
    expect((await demo.get('/api/turn/credentials')).body).toEqual({ urls: [] });
    // A second server with its own settings, so the shared one keeps running without TURN. It has
    // to be closed inside the test, as `afterAll` closes just the shared one.
    const withTurn = await startAccountServer({ clock: () => now, settings: { turn: { urls: ['turn:127.0.0.1:3478'], secret: 's3', ttlSec: 600 } } });
    const c = new ApiClient(withTurn.url);
    await c.signIn('demo', 'demo1234');
    const { body } = await c.get('/api/turn/credentials');
    // The user name starts with the expiry in Unix seconds, the current time plus the 600 s
    // lifetime, followed by the account id.
    expect(body).toMatchObject({ urls: ['turn:127.0.0.1:3478'], username: `${Math.floor(now / 1000) + 600}:u-demo`, credential: expect.any(String) });
    await withTurn.close();
  });

  test('health probe and release manifests answer without a token', async () => {
    const anon = new ApiClient(server.url);
    expect((await anon.get('/healthz')).body).toEqual({ ok: true });
    expect((await anon.get('/releases/mobile/android/latest.json')).body.platforms['android-arm64'].version).toBe('0.2.8');
    expect((await anon.get('/releases/mobile/ios/latest.json')).body.version).toBe('0.2.8');
    // A test lays another release over: one with its own platform records is served as it stands.
    const layered = { version: '0.1.0', platforms: { 'android-arm64': { version: '0.3.0', url: 'javascript:alert(1)' } } };
    server.setRelease('android', layered);
    expect((await anon.get('/releases/mobile/android/latest.json')).body).toEqual(layered);
    server.setRelease('ios', { min_version: '9.0.0' });
    // A release without platform records gets one made from its own fields, whereas the layered
    // one above came back unchanged.
    expect((await anon.get('/releases/mobile/ios/latest.json')).body).toEqual({ min_version: '9.0.0', platforms: { ios: { min_version: '9.0.0' } } });
  });
});
