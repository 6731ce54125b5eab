// The app's own session connection against the simulated computer, on
// loopback: the run signs into a room issued by the account server stand-in,
// exchanges keys through the emulated native side, gets consent, offers over
// werift and dispatches the decrypted records to a fake session screen. The
// chat screen's link joins such a room for chat alone.
import jpeg from 'jpeg-js';
import WebSocket from 'ws';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ChatLink } from '../../src/channels/chat/chatLink';
import { b64ToBytes } from '../../src/link/base64';
import { MAX_CHUNK_PAYLOAD } from '../../src/link/framing';
import { APP_SHELL_GLOBAL } from '../../src/link/native/bridge';
import { encryptInput } from '../../src/link/native';
import { startSessionConnection } from '../../src/link/sessionConnection';
import type { ChState, KexState } from '../../src/link/sessionDeps';
import { fakeSessionDeps, type FakeSessionScreen } from '../../src/test/fakeSessionDeps';
import { patience } from '../../src/test/patience';
import { until } from '../../src/test/until';
import { startAccountServer, type AccountServer } from '../server';
import { ApiClient } from '../server/testClient';
import { createEmulatedShell } from '../shell/emulatedShell';
import { startSimulatedComputer, type SimulatedComputer } from './simulatedComputer';
import { LoopbackPeerConnection, decodeH264FrameCount, TestController } from './testController';

const link = vi.hoisted(() => ({ wsBase: '' }));
vi.mock('../../src/app/apiBaseForms', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/app/apiBaseForms')>()),
  getWsBase: () => link.wsBase,
}));
vi.mock('../../src/app/turnCredentials', () => ({ getTurnIceServers: async () => [] }));

const DEVICE = 'dev-win-office';

let server: AccountServer;
let computer: SimulatedComputer;
let teardown: (() => void) | null = null;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startAccountServer();
  computer = await startSimulatedComputer({ account: server, deviceId: DEVICE, settings: { width: 640, height: 360, fps: 30 } });
  link.wsBase = server.url.replace(/^http/, 'ws');
  const page = Object.assign(new EventTarget(), { [APP_SHELL_GLOBAL]: createEmulatedShell({ persist: false }).bridge });
  vi.stubGlobal('window', page);
  vi.stubGlobal('location', { search: '', hash: '#/session/room' });
  vi.stubGlobal('WebSocket', WebSocket);
  vi.stubGlobal('RTCPeerConnection', LoopbackPeerConnection);
});

afterEach(async () => {
  teardown?.();
  teardown = null;
  await computer.close();
  await server.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function openRoom(): Promise<{ room: string; token: string }> {
  const api = new ApiClient(server.url);
  await api.signIn(server.settings.accounts[0].username, server.settings.accounts[0].password);
  const code = await api.post('/api/pair-codes', { deviceId: DEVICE });
  const redeemed = await api.post('/api/pair-codes/redeem', { code: code.body.code });
  return { room: redeemed.body.roomId, token: api.token as string };
}

function frames(screen: FakeSessionScreen): Uint8Array[] {
  return vi.mocked(screen.deps.pushVideoFrame).mock.calls.map(([bytes]) => bytes);
}

test('a session runs from the room to decoded pictures, sound and input with consent asked and given', async () => {
  const { room, token } = await openRoom();
  const screen = fakeSessionDeps({ room, accessToken: token, userPhone: '13812345678' });
  teardown = startSessionConnection(screen.deps);

  await until(() => screen.state.chState === 'open', '"ctrl" to open');
  expect([screen.state.kexState, screen.state.confirmState, screen.state.err]).toEqual(['done', 'accepted', null]);
  const request = computer.recorder.signals('confirm')[0];
  expect(request.payload).toMatchObject({ phase: 'request', controllerLabel: '用户 138****5678', sameAccount: false });

  // JPEG pictures until the boot tune's H.264 takes over; both kinds decode.
  const isJpeg = (payload: Uint8Array) => payload[1] === 0xff && payload[2] === 0xd8;
  await until(() => frames(screen).filter((f) => !isJpeg(f)).length >= 30, '30 H.264 access units');
  const jpegs = frames(screen).filter(isJpeg);
  expect(jpegs.map((f) => jpeg.decode(f.subarray(1), { useTArray: true })).every((p) => p.width === 640 && p.height === 360)).toBe(true);
  const units = frames(screen).filter((f) => !isJpeg(f));
  expect(units[0][0]).toBe(1);
  expect(await decodeH264FrameCount(units.map((u) => u.subarray(1)))).toBeGreaterThanOrEqual(30);
  await until(() => screen.state.hasAudio, 'sound');
  expect(screen.deps.audioRef.current?.pushPcm).toHaveBeenCalled();

  // What the computer got when "ctrl" opened: the boot tune, the display-list request and privacy.
  await computer.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'privacy-control');
  expect(computer.recorder.signals('webrtc-tune')[0].payload).toMatchObject({ codec: 'H264', quality: 'hd', stream_cap_only: true });
  await until(() => vi.mocked(screen.deps.setRemoteDisplays).mock.calls.length > 0, 'the display list');

  // Input as the session screen sends it: encrypted natively, one message on "ctrl".
  const sessionId = screen.deps.sessionIdRef.current;
  for (const x of [10, 20, 30]) {
    const wire = await encryptInput(sessionId, JSON.stringify({ MouseMove: { x, y: 5 } }));
    expect(screen.deps.peerRef.current?.send(b64ToBytes(wire))).toBe(true);
  }
  await until(() => computer.recorder.inputs().length >= 3, 'the input events');
  expect(computer.recorder.inputs().map((e) => e.event)).toEqual([10, 20, 30].map((x) => ({ MouseMove: { x, y: 5 } })));
  expect(screen.deps.bwSentRef.current).toBeGreaterThan(0);
  expect(computer.recorder.violations()).toEqual([]);
});

test('a full-size screen in H.264 reaches the phone keyframe after keyframe, each whole', async () => {
  // A 1080p keyframe of the test picture spans several frames of the split-message framing.
  await computer.close();
  computer = await startSimulatedComputer({ account: server, deviceId: DEVICE, settings: { width: 1920, height: 1080, fps: 30, keyframeInterval: 30 } });
  const { room, token } = await openRoom();
  const screen = fakeSessionDeps({ room, accessToken: token });
  teardown = startSessionConnection(screen.deps);
  await until(() => screen.state.chState === 'open', '"ctrl" to open');
  // The top band's rate: the encoder holds its rate frame by frame, and only a rate this high gives keyframes past one chunk.
  screen.deps.sigRef.current!.send({ kind: 'webrtc-tune', room, payload: { codec: 'H264', quality: 'original', kbps: 25000, maxWidth: 1920, maxHeight: 1080, soft_tune: false } });
  const since = frames(screen).length;
  const keyframes = () => frames(screen).slice(since).filter((f) => f[0] === 1 && f[1] === 0 && f[2] === 0);
  // A real 1080p encoder beside the rest of the unit stage: its keyframes may take a while on a busy machine.
  await until(() => keyframes().length >= 3, 'three H.264 keyframes', 45000);
  expect(keyframes().every((k) => k.length > MAX_CHUNK_PAYLOAD)).toBe(true);
  expect(await decodeH264FrameCount(keyframes().map((k) => k.subarray(1)))).toBe(3);
}, patience(60000));

test('a refusal by the computer ends the run with its error and no offer', async () => {
  computer.update({ consent: 'reject' });
  const { room, token } = await openRoom();
  const screen = fakeSessionDeps({ room, accessToken: token });
  teardown = startSessionConnection(screen.deps);
  await until(() => screen.state.confirmState === 'rejected', 'the refusal');
  expect(screen.state.err).toBe('对方拒绝了远程控制请求');
  await until(() => screen.state.sigStatus === 'closed', 'signaling to close');
  expect(computer.recorder.signals('offer')).toEqual([]);
});

test('a rebuilt run keeps the consent: a new key exchange and offer, no new consent request', async () => {
  const { room, token } = await openRoom();
  const first = fakeSessionDeps({ room, accessToken: token });
  teardown = startSessionConnection(first.deps);
  await until(() => first.state.chState === 'open', 'the first "ctrl"');
  const firstSession = first.deps.sessionIdRef.current;
  teardown();

  // The screen's cells live on; its setters are the same screen's.
  const second = fakeSessionDeps({
    room,
    accessToken: token,
    confirmAcceptedRef: first.deps.confirmAcceptedRef,
    confirmRequestIdRef: first.deps.confirmRequestIdRef,
  });
  second.state.confirmState = 'accepted';
  teardown = startSessionConnection(second.deps);
  await until(() => second.state.chState === 'open', 'the second "ctrl"');
  expect(second.deps.sessionIdRef.current).not.toBe(firstSession);
  expect(second.deps.setConfirmState).not.toHaveBeenCalled();
  expect(new Set(computer.recorder.signals('confirm').map((e) => e.payload.requestId)).size).toBe(1);
  await until(() => frames(second).length > 0, 'pictures on the new link');
  expect(computer.recorder.violations()).toEqual([]);
});

test('a chat link: keys, an offer answered without consent, lines both ways with the echo, and no picture or sound', async () => {
  computer.update({ chatEcho: true });
  const { room, token } = await openRoom();
  const seen = { kex: 'idle' as KexState, ch: 'closed' as ChState, lines: [] as string[], errors: [] as string[] };
  const chat = new ChatLink(room, token, {
    sigStatus: () => undefined,
    refused: () => undefined,
    kexState: (s) => (seen.kex = s),
    chState: (s) => (seen.ch = s),
    error: (text) => seen.errors.push(text),
    peerLine: (text) => seen.lines.push(text),
    systemLine: () => undefined,
  });
  teardown = () => chat.close();
  await chat.start();
  await until(() => seen.ch === 'open', '"ctrl" to open');
  expect(seen.kex).toBe('done');

  await chat.sendLine('你好', Date.now());
  await until(() => seen.lines.includes('收到: 你好'), 'the echo');
  await computer.session?.sendChat('我是电脑');
  await until(() => seen.lines.includes('我是电脑'), 'the computer\'s line');

  const steps = computer.recorder.list().flatMap((e) => (e.type === 'step' ? [e.step] : []));
  expect(steps).toEqual(expect.arrayContaining(['kex-derived', 'chat-offer', 'answered', 'channel-open']));
  expect(steps).not.toContain('streaming');
  expect(computer.recorder.signals('confirm')).toEqual([]);
  const chats = computer.recorder.list().flatMap((e) => (e.type === 'chat' ? [[e.direction, e.text]] : []));
  expect(chats).toEqual([
    ['in', '你好'],
    ['out', '收到: 你好'],
    ['out', '我是电脑'],
  ]);
  expect([seen.errors, computer.recorder.violations()]).toEqual([[], []]);
});

test('an offer after a consent request that got no answer stays a violation and is not answered', async () => {
  computer.update({ consent: 'never' });
  const { room, token } = await openRoom();
  const c = await TestController.start(server.signalingUrl(token), room);
  teardown = () => void c.close();
  await computer.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'confirm');
  await c.offerAgain();
  await computer.recorder.waitFor((e) => e.type === 'violation');
  expect(computer.recorder.violations()).toEqual(['offer before consent: not answered']);
  expect(c.signals.some((e) => e.kind === 'answer')).toBe(false);
});
