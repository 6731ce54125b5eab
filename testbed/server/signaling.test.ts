import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { loadSettings, startAccountServer, type AccountServer } from './index';
import { ApiClient, TestSocket } from './testClient';

let server: AccountServer;
let demo: ApiClient;
let guest: ApiClient;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  const accounts = [...loadSettings().accounts, { id: 'u-guest', username: 'guest', password: 'guest1234' }];
  server = await startAccountServer({ settings: { maxSignalFrameBytes: 4096, accounts } });
  demo = new ApiClient(server.url);
  await demo.signIn('demo', 'demo1234');
  guest = new ApiClient(server.url);
  await guest.signIn('guest', 'guest1234');
});
afterEach(() => {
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
  const { roomId } = (await demo.post('/api/pair-codes/redeem', { code })).body;
  const host = server.hostCredentials('dev-win-office');
  const controller = await open(demo.token!);
  controller.send({ kind: 'join', room: roomId });
  const joined = await controller.next();
  const computer = await open(host.token);
  computer.send({ kind: 'join', room: roomId });
  host.detach();
  return { roomId, controller, computer, joined, hostToken: host.token };
}

describe('joining', () => {
  test('each party gets "joined" with its connection id, and each learns of the other by "peer-present"', async () => {
    const { roomId, controller, computer, joined } = await joinedRoom();
    expect(joined).toEqual({ kind: 'joined', room: roomId, connectionId: expect.any(String), payload: { role: 'controller' } });
    expect(await computer.next()).toMatchObject({ kind: 'joined', room: roomId, payload: { role: 'controlled' } });
    expect(await computer.next()).toEqual({ kind: 'peer-present', room: roomId, payload: { role: 'controller' } });
    expect(await controller.next()).toEqual({ kind: 'peer-present', room: roomId, payload: { role: 'controlled' } });
  });

  test('a void token is refused before the socket opens', async () => {
    await expect(TestSocket.open(server.signalingUrl('not-a-token'))).rejects.toThrow('refused with 401');
    await expect(TestSocket.open(server.signalingUrl(''))).rejects.toThrow('refused with 401');
  });

  test("a third party's join is refused, and so is a room that was never issued", async () => {
    const { roomId } = await joinedRoom();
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
    expect((await computer.next()).kind).toBe('peer-present');

    controller.send({ kind: 'offer', room: roomId, payload: { sdp: 'old' } });
    newer.send({ kind: 'offer', room: roomId, payload: { sdp: 'new' } });
    expect(await computer.next()).toMatchObject({ kind: 'offer', payload: { sdp: 'new' } });
  });
});

describe('relay', () => {
  test('every other envelope goes unchanged to the other member only; pings and malformed frames are dropped', async () => {
    const { roomId, controller, computer } = await joinedRoom();
    await controller.next();
    await computer.next();
    await computer.next();
    const text = JSON.stringify({ kind: 'webrtc-tune', room: roomId, payload: { targetFps: 30, extra: [1, 'two'] } });
    controller.send({ kind: 'ping' });
    controller.send('{not json');
    controller.send({ payload: {} });
    controller.send({ kind: 'offer', room: 'pair-some-other-room', payload: {} });
    controller.send(text);
    const relayed = await computer.next();
    expect(JSON.stringify(relayed)).toBe(text);

    computer.send({ kind: 'answer', room: roomId, payload: { type: 'answer', sdp: 'v=0' } });
    expect(await controller.next()).toEqual({ kind: 'answer', room: roomId, payload: { type: 'answer', sdp: 'v=0' } });
  });

  test('a socket that has not joined relays nothing', async () => {
    const { roomId, controller, computer } = await joinedRoom();
    await controller.next();
    await computer.next();
    await computer.next();
    const outsider = await open(demo.token!);
    outsider.send({ kind: 'offer', room: roomId, payload: { sdp: 'sneaky' } });
    controller.send({ kind: 'offer', room: roomId, payload: { sdp: 'real' } });
    expect(await computer.next()).toMatchObject({ payload: { sdp: 'real' } });
  });

  test('an oversized frame closes the socket', async () => {
    const { roomId, controller } = await joinedRoom();
    controller.send({ kind: 'offer', room: roomId, payload: { sdp: 'x'.repeat(5000) } });
    expect((await controller.closed).code).toBe(1009);
  });
});

test('a controlled-mode room admits the computer as controller and the phone owner as controlled', async () => {
  const phone = (await demo.post('/api/devices', { deviceName: 'Pixel', os: 'android', hwFingerprint: 'm-0011223344', appVersion: '0.2.8' })).body;
  const room = server.startControlledSession('dev-win-office', phone.id);
  expect(room.roomId.length).toBeGreaterThanOrEqual(48);
  const active = (await demo.get(`/api/devices/${phone.id}/active-sessions`)).body.items;
  expect(active[0].roomId).toBe(room.roomId);

  const host = server.hostCredentials('dev-win-office');
  const computer = await open(host.token);
  computer.send({ kind: 'join', room: room.roomId });
  expect(await computer.next()).toMatchObject({ kind: 'joined', payload: { role: 'controller' } });
  const app = await open(demo.token!);
  app.send({ kind: 'join', room: room.roomId });
  expect(await app.next()).toMatchObject({ kind: 'joined', payload: { role: 'controlled' } });
  host.detach();
});
