/*
 * Drives the signaling relay of one account server through real sockets: who may join a room, what
 * is passed on to the other member, and which close code ends a socket. Most tests start from
 * `joinedRoom`, which issues a room over the REST API and joins both parties, and then read frames
 * in the order they arrive. Frames left unread stay queued, so a test must take the greetings off
 * before it looks for its own frames. The server, the `demo` and `guest` clients and the log are
 * shared, while sockets and the clock are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { loadSettings, startAccountServer, type AccountServer } from './index';
import { ApiClient, TestSocket } from './testClient';

let server: AccountServer;
let demo: ApiClient;
let guest: ApiClient;
const sockets: TestSocket[] = [];
const logs: string[] = [];
/** The stand-in's clock runs ahead by this much; tests move it to expire tokens. */
let clockAhead = 0;
const MAX_SOCKETS = 6;

beforeAll(async () => {
  // An override replaces the whole list from the settings file, so the seeded accounts are spread
  // in to keep `demo`. `crowd` and `leaver` have accounts of their own so that filling the socket
  // limit or signing out everywhere does not disturb the shared clients.
  const accounts = [
    ...loadSettings().accounts,
    { id: 'u-guest', username: 'guest', password: 'guest1234' },
    { id: 'u-crowd', username: 'crowd', password: 'crowd1234' },
    { id: 'u-leaver', username: 'leaver', password: 'leaver1234' },
  ];
  server = await startAccountServer({
    // Reads `clockAhead` on each call, so a test can move the time while the server runs.
    clock: () => Date.now() + clockAhead,
    log: (line) => logs.push(line),
    settings: { maxSignalFrameBytes: 4096, maxSocketsPerAccount: MAX_SOCKETS, accounts },
  });
  demo = new ApiClient(server.url);
  await demo.signIn('demo', 'demo1234');
  guest = new ApiClient(server.url);
  await guest.signIn('guest', 'guest1234');
});
afterEach(() => {
  clockAhead = 0;
  // `splice(0)` empties the list as it hands the sockets over, so none is closed again after a
  // later test. Sockets left open would go on counting towards their party's limit.
  for (const s of sockets.splice(0)) s.close();
});
afterAll(() => server.close());

async function open(token: string): Promise<TestSocket> {
  const socket = await TestSocket.open(server.signalingUrl(token));
  sockets.push(socket);
  return socket;
}

/** A redeemed room of the Windows computer with the controller and the host joined. */
async function joinedRoom() {
  const { code } = (await demo.post('/api/pair-codes', { deviceId: 'dev-win-office' })).body;
  const { roomId, sessionId } = (await demo.post('/api/pair-codes/redeem', { code })).body;
  const host = server.hostCredentials('dev-win-office');
  const controller = await open(demo.token!);
  controller.send({ kind: 'join', room: roomId });
  // Waiting for this reply before the computer connects fixes the order of arrival: the controller
  // is already in the room, so the computer finds it present on joining.
  const joined = await controller.next();
  const computer = await open(host.token);
  computer.send({ kind: 'join', room: roomId });
  host.detach();
  // The controller's "joined" has been read already. Still queued are one frame for the controller
  // ("peer-present") and two for the computer ("joined", then "peer-present"), which is why many
  // tests begin with one `controller.next()` and two `computer.next()`. The host token still opens
  // sockets after `detach`.
  return { roomId, sessionId, controller, computer, joined, hostToken: host.token };
}

describe('joining', () => {
  test('each party gets "joined" with its connection id, and each learns of the other by "peer-present"', async () => {
    const { roomId, controller, computer, joined } = await joinedRoom();
    expect(joined).toEqual({ kind: 'joined', room: roomId, connectionId: expect.any(String), payload: { role: 'controller' } });
    expect(await computer.next()).toMatchObject({ kind: 'joined', room: roomId, payload: { role: 'controlled' } });
    // The role in "peer-present" is that of the other party, not of the receiver.
    expect(await computer.next()).toEqual({ kind: 'peer-present', room: roomId, payload: { role: 'controller' } });
    expect(await controller.next()).toEqual({ kind: 'peer-present', room: roomId, payload: { role: 'controlled' } });
  });

  test('a void token is refused before the socket opens', async () => {
    await expect(TestSocket.open(server.signalingUrl('not-a-token'))).rejects.toThrow('refused with 401');
    await expect(TestSocket.open(server.signalingUrl(''))).rejects.toThrow('refused with 401');
  });

  test("a third party's join is refused, and so is a room that was never issued", async () => {
    const { roomId } = await joinedRoom();
    // The guest's token is valid, so the socket opens and it is the join that is refused. A room
    // that was never issued gives the same 4403.
    const stranger = await open(guest.token!);
    stranger.send({ kind: 'join', room: roomId });
    expect((await stranger.closed).code).toBe(4403);
    const lost = await open(demo.token!);
    lost.send({ kind: 'join', room: 'pair-never-issued' });
    expect((await lost.closed).code).toBe(4403);
  });

  test('a newer connection of the same party takes the place of the older, which gets "kicked"', async () => {
    const { roomId, controller, computer } = await joinedRoom();
    await controller.next();
    await computer.next();
    await computer.next();
    const newer = await open(demo.token!);
    newer.send({ kind: 'join', room: roomId });
    expect(await controller.next()).toEqual({ kind: 'kicked', room: roomId, payload: { reason: 'replaced' } });
    expect((await newer.next()).kind).toBe('joined');
    expect((await newer.next()).kind).toBe('peer-present');
    // The computer is told of the controller again, although it never left the room itself.
    expect((await computer.next()).kind).toBe('peer-present');

    controller.send({ kind: 'offer', room: roomId, payload: { sdp: 'old' } });
    newer.send({ kind: 'offer', room: roomId, payload: { sdp: 'new' } });
    // If the replaced socket were still relayed, its "old" offer, sent first, could turn up here.
    expect(await computer.next()).toMatchObject({ kind: 'offer', payload: { sdp: 'new' } });
  });
});

test('dropSignaling closes one party\'s sockets and refuses its reconnects for a while; the other party and the room stay', async () => {
  const { roomId, controller, computer } = await joinedRoom();
  await computer.next();
  await computer.next();
  server.dropSignaling({ kind: 'user', id: 'u-demo' }, { refuseMs: 400 });
  // 1006 is what a client reports when the connection ends without a close frame, as in a network
  // failure.
  expect((await controller.closed).code).toBe(1006);
  await expect(TestSocket.open(server.signalingUrl(demo.token!))).rejects.toThrow('refused with 503');
  // 450 ms outlasts the 400 ms of refusal, so the next attempt is let in.
  await new Promise((r) => setTimeout(r, 450));
  const back = await open(demo.token!);
  back.send({ kind: 'join', room: roomId });
  expect((await back.next()).kind).toBe('joined');
  // The computer did not join again, so this frame shows that its place in the room was kept.
  expect(await computer.next()).toMatchObject({ kind: 'peer-present', payload: { role: 'controller' } });
});

describe('relay', () => {
  test('every other envelope goes unchanged to the other member only; pings and malformed frames are dropped', async () => {
    const { roomId, controller, computer } = await joinedRoom();
    await controller.next();
    await computer.next();
    await computer.next();
    const text = JSON.stringify({ kind: 'webrtc-tune', room: roomId, payload: { targetFps: 30, extra: [1, 'two'] } });
    // These four frames must go nowhere: a ping, broken JSON, an envelope without a kind, and one
    // naming another room. They travel on the same socket ahead of `text`, so a relayed one would
    // be read first and fail the comparison.
    controller.send({ kind: 'ping' });
    controller.send('{not json');
    controller.send({ payload: {} });
    controller.send({ kind: 'offer', room: 'pair-some-other-room', payload: {} });
    controller.send(text);
    const relayed = await computer.next();
    // Parsing and serialising again keeps the key order, so equal strings mean that no field was
    // added, dropped or moved, even for a kind such as "webrtc-tune".
    expect(JSON.stringify(relayed)).toBe(text);

    computer.send({ kind: 'answer', room: roomId, payload: { type: 'answer', sdp: 'v=0' } });
    expect(await controller.next()).toEqual({ kind: 'answer', room: roomId, payload: { type: 'answer', sdp: 'v=0' } });
  });

  test('a socket that has not joined relays nothing', async () => {
    const { roomId, controller, computer } = await joinedRoom();
    await controller.next();
    await computer.next();
    await computer.next();
    // This socket carries the controller's own valid token, so the missing join is all that keeps
    // its offer back.
    const outsider = await open(demo.token!);
    outsider.send({ kind: 'offer', room: roomId, payload: { sdp: 'sneaky' } });
    controller.send({ kind: 'offer', room: roomId, payload: { sdp: 'real' } });
    expect(await computer.next()).toMatchObject({ payload: { sdp: 'real' } });
  });

  test('an oversized frame closes the socket', async () => {
    const { roomId, controller } = await joinedRoom();
    // 5000 characters exceed the `maxSignalFrameBytes` of 4096 set above; 1009 is the WebSocket
    // code for a message that is too big.
    controller.send({ kind: 'offer', room: roomId, payload: { sdp: 'x'.repeat(5000) } });
    expect((await controller.closed).code).toBe(1009);
  });
});

test('a controlled-mode room admits the computer as controller and the phone owner as controlled', async () => {
  const phone = (await demo.post('/api/devices', { deviceName: 'Pixel', os: 'android', hwFingerprint: 'm-0011223344', appVersion: '0.2.8' })).body;
  const room = server.startControlledSession('dev-win-office', phone.id);
  expect(room.roomId.length).toBeGreaterThanOrEqual(48);
  // The phone's side learns of the room by asking for its active sessions, and the id listed there
  // must be the one the computer was given.
  const active = (await demo.get(`/api/devices/${phone.id}/active-sessions`)).body.items;
  expect(active[0].roomId).toBe(room.roomId);

  const host = server.hostCredentials('dev-win-office');
  const computer = await open(host.token);
  computer.send({ kind: 'join', room: room.roomId });
  // The roles are the reverse of those in `joinedRoom`: here the computer controls and the
  // account's app is controlled.
  expect(await computer.next()).toMatchObject({ kind: 'joined', payload: { role: 'controller' } });
  const app = await open(demo.token!);
  app.send({ kind: 'join', room: room.roomId });
  expect(await app.next()).toMatchObject({ kind: 'joined', payload: { role: 'controlled' } });
  host.detach();
});

/** A room of the demo Mac (stranger assist on) redeemed by another account. */
async function strangerRoom(by: ApiClient): Promise<string> {
  // `demo` issues the code and `by` redeems it, which is what entitles the account of `by` to join
  // the room.
  const { code } = (await demo.post('/api/pair-codes', { deviceId: 'dev-mac-studio' })).body;
  return (await by.post('/api/pair-codes/redeem', { code })).body.roomId;
}

async function signedIn(account: string, password: string): Promise<ApiClient> {
  // A new client for each call, so two calls for one account give two separate sign-ins whose
  // tokens can be revoked apart.
  const c = new ApiClient(server.url);
  await c.signIn(account, password);
  return c;
}

describe('sign-out', () => {
  test("sign-out closes that token's sockets with 4401; the account's other tokens keep theirs", async () => {
    const [a, b] = [await signedIn('leaver', 'leaver1234'), await signedIn('leaver', 'leaver1234')];
    const [sa, sb] = [await open(a.token!), await open(b.token!)];
    expect((await a.post('/api/auth/logout')).status).toBe(200);
    expect(await sa.closed).toMatchObject({ code: 4401 });
    // A room issued after the sign-out is joined by the token still signed in.
    sb.send({ kind: 'join', room: await strangerRoom(b) });
    expect((await sb.next()).kind).toBe('joined');
  });

  test("sign-out of all devices closes every socket of the account, but not its computer's", async () => {
    const [a, b] = [await signedIn('leaver', 'leaver1234'), await signedIn('leaver', 'leaver1234')];
    const phone = (await a.post('/api/devices', { deviceName: 'Phone', os: 'android', hwFingerprint: 'm-leaver01', appVersion: '0.2.8' })).body;
    server.addDevice({ id: 'dev-leaver-pc', owner: 'u-leaver', deviceName: 'PC', os: 'windows', hwFingerprint: 'w-leaver01', shortId: 'L3AVER234' });
    const host = server.hostCredentials('dev-leaver-pc');
    // All three sockets are open before the sign-out, and none has joined a room, so the closing
    // does not depend on membership.
    const [sa, sb, computer] = [await open(a.token!), await open(b.token!), await open(host.token)];
    expect((await b.post('/api/auth/logout-all')).status).toBe(200);
    expect((await sa.closed).code).toBe(4401);
    expect((await sb.closed).code).toBe(4401);
    // Joining a room issued after the sign-out shows that the computer's socket is still open and
    // its host token still accepted.
    computer.send({ kind: 'join', room: server.startControlledSession('dev-leaver-pc', phone.id).roomId });
    expect((await computer.next()).kind).toBe('joined');
    host.detach();
  });

  test('a join checks the token again: one expired since the socket opened is closed with 4401', async () => {
    const room = await strangerRoom(guest);
    const socket = await open(guest.token!);
    // The clock moves only after the socket is open, because an expired token would be refused at
    // the opening and the check made on joining would not be reached.
    clockAhead = server.settings.accessTokenTtlMs + 1000;
    socket.send({ kind: 'join', room });
    expect((await socket.closed).code).toBe(4401);
  });
});

test('a room whose session ended keeps its members for the final "bye" and refuses every new join with 4410', async () => {
  const { roomId, sessionId, controller, computer, hostToken } = await joinedRoom();
  await controller.next();
  await computer.next();
  await computer.next();
  expect((await demo.post(`/api/sessions/${sessionId}/end`)).status).toBe(200);
  // Sent after the session has ended, yet still relayed, since both members joined before that.
  controller.send({ kind: 'bye', room: roomId, payload: {} });
  expect((await computer.next()).kind).toBe('bye');
  // Both parties are tried with tokens that were admitted to this same room earlier, so the
  // refusal comes from the ended session and not from who is asking.
  for (const token of [demo.token!, hostToken]) {
    const late = await open(token);
    late.send({ kind: 'join', room: roomId });
    expect((await late.closed).code).toBe(4410);
  }
});

test('kinds that only the relay sends are dropped when a member sends them, and only their kind is logged', async () => {
  const { roomId, controller, computer } = await joinedRoom();
  await controller.next();
  await computer.next();
  await computer.next();
  for (const kind of ['kicked', 'joined', 'peer-present']) controller.send({ kind, room: roomId, payload: { reason: 'forged-by-member' } });
  // A marker sent after the forged frames on the same socket: being the next thing the computer
  // reads, it shows that none of them was passed on.
  controller.send({ kind: 'offer', room: roomId, payload: { sdp: 'after' } });
  expect(await computer.next()).toMatchObject({ kind: 'offer', payload: { sdp: 'after' } });
  // Polls because the log is written on the server's side, apart from the frames read here. The
  // count runs over the log of the whole file, so another test that sends such kinds would change
  // the expected 3.
  await expect.poll(() => logs.filter((l) => l.includes("dropped a member's")).length).toBe(3);
  expect(logs.join('\n')).toContain('"kicked"');
  expect(logs.join('\n')).not.toContain('forged-by-member');
});

test(`a party holds at most ${MAX_SOCKETS} sockets: the newest beyond is closed with 4429, and a freed place takes a new one`, async () => {
  const crowd = await signedIn('crowd', 'crowd1234');
  const held = [];
  for (let i = 0; i < MAX_SOCKETS; i++) held.push(await open(crowd.token!));
  const extra = await open(crowd.token!);
  // The seventh socket does open before it is closed, so a successful `open` alone does not prove
  // that a place was granted.
  expect((await extra.closed).code).toBe(4429);
  held[0].close();
  // Waits for the close to finish before the next socket asks for the freed place.
  await held[0].closed;
  const next = await open(crowd.token!);
  next.send({ kind: 'join', room: await strangerRoom(crowd) });
  // An answered join is the proof that this socket was kept, which its opening could not give.
  expect((await next.next()).kind).toBe('joined');
});
