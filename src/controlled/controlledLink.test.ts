import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useAuthStore } from '../app/authStore';
import { bytesToB64 } from '../link/base64';
import { installFakeAppShell, type NativeCall } from '../test/fakeAppShell';
import { useFakeClock } from '../test/fakeClock';
import { FakeControlledBridge, installFakeControlledBridge } from '../test/fakeControlledBridge';
import { FakeRTCPeerConnection, type FakeDataChannel } from '../test/fakePeerConnection';
import { FakeWebSocket } from '../test/fakeWebSocket';
import { installMemoryStorage } from '../test/memoryStorage';
import { readControlledPeerKey, startControlledLink, STREAM_STATS_MS, type ControlledLink } from './controlledLink';
import { createControlledStore, type ControlledStore } from './linkStore';
import { RemoteGestures } from './remoteGestures';
import { RemoteInput } from './remoteInput';

vi.mock('../app/buildConfig', () => ({
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
  DEFAULT_API_BASE: 'https://api.default.example',
  BUILD_APP_VERSION: '0.2.8',
}));
vi.mock('../app/turnCredentials', () => ({ getTurnIceServers: vi.fn(async () => []) }));

const PEER_HEX = 'AB'.repeat(32);
const ROOM = `ctrl-${'7'.repeat(64)}`;

test.each([
  ['"0x" and 64 upper-case digits', `0x${PEER_HEX}`, PEER_HEX.toLowerCase(), 64],
  ['blanks around the digits', `  ${PEER_HEX} `, PEER_HEX.toLowerCase(), 64],
  ['a blank before "0x": the prefix stays', ` 0x${PEER_HEX}`, null, 66],
  ['63 digits', PEER_HEX.slice(1), null, 63],
  ['64 characters that are not hex', 'zz'.repeat(32), null, 64],
  ['no key', undefined, null, 0],
])('the computer key %s', (_, raw, key, length) => {
  const read = readControlledPeerKey(raw);
  expect(read.key).toBe(key);
  expect(read.text).toHaveLength(length);
});

/** Records every native command; encryption answers "tag:payload" so the tests can read what went out. */
function fakeNative(derive: () => Promise<void> = async () => undefined) {
  return installFakeAppShell(({ command, args }: NativeCall) => {
    const a = (args as { args?: Record<string, unknown> } | undefined)?.args ?? {};
    switch (command) {
      case 'e2e_kex_generate':
        return { sessionId: 'sess-1', localPubkeyHex: 'cd'.repeat(32) };
      case 'e2e_set_role':
        return undefined;
      case 'e2e_kex_derive':
        return derive();
      case 'e2e_encrypt_video':
        return bytesToB64(new TextEncoder().encode(`VIDE:${String(a.jpegB64)}`));
      case 'e2e_encrypt_audio':
        return bytesToB64(new TextEncoder().encode(`AUDO:${String(a.pcmB64)}`));
      case 'e2e_decrypt_wire':
        return { tag: 'INPT', plainB64: a.wireB64, ptsMs: 0 };
      default:
        return null;
    }
  });
}

async function flush(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

let store: ControlledStore;
let bridge: FakeControlledBridge;
let shell: ReturnType<typeof fakeNative>;
let refusals: number;

beforeEach(() => {
  useFakeClock();
  installMemoryStorage();
  FakeWebSocket.reset();
  FakeRTCPeerConnection.reset();
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.stubGlobal('RTCPeerConnection', FakeRTCPeerConnection);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  useAuthStore.setState({ accessToken: 'tok', user: null });
  bridge = installFakeControlledBridge().bridge;
  shell = fakeNative();
  store = createControlledStore();
  refusals = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Boots a link and opens its socket; `server` feeds it signaling. */
async function boot() {
  const link: ControlledLink = startControlledLink({
    store,
    room: ROOM,
    accessToken: 'tok',
    decisions: new Map(),
    input: new RemoteInput(store, new RemoteGestures()),
    counters: { frameN: 0, emptyTicks: 0 },
    drawStatus: async () => 'U1RBVFVT',
    onRefused: () => refusals++,
  });
  await flush();
  const ws = FakeWebSocket.last;
  ws.open();
  const server = async (kind: string, payload?: unknown) => {
    ws.receive(JSON.stringify({ kind, room: ROOM, payload }));
    await flush();
  };
  const sent = (kind: string) => ws.sentMessages.filter((m) => m.kind === kind).map((m) => m.payload);
  return { link, ws, server, sent, pc: FakeRTCPeerConnection.last };
}

/** Consent given, the offer answered and "ctrl" open. */
async function openChannel(run: Awaited<ReturnType<typeof boot>>): Promise<FakeDataChannel> {
  await run.server('confirm', { phase: 'request', requestId: 'cr_1', controllerLabel: '办公室电脑' });
  run.link.answerConsent('cr_1', true);
  await run.server('offer', { type: 'offer', sdp: 'offer-sdp' });
  run.pc.setGathering('complete');
  await flush();
  const ctrl = run.pc.announceChannel('ctrl');
  ctrl.open();
  return ctrl;
}

const sentRecords = (channel: FakeDataChannel) => channel.sent.map((bytes) => new TextDecoder().decode(bytes).slice(0, 4));

describe('boot', () => {
  test('switches the service on, raises the session without injection, asks for H.264 then capture, and joins with the role "controlled"', async () => {
    const run = await boot();
    expect(shell.calls.map((c) => c.command)).toEqual(['controlled_set_enabled', 'controlled_get_status', 'e2e_kex_generate', 'e2e_set_role']);
    expect(shell.calls[3].args).toEqual({ args: { sessionId: 'sess-1', role: 'controlled' } });
    expect(bridge.calls).toEqual(['setSessionActive(true,false)', 'setPrivacyMode(true,true)', 'setPreferredCodec("h264")', 'requestCapture()']);
    expect(run.ws.sentMessages).toEqual([{ kind: 'join', room: ROOM }]);
    await run.server('joined');
    expect(run.sent('pubkey')).toEqual([{ hex: 'cd'.repeat(32) }]);
    expect(store.getState()).toMatchObject({ sigStatus: 'joined-ack', kexState: 'sent' });
  });

  test('a capture that runs already is kept: no request would stop it', async () => {
    bridge.status.captureRunning = true;
    await boot();
    expect(bridge.calls).not.toContain('requestCapture()');
  });

  test('torn down while the key pair is made: no signaling, no peer connection, nothing after', async () => {
    let release: () => void = () => {};
    shell.uninstall();
    shell = installFakeAppShell(({ command }) => (command === 'e2e_kex_generate' ? new Promise((r) => (release = () => r({ sessionId: 's', localPubkeyHex: 'cd'.repeat(32) }))) : null));
    const link = startControlledLink({ store, room: ROOM, accessToken: 'tok', decisions: new Map(), input: new RemoteInput(store, new RemoteGestures()), counters: { frameN: 0, emptyTicks: 0 }, onRefused: () => undefined });
    await flush();
    link.stop();
    release();
    await flush();
    expect(shell.calls.map((c) => c.command)).not.toContain('e2e_set_role');
    expect(FakeWebSocket.instances).toEqual([]);
    expect(FakeRTCPeerConnection.instances).toEqual([]);
  });
});

describe('consent and the connection', () => {
  test('an offer before "允许" is not answered, nor is injection on; after it the offer is, and injection is', async () => {
    const run = await boot();
    await run.server('confirm', { phase: 'request', requestId: 'cr_1', controllerLabel: '办公室电脑', sameAccount: true });
    expect(run.sent('confirm')).toEqual([]);
    expect(bridge.calls).not.toContain('setSessionActive(true,true)');
    expect(store.getState().prompt).toMatchObject({ requestId: 'cr_1', controllerLabel: '办公室电脑' });
    await run.server('offer', { type: 'offer', sdp: 'offer-sdp' });
    expect(run.pc.remoteDescription).toBeNull();
    run.link.answerConsent('cr_1', true);
    expect(run.sent('confirm')).toEqual([{ phase: 'accept', requestId: 'cr_1', sameAccount: true }]);
    expect(bridge.calls.at(-1)).toBe('setSessionActive(true,true)');
    await run.server('offer', { type: 'offer', sdp: 'offer-sdp' });
    run.pc.setGathering('complete');
    await flush();
    expect(run.sent('answer')).toEqual([{ type: 'answer', sdp: 'answer-sdp' }]);
  });

  test('a refusal keeps every offer out and hands the screen back to the wait', async () => {
    const run = await boot();
    await run.server('confirm', { phase: 'request', requestId: 'cr_1' });
    run.link.answerConsent('cr_1', false);
    await run.server('offer', { type: 'offer', sdp: 'offer-sdp' });
    expect(run.sent('confirm')).toEqual([{ phase: 'reject', requestId: 'cr_1', reason: 'user_reject' }]);
    expect(run.pc.remoteDescription).toBeNull();
    expect(bridge.calls).not.toContain('setSessionActive(true,true)');
    expect(refusals).toBe(1);
  });
});

describe('the key exchange', () => {
  test('the same key again changes nothing; another key derives again', async () => {
    const run = await boot();
    await run.server('pubkey', { hex: `0x${PEER_HEX}` });
    await run.server('pubkey', { hex: PEER_HEX });
    await run.server('pubkey', { hex: 'ef'.repeat(32) });
    const derives = shell.calls.filter((c) => c.command === 'e2e_kex_derive').map((c) => (c.args as { args: { peerPubkeyHex: string } }).args.peerPubkeyHex);
    expect(derives).toEqual([PEER_HEX.toLowerCase(), 'ef'.repeat(32)]);
    expect(store.getState().kexState).toBe('done');
    expect(store.getState().log[0]).toMatch(/KEX re-derived（主控密钥已更新）— 等待 offer$/);
    // The key had not been sent yet: the first computer key sends it.
    expect(run.sent('pubkey')).toHaveLength(1);
  });

  test('a malformed key is logged with its length and not derived', async () => {
    const run = await boot();
    await run.server('pubkey', { hex: ` 0x${PEER_HEX}` });
    expect(store.getState().log[0]).toMatch(/忽略异常 pubkey len=66$/);
    expect(shell.calls.some((c) => c.command === 'e2e_kex_derive')).toBe(false);
  });
});

describe('once "ctrl" is open', () => {
  test('the display list goes out at once; statistics wait for the key exchange and count frames since the link began', async () => {
    const run = await boot();
    const ctrl = await openChannel(run);
    expect(run.sent('display-list')).toEqual([
      { displays: [{ id: 0, name: 'Android', width: 720, height: 1280, primary: true, logicalWidth: 1080, logicalHeight: 1920 }], current_id: 0, os: 'android', role: 'controlled' },
    ]);
    bridge.h264.push({ b64: 'AAAAAWc=', kf: true });
    vi.advanceTimersByTime(STREAM_STATS_MS);
    await flush();
    expect(run.sent('stream-stats')).toEqual([]);
    expect(ctrl.sent).toEqual([]);

    await run.server('pubkey', { hex: PEER_HEX });
    vi.advanceTimersByTime(33);
    await flush();
    expect(sentRecords(ctrl)).toEqual(['VIDE']);
    vi.advanceTimersByTime(STREAM_STATS_MS);
    await flush();
    const [stats] = run.sent('stream-stats') as Record<string, unknown>[];
    expect(stats).toMatchObject({ codec: 'jpeg', width: 0, height: 0, capture: false, source: 'capture' });
    // One unit in the 4 s since the link began, to one decimal.
    expect(stats.fps).toBe(0.3);
  });

  test('input records become gestures; the channel closing stops the loops but a display-list request is still answered', async () => {
    const run = await boot();
    await run.server('pubkey', { hex: PEER_HEX });
    const ctrl = await openChannel(run);
    for (const event of [{ MouseMove: { x: 10, y: 20 } }, { MouseDown: { button: 'Left' } }, { MouseUp: { button: 'Left' } }]) {
      ctrl.receive(new TextEncoder().encode(JSON.stringify(event)).buffer);
      await flush();
    }
    expect(bridge.gestures).toEqual([{ kind: 'tap', x: 10, y: 20, x2: 0, y2: 0, durationMs: 50, keyCode: -1, streamSpace: true }]);
    expect(store.getState().inptCount).toBe(3);
    expect(store.getState().log.slice(0, 3).map((l) => l.slice(9))).toEqual(['INPT MouseUp', 'INPT MouseDown', 'INPT MouseMove']);

    ctrl.close();
    expect(bridge.calls.at(-1)).toBe('stopAudio()');
    bridge.h264.push({ b64: 'AAAAAWc=', kf: true });
    vi.advanceTimersByTime(1000);
    await flush();
    expect(sentRecords(ctrl)).toEqual([]);
    await run.server('request-display-list', {});
    expect(run.sent('display-list')).toHaveLength(2);
  });
});

test('teardown: loops stopped, then sound, capture and the session flag, then "bye" {}, then signaling and the peer connection', async () => {
  const run = await boot();
  await run.server('pubkey', { hex: PEER_HEX });
  await openChannel(run);
  let bridgeCallsAtBye = -1;
  const send = run.ws.send.bind(run.ws);
  run.ws.send = (text: string) => {
    if (JSON.parse(text).kind === 'bye') bridgeCallsAtBye = bridge.calls.length;
    send(text);
  };
  run.link.stop();
  expect(bridge.calls.slice(-3)).toEqual(['stopAudio()', 'stopCapture()', 'setSessionActive(false,false)']);
  expect(bridgeCallsAtBye).toBe(bridge.calls.length);
  expect(run.ws.sentMessages.at(-1)).toEqual({ kind: 'bye', room: ROOM, payload: {} });
  expect(run.ws.readyState).toBe(FakeWebSocket.CLOSED);
  expect(run.pc.closed).toBe(true);
  const afterStop = bridge.calls.length;
  vi.advanceTimersByTime(10000);
  await flush();
  expect(bridge.calls.length).toBe(afterStop);
});
