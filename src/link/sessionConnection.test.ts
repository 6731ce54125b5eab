// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { pushConnectionStep } from '../app/inbox';
import { getTurnIceServers } from '../app/turnCredentials';
import { installFakeAppShell, type NativeCall } from '../test/fakeAppShell';
import { useFakeClock } from '../test/fakeClock';
import { FakeRTCPeerConnection } from '../test/fakePeerConnection';
import { fakeSessionDeps } from '../test/fakeSessionDeps';
import { FakeWebSocket } from '../test/fakeWebSocket';
import { readRoomRecord } from '../app/device/roomRecords';
import { bytesToB64, b64ToBytes } from './base64';
import { LATENCY_BOOT_TUNE } from './bootTune';
import { MAX_CHUNK_PAYLOAD, MAX_INCOMING_FRAMES, splitCtrlMessage } from './framing';
import { OVERSIZED_MESSAGE_TEXT } from './peerConnection';
import { PEER_FAILED_TEXT, startSessionConnection } from './sessionConnection';
import { classifySessionFailure } from './connectingStatus';
import type { SessionConnectionDeps } from './sessionDeps';

// Vitest hoists this call above the imports, so sessionConnection.ts loads with the mock and each
// progress line it pushes can be read back from the mock's calls.
vi.mock('../app/inbox', () => ({ pushConnectionStep: vi.fn() }));
// By default the TURN lookup succeeds with no servers. Tests that need a rejection or a promise
// left pending override it for their own run.
vi.mock('../app/turnCredentials', () => ({ getTurnIceServers: vi.fn(async () => []) }));

const LOCAL_HEX = 'cd'.repeat(32);
const PEER_HEX = 'ab'.repeat(32);

/** The native side: key pairs, a derive the test settles, and a wire that is the tag then the plaintext. */
function fakeNative() {
  // Numbers the generated key pairs, so a second run in one test gets its own session id. The
  // first is session-1-abcdef.
  let sessions = 0;
  const derives: { resolve: () => void; reject: (e: Error) => void; args: unknown }[] = [];
  const shell = installFakeAppShell((call: NativeCall) => {
    const args = (call.args as { args: Record<string, unknown> }).args;
    switch (call.command) {
      case 'e2e_kex_generate':
        sessions++;
        return { sessionId: `session-${sessions}-abcdef`, localPubkeyHex: LOCAL_HEX };
      case 'e2e_kex_derive':
        // The promise stays pending and its settlers go into derives, so a test decides when the
        // derive ends and can act in between, for example with a second key or a teardown.
        return new Promise<void>((resolve, reject) => derives.push({ resolve, reject, args }));
      case 'e2e_decrypt_wire': {
        // Reads the layout that wire() builds: four bytes of tag, then the plaintext. Nothing is
        // really encrypted here, so a test can compare the bytes it put in with the bytes that
        // come out.
        const wire = b64ToBytes(args.wireB64 as string);
        const tag = new TextDecoder().decode(wire.subarray(0, 4));
        // The tag BAD! stands for a record that fails to decrypt. The throw takes the same path
        // through handleIncoming as a native decrypt error.
        if (tag === 'BAD!') throw new Error('decrypt: auth tag mismatch');
        return { tag, plainB64: bytesToB64(wire.subarray(4)), ptsMs: 0 };
      }
      default:
        // A command outside the three above fails loudly, so a new native call cannot slip into
        // the connection without the fake being extended.
        throw new Error(`unexpected ${call.command}`);
    }
  });
  return { ...shell, derives };
}

async function flush(): Promise<void> {
  // Thirty microtask turns are enough for the chains of awaits in these tests. No timer is used,
  // so the fake clock stands still while promises settle.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Replaced before each test. The tests read its calls and settle its derives, while completeKex
 * reaches for the newest derive.
 */
let native: ReturnType<typeof fakeNative>;

beforeEach(() => {
  // Intervals, time-outs and Date.now() all follow the fake clock, which is what lets the tests
  // check the 2500 ms, 45 s and 90 s limits to the millisecond.
  useFakeClock();
  FakeWebSocket.reset();
  FakeRTCPeerConnection.reset();
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.stubGlobal('RTCPeerConnection', FakeRTCPeerConnection);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.mocked(pushConnectionStep).mockClear();
  // mockReset drops a rejection or a pending promise set by an earlier test. It also drops the
  // default from the mock factory, so the empty list has to be set again.
  vi.mocked(getTurnIceServers).mockReset().mockResolvedValue([]);
  // Room records and the relay preference are kept in storage, so a leftover would change the
  // transport policy or the ended state seen by the next test.
  localStorage.clear();
  // The route carries no sameAccount=1, so a run has to ask for consent by default. The
  // same-account tests replace the hash before they start their run.
  history.replaceState(null, '', '/#/session/room-1?role=controller');
  native = fakeNative();
});

afterEach(() => {
  // Removes the shell so that the next beforeEach installs a new one with empty calls and derives.
  native.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The progress texts in the order they were pushed. Only the first argument of each call is kept.
 */
const lines = () => vi.mocked(pushConnectionStep).mock.calls.map((c) => c[0]);

/** Starts a run, lets it boot and opens its socket. */
async function startRun(overrides: Partial<SessionConnectionDeps> = {}, screen = fakeSessionDeps(overrides)) {
  // The start returns before the boot has finished. The flush carries the boot through the key
  // pair and the TURN lookup up to connect(), and only then does a last socket exist to be opened.
  const teardown = startSessionConnection(screen.deps);
  await flush();
  const ws = FakeWebSocket.last;
  ws.open();
  // Injects a message as if the room had sent it. Fields in extra sit beside the payload, which is
  // where "joined" carries its connectionId.
  const server = (kind: string, payload?: unknown, extra: object = {}) => ws.receive(JSON.stringify({ kind, room: 'room-1', payload, ...extra }));
  // Without a kind it returns all that was sent, so a test can prove that nothing at all followed
  // some moment.
  const sent = (kind?: string) => ws.sentMessages.filter((m) => kind === undefined || m.kind === kind);
  return { ...screen, teardown, ws, pc: FakeRTCPeerConnection.last, server, sent };
}

/** Runs the key exchange to its end. */
async function completeKex(run: Awaited<ReturnType<typeof startRun>>) {
  // The peer key makes the run send its own key, if that is still due, and begin the derive. The
  // first flush gets as far as the pending derive, the second runs what follows it.
  run.server('pubkey', { hex: PEER_HEX });
  await flush();
  // Takes the newest derive, since earlier ones may have been rejected. The optional call allows
  // for a run that ended before the peer key could start one.
  native.derives.at(-1)?.resolve();
  await flush();
}

function wire(tag: string, plain: Uint8Array | string): ArrayBuffer {
  const body = typeof plain === 'string' ? new TextEncoder().encode(plain) : plain;
  // Four bytes are reserved for the tag, so each tag used has to be four ASCII characters. The
  // record is then 4 bytes longer than its plaintext, and the byte counts below rely on that.
  const out = new Uint8Array(4 + body.length);
  out.set(new TextEncoder().encode(tag));
  out.set(body, 4);
  return out.buffer;
}

describe('start', () => {
  test('without a token the route goes to sign-in and nothing starts; an empty room shows its error', () => {
    const noToken = fakeSessionDeps({ accessToken: null });
    // The returned teardown is called at once, which also shows that a refused start still hands
    // back a function that can be called.
    startSessionConnection(noToken.deps)();
    expect(noToken.deps.nav).toHaveBeenCalledWith('/login', { replace: true });
    const noRoom = fakeSessionDeps({ room: '' });
    startSessionConnection(noRoom.deps);
    expect(noRoom.state.err).toBe('缺少 room id');
    // Neither guard reaches the run: no progress line, no socket and no native call, so no key
    // pair is made for a session that cannot begin.
    expect([lines(), FakeWebSocket.instances, native.calls]).toEqual([[], [], []]);
  });

  test('boot makes the sinks it lacks, a key pair, the client and the peer connection, then joins', async () => {
    const canvas = document.createElement('canvas');
    // Only the main canvas is supplied, so one video sink is expected and the picture-in-picture
    // sink is left out.
    const run = await startRun({ canvasRef: { current: canvas } });
    expect(run.deps.createVideoSink).toHaveBeenCalledTimes(1);
    expect(run.deps.sinkRef.current).toEqual({ kind: 'main' });
    expect(run.deps.audioRef.current).not.toBeNull();
    expect(native.calls[0]).toEqual({ command: 'e2e_kex_generate', args: { args: { roomId: 'room-1' } } });
    expect([run.deps.sessionIdRef.current, run.deps.localPubHexRef.current]).toEqual(['session-1-abcdef', LOCAL_HEX]);
    // The join is the first and so far the only message. The public key waits for the server's
    // "joined".
    expect(run.sent()).toEqual([{ kind: 'join', room: 'room-1' }]);
    expect(run.pc.config).toEqual({ iceServers: [], iceTransportPolicy: 'all' });
    // Pins the order of the boot: sinks, key pair, client object, TURN servers, peer connection,
    // and the socket last. The session id is cut to 8 characters and the key to 12 in the log.
    expect(lines()).toEqual([
      '初始化 VideoSink / AudioSink...',
      '生成 KEX 密钥对...',
      `KEX 密钥已生成 session=session-... local=${LOCAL_HEX.slice(0, 12)}…`,
      '创建信令客户端...',
      'TURN/ICE 服务器已获取 (0 个)',
      '创建 PeerConnection + DataChannel...',
      '连接信令服务器...',
      '信令状态: connecting',
      '信令状态: joined',
    ]);
    expect(run.state.sigStatus).toBe('joined');
  });

  test('a failed TURN fetch shows "turn:" and goes on with no servers, relay-only when forced', async () => {
    vi.mocked(getTurnIceServers).mockRejectedValue(new Error('TURN credentials timeout'));
    // The preference is stored as text, and the boot compares it with the exact word true.
    localStorage.setItem('rerezu-ri/forceRelay', 'true');
    const run = await startRun();
    // The TURN failure is shown but does not stop the boot, which goes on to build the peer
    // connection with an empty server list.
    expect(run.state.err).toBe('turn: TURN credentials timeout');
    expect(run.pc.config).toEqual({ iceServers: [], iceTransportPolicy: 'relay' });
    expect(lines()).toContain('已启用安全中转（仅 TURN）');
  });

  test('outside the app shell nothing starts: the error line says the session needs the app', async () => {
    // Without the shell the start returns before a run object exists, which is why not even the
    // first progress line is expected.
    native.uninstall();
    const screen = fakeSessionDeps();
    startSessionConnection(screen.deps);
    await flush();
    expect(screen.state.err).toBe('远程控制需在 App 内运行');
    expect(lines()).toEqual([]);
    expect(FakeWebSocket.instances).toHaveLength(0);
  });

  test('a failed key pair ends the boot with "init:"', async () => {
    native.uninstall();
    // The replacement shell is present but fails on its first command, so the start passes its
    // guards and the failure comes up inside the boot.
    installFakeAppShell(() => {
      throw new Error('keystore locked');
    });
    const screen = fakeSessionDeps();
    startSessionConnection(screen.deps);
    await flush();
    expect(screen.state.err).toBe('init: keystore locked');
    expect(lines().at(-1)).toBe('致命: init: keystore locked');
    // The key pair comes before the signaling client, so a failure there means that no socket was
    // opened.
    expect(FakeWebSocket.instances).toHaveLength(0);
  });

  test('a teardown during the TURN wait builds no peer connection and writes nothing more', async () => {
    let release: (v: RTCIceServer[]) => void = () => {};
    // Keeps the resolver, so the boot stays parked in the TURN lookup until the test lets it go.
    vi.mocked(getTurnIceServers).mockReturnValue(new Promise((r) => (release = r)));
    const screen = fakeSessionDeps();
    const teardown = startSessionConnection(screen.deps);
    await flush();
    // Counted before the teardown. The comparison at the end then catches a line written by the
    // teardown itself or by the boot when it resumes.
    const written = lines().length;
    teardown();
    // A successful answer that comes too late: the cancelled check straight after the await has to
    // stop the boot before the peer connection is built.
    release([{ urls: 'turn:relay' }]);
    await flush();
    expect(FakeRTCPeerConnection.instances).toHaveLength(0);
    expect(FakeWebSocket.instances).toHaveLength(0);
    expect(lines()).toHaveLength(written);
  });
});

describe('key exchange', () => {
  test('"joined" sends the key and the consent request; the key is resent every 2500 ms at most 20 times', async () => {
    const run = await startRun();
    // Consent already given, so no consent time-out closes the socket meanwhile.
    run.deps.confirmAcceptedRef.current = true;
    run.server('joined', undefined, { connectionId: 'conn-9' });
    expect(run.sent('pubkey')).toEqual([{ kind: 'pubkey', room: 'room-1', payload: { hex: LOCAL_HEX } }]);
    expect(run.state.kexState).toBe('sent');
    // The connection id from "joined" replaces the token's subject that the boot had put in this
    // cell.
    expect(run.deps.selfSubRef?.current).toBe('conn-9');
    // One millisecond short of the interval nothing has gone out. The next millisecond brings the
    // first resend, so both sides of the 2500 ms limit are covered.
    vi.advanceTimersByTime(2499);
    expect(run.sent('pubkey')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(run.sent('pubkey')).toHaveLength(2);
    // Thirty more intervals would allow thirty more keys, but resends stop after twenty. With the
    // first key that makes 1 + 20 = 21.
    vi.advanceTimersByTime(2500 * 30);
    expect(run.sent('pubkey')).toHaveLength(21);
  });

  test.each([
    ['63 digits', PEER_HEX.slice(1), `忽略异常 pubkey len=63 head=${PEER_HEX.slice(1, 17)}`],
    ['a "g"', `${PEER_HEX.slice(1)}g`, `忽略异常 pubkey len=64 head=${PEER_HEX.slice(1, 17)}`],
    ['nothing', '', '忽略异常 pubkey len=0 head=∅'],
  ])('a peer key of %s is logged and ignored', async (_, hex, line) => {
    // No "joined" is sent here, so the peer key is the first room message and the log line can
    // come only from the check of that key.
    const run = await startRun();
    run.server('pubkey', { hex });
    await flush();
    expect(lines()).toContain(line);
    // A malformed key has to be stopped before the native side, so the absence of a derive call
    // matters as much as the log line.
    expect(native.calls.filter((c) => c.command === 'e2e_kex_derive')).toEqual([]);
  });

  test('an upper-case key behind "0X" derives; a second key during the derive is ignored; consent follows', async () => {
    const run = await startRun();
    run.server('pubkey', { hex: `0X${PEER_HEX.toUpperCase()}` });
    // Arrives while the first derive is still pending. The deriving flag is set before the first
    // await, so this message returns without a second native call.
    run.server('pubkey', { hex: PEER_HEX });
    await flush();
    // The derive gets the key in lower case and without the 0X prefix, together with the session
    // id of this run's key pair.
    expect(native.derives.map((d) => d.args)).toEqual([{ sessionId: 'session-1-abcdef', peerPubkeyHex: PEER_HEX }]);
    // Our key goes first when it was not sent yet.
    expect(run.sent('pubkey')).toHaveLength(1);
    native.derives[0].resolve();
    await flush();
    expect([run.deps.kexDoneRef.current, run.state.kexState]).toEqual([true, 'done']);
    // Consent has not been given, so the end of the key exchange asks for it instead of starting
    // an offer.
    expect(run.sent('confirm')).toHaveLength(1);
    expect(lines()).toContain('KEX 完成，等待被控确认…');
  });

  test('a failed derive shows "signal:pubkey:" and a later key may derive again', async () => {
    const run = await startRun();
    run.server('pubkey', { hex: PEER_HEX });
    await flush();
    // The rejection passes through onPeerPubkey, which logs it and throws it on, to
    // handleSignaling, which sets the error line with the message kind in front.
    native.derives[0].reject(new Error('kex: bad point'));
    await flush();
    expect(run.state.err).toBe('signal:pubkey: kex: bad point');
    expect(lines()).toContain('KEX derive 失败: kex: bad point');
    run.server('pubkey', { hex: PEER_HEX });
    await flush();
    // The failed attempt released the deriving flag. If it stayed set, the second key would be
    // ignored and the exchange could not recover.
    expect(native.derives).toHaveLength(2);
  });

  test('a derive resolving after the teardown leaves the shared state alone', async () => {
    const run = await startRun();
    run.server('pubkey', { hex: PEER_HEX });
    await flush();
    // The derive is still pending here. Its continuation has to notice the teardown, because the
    // cells it would write belong to the screen and may already serve another run.
    run.teardown();
    native.derives[0].resolve();
    await flush();
    // The state stays at sent, as the local key had gone out before the derive began.
    expect([run.deps.kexDoneRef.current, run.state.kexState]).toEqual([false, 'sent']);
    expect(run.sent('confirm')).toEqual([]);
  });

  test('a second "joined" with the key sent but not derived restarts the resends without an immediate key', async () => {
    const run = await startRun();
    run.server('joined');
    // Set after the first "joined", so one consent request has already gone out. The pending
    // request interval clears itself at its next tick, and the second "joined" asks for nothing.
    run.deps.confirmAcceptedRef.current = true;
    // The restart moves the next resend from 2500 ms to 1000 + 2500 = 3500 ms. The step to 3499 ms
    // passes the old moment without a key, which proves that the first interval is gone.
    vi.advanceTimersByTime(1000);
    run.server('joined');
    expect(run.sent('pubkey')).toHaveLength(1);
    vi.advanceTimersByTime(2499);
    expect(run.sent('pubkey')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(run.sent('pubkey')).toHaveLength(2);
    expect(run.sent('confirm')).toHaveLength(1);
  });
});

describe('consent', () => {
  test('the request goes out at "joined" and every 3 s; 45 s after the last trigger the link gives up with "bye"', async () => {
    const run = await startRun();
    run.server('joined');
    const [request] = run.sent('confirm');
    // The phone number appears masked in the label. The request id is matched by pattern, since it
    // is made afresh for each run.
    expect(request.payload).toEqual({
      phase: 'request',
      requestId: expect.stringMatching(/^cr_[0-9a-z]+_[0-9a-z]{0,6}$/),
      controllerLabel: '用户 138****5678',
      sameAccount: false,
    });
    expect(run.state.confirmState).toBe('waiting');
    vi.advanceTimersByTime(20000);
    // A new trigger at 20 s sends the request again and restarts both the 3 s resends and the 45 s
    // limit.
    run.server('peer-present');
    const afterTrigger = run.sent('confirm').length;
    // One request at "joined", six resends at 3, 6, 9, 12, 15 and 18 s, and one more for
    // "peer-present".
    expect(afterTrigger).toBe(1 + 6 + 1);
    // The limit now falls at 20 + 45 = 65 s. The key resends restarted at 20 s too and would give
    // up after 52.5 s, so the consent limit is the one that ends this run.
    vi.advanceTimersByTime(44999);
    expect(run.sent('bye')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(run.sent('bye')).toEqual([{ kind: 'bye', room: 'room-1', payload: { reason: 'confirm_timeout' } }]);
    expect([run.state.confirmState, run.state.err]).toEqual(['timeout', '对方确认超时，连接已取消']);
    expect(run.ws.readyState).toBe(FakeWebSocket.CLOSED);
    // All resends and the second trigger reuse a single request id, so an accept that answers any
    // of them matches.
    expect(new Set(run.sent('confirm').map((m) => (m.payload as { requestId: string }).requestId)).size).toBe(1);
  });

  test.each([
    ['an accept with another request id is ignored', { phase: 'accept', requestId: 'cr_other' }, 'waiting', null],
    ['an accept without a request id counts', { phase: 'accept' }, 'accepted', null],
    ['a reject counts whatever its request id', { phase: 'reject', requestId: 'cr_other' }, 'rejected', '对方拒绝了远程控制请求'],
    ['a reject for the computer\'s time-out', { phase: 'reject', reason: 'timeout' }, 'timeout', '对方确认超时，连接已取消'],
    ['another phase is ignored', { phase: 'request' }, 'waiting', null],
  ])('%s', async (_, reply, confirmState, err) => {
    const run = await startRun();
    run.server('joined');
    run.server('confirm', reply);
    expect([run.state.confirmState, run.state.err]).toEqual([confirmState, err]);
    // Both negative outcomes close the socket, while an ignored or accepted reply leaves it open.
    const closed = confirmState === 'rejected' || confirmState === 'timeout';
    expect(run.ws.readyState).toBe(closed ? FakeWebSocket.CLOSED : FakeWebSocket.OPEN);
    // A reply from the computer needs no "bye" in return. That message is kept for the case where
    // the computer did not answer.
    expect(run.sent('bye')).toEqual([]);
  });

  test.each([
    ['a refusal', async (run: Awaited<ReturnType<typeof startRun>>) => run.server('confirm', { phase: 'reject' }), 'rejected'],
    ['the time-out', async () => void vi.advanceTimersByTime(45000), 'timeout'],
  ])('after %s, the end of the key exchange asks for nothing more', async (_, end, confirmState) => {
    const run = await startRun();
    run.server('joined');
    await end(run);
    // Taken after the run has ended, so it includes the "bye" of the time-out case. What follows
    // must add nothing to it.
    const sent = run.sent().length;
    await completeKex(run);
    // Sixty seconds reach past the 3 s request resends, the 45 s consent limit and the 52.5 s
    // after which the key resends give up, so a timer left running would show.
    vi.advanceTimersByTime(60000);
    expect(run.state.confirmState).toBe(confirmState);
    expect(run.sent()).toHaveLength(sent);
    // The count of the request's own log line catches a second request even if a closed socket
    // swallowed the message itself.
    expect(vi.mocked(pushConnectionStep).mock.calls.filter(([text]) => text === '已发送远程控制确认请求…')).toHaveLength(1);
  });

  test('an accept with the matching id stops the resends and the time-out, and resends the key', async () => {
    const run = await startRun();
    run.server('joined');
    const requestId = (run.sent('confirm')[0].payload as { requestId: string }).requestId;
    run.server('confirm', { phase: 'accept', requestId });
    expect(run.deps.confirmAcceptedRef.current).toBe(true);
    // One key went out at "joined" and one because of the accept, which forces a resend while the
    // derive is still outstanding.
    expect(run.sent('pubkey')).toHaveLength(2);
    // Fifty seconds lie past the 45 s consent limit but before the key resends give up at 52.5 s,
    // so an accepted state here means the consent timer was really cleared.
    vi.advanceTimersByTime(50000);
    expect(run.sent('confirm')).toHaveLength(1);
    expect(run.state.confirmState).toBe('accepted');
  });

  test('consent and key in either order lead to one offer', async () => {
    const run = await startRun();
    run.server('joined');
    await completeKex(run);
    // The key alone is not enough: without consent no local description is created.
    expect(run.pc.localDescription).toBeNull();
    run.server('confirm', { phase: 'accept' });
    await flush();
    // The offer is expected on the signaling channel once gathering is complete, so the test has
    // to move the fake connection there itself.
    run.pc.setGathering('complete');
    await flush();
    expect(run.sent('offer')).toEqual([{ kind: 'offer', room: 'room-1', payload: { type: 'offer', sdp: 'offer-sdp' } }]);
    expect(run.deps.lastOfferAtRef.current).toBe(Date.now());
  });

  test('a same-account route is accepted at once, resends for 90 s without the 45 s cancel, and offers after the key', async () => {
    // The flag in the route decides how the request behaves, so it has to be in place before
    // "joined" triggers it.
    history.replaceState(null, '', '/#/session/room-1?role=controller&sameAccount=1');
    const run = await startRun({ setConsentPending: vi.fn() });
    run.server('joined');
    expect(run.state.confirmState).toBe('accepted');
    expect((run.sent('confirm')[0].payload as { sameAccount: boolean }).sameAccount).toBe(true);
    await completeKex(run);
    // Accepted at "joined", the run goes straight from the finished key exchange to its offer,
    // with no reply from the computer.
    expect(run.pc.localDescription).toEqual({ type: 'offer', sdp: 'offer-sdp' });
    expect(run.deps.setConsentPending).toHaveBeenLastCalledWith(true);
    // Stops one millisecond before the 90 s limit. That is far beyond the 45 s that would cancel
    // an ordinary request.
    vi.advanceTimersByTime(89999);
    expect([run.state.err, run.sent('bye')]).toEqual([null, []]);
    // One at "joined", then one every 3 s up to the 90 s mark.
    expect(run.sent('confirm')).toHaveLength(1 + 29);
  });

  test('a same-account computer that answers neither the request nor the offer: at 90 s the run ends as a time-out does', async () => {
    history.replaceState(null, '', '/#/session/room-1?role=controller&sameAccount=1');
    const run = await startRun({ setConsentPending: vi.fn() });
    run.server('joined');
    await completeKex(run);
    // The key exchange is finished, so its resends are cleared and the 90 s timer is the one that
    // ends the run.
    vi.advanceTimersByTime(90000);
    expect(run.sent('bye')).toEqual([{ kind: 'bye', room: 'room-1', payload: { reason: 'confirm_timeout' } }]);
    expect([run.state.confirmState, run.state.err]).toEqual(['timeout', '对方未响应连接请求，连接已取消']);
    // The acceptance granted in advance is taken back, so a later trigger cannot start another
    // offer on the closed link.
    expect([run.ws.readyState, run.deps.confirmAcceptedRef.current]).toEqual([FakeWebSocket.CLOSED, false]);
    expect(run.deps.setConsentPending).toHaveBeenLastCalledWith(false);
    expect(lines()).toContain('同账号确认 90s 无响应，关闭信令');
  });

  test.each([
    ['the computer answers the request', async (run: Awaited<ReturnType<typeof startRun>>) => run.server('confirm', { phase: 'accept' })],
    ['"ctrl" is open', async (run: Awaited<ReturnType<typeof startRun>>) => run.pc.channels[0].open()],
  ])('a same-account link where %s has nothing to wait for: no end at 90 s', async (_name, answer) => {
    history.replaceState(null, '', '/#/session/room-1?role=controller&sameAccount=1');
    const run = await startRun({ setConsentPending: vi.fn() });
    run.server('joined');
    await completeKex(run);
    await answer(run);
    // Both answers take down the waiting notice, though by different routes: the accept also
    // clears the timers, while an open channel leaves them to find nothing missing at 90 s.
    expect(run.deps.setConsentPending).toHaveBeenLastCalledWith(false);
    vi.advanceTimersByTime(120000);
    expect([run.state.confirmState, run.state.err, run.sent('bye')]).toEqual(['accepted', null, []]);
  });

  test('nobody answers the key exchange: once its 20 resends are spent the run ends with "bye"', async () => {
    history.replaceState(null, '', '/#/session/room-1?role=controller&sameAccount=1');
    const run = await startRun();
    run.server('joined');
    // At 50 s the twentieth resend has gone out and the run is still alive. The tick at 52.5 s is
    // the twenty-first, and it ends the run instead of sending.
    vi.advanceTimersByTime(20 * 2500);
    expect(run.sent('pubkey')).toHaveLength(1 + 20);
    expect(run.sent('bye')).toEqual([]);
    vi.advanceTimersByTime(2500);
    expect(run.sent('bye')).toEqual([{ kind: 'bye', room: 'room-1', payload: { reason: 'kex_timeout' } }]);
    expect([run.state.confirmState, run.state.err]).toEqual(['timeout', '对方未响应安全连接，连接已取消']);
    expect(run.ws.readyState).toBe(FakeWebSocket.CLOSED);
    // Moves past the 90 s mark of the same-account request as well. A second "bye" here would mean
    // its timer outlived the end of the run.
    vi.advanceTimersByTime(90000);
    expect(run.sent('pubkey')).toHaveLength(21);
    expect(run.sent('bye')).toHaveLength(1);
  });

  test.each([
    [4410, 'ended', '该会话已结束，请返回后重新发起连接', true],
    [4403, 'not-yours', '该会话不属于当前账号，无法加入，请返回后重新发起连接', false],
    [4429, 'too-many-sockets', '同时打开的连接过多，请关闭其他会话后再试', false],
  ] as const)('the server closing the room with %i ends the run: the line says why and nothing is resent', async (code, refusal, text, ended) => {
    const onSignalRefused = vi.fn();
    const run = await startRun({ onSignalRefused });
    run.server('joined');
    run.ws.serverClose(code);
    // Two minutes leave room for a reconnect, a consent time-out and the end of the key resends.
    // One socket instance and one refusal show that none of them happened.
    vi.advanceTimersByTime(120000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect([run.state.err, run.state.sigStatus]).toEqual([text, 'closed']);
    expect(onSignalRefused.mock.calls).toEqual([[refusal]]);
    // Only the ended refusal marks the room. The comparison with true also turns a room without a
    // record into false.
    expect(readRoomRecord('room-1')?.ended === true).toBe(ended);
  });

  test('"peer-present" with consent retries the offer only through the 2500 ms gate and until an answer', async () => {
    const run = await startRun();
    run.deps.confirmAcceptedRef.current = true;
    await completeKex(run);
    const offerAt = run.deps.lastOfferAtRef.current;
    // No time has passed since the first offer, so the gate holds and the time stamp does not
    // move.
    run.server('peer-present');
    expect(run.deps.lastOfferAtRef.current).toBe(offerAt);
    // Exactly 2500 ms counts as enough, because the gate refuses only smaller gaps.
    vi.advanceTimersByTime(2500);
    run.server('peer-present');
    expect(run.deps.lastOfferAtRef.current).toBe(offerAt + 2500);
    run.server('answer', { type: 'answer', sdp: 'remote' });
    await flush();
    expect(run.deps.offerAnsweredRef.current).toBe(true);
    // The gate is open again by now, so an unchanged time stamp can only come from the recorded
    // answer.
    vi.advanceTimersByTime(2500);
    run.server('peer-present');
    expect(run.deps.lastOfferAtRef.current).toBe(offerAt + 2500);
    expect(run.sent('confirm')).toEqual([]);
  });
});

describe('channel and records', () => {
  async function openRun(overrides: Partial<SessionConnectionDeps> = {}) {
    const run = await startRun(overrides);
    // Consent is granted in advance, so the end of the key exchange starts the offer and no
    // request timer runs during the channel tests.
    run.deps.confirmAcceptedRef.current = true;
    await completeKex(run);
    // The first channel of the fake connection is "ctrl" and the second carries media.
    const [ctrl, media] = run.pc.channels;
    ctrl.open();
    media.open();
    return { ...run, ctrl, media };
  }

  test('"ctrl" opening sends the viewport and the boot tune, then the display-list request and the current privacy state', async () => {
    const privacy = { clipboardSync: false, lockOnEnd: true, muteHost: true, privacyBlackout: false, streamBlack: true };
    const run = await openRun({ getPrivacyControl: () => privacy });
    expect([run.deps.chOpenRef.current, run.state.chState]).toEqual([true, 'open']);
    expect(run.deps.sendViewport).toHaveBeenCalledTimes(1);
    expect(run.sent('webrtc-tune')).toEqual([{ kind: 'webrtc-tune', room: 'room-1', payload: { ...LATENCY_BOOT_TUNE } }]);
    // The privacy message is not part of the immediate burst. It follows 120 ms later, right
    // behind the display-list request.
    expect(run.sent('privacy-control')).toEqual([]);
    vi.advanceTimersByTime(120);
    expect(run.sent().slice(-2)).toEqual([
      { kind: 'request-display-list', room: 'room-1', payload: {} },
      { kind: 'privacy-control', room: 'room-1', payload: privacy },
    ]);
    run.ctrl.close();
    expect([run.deps.chOpenRef.current, run.state.chState]).toEqual([false, 'closed']);
  });

  test('"ctrl" opening asks for the stream the screen names instead of the boot tune', async () => {
    const choice = { quality: 'clear', frameRate: 60, maxWidth: 1280, maxHeight: 720, user_override: true };
    const run = await openRun({ streamTuneOnOpen: () => choice });
    // The screen's choice replaces the boot tune as a whole. The two are not merged, and one
    // message goes out.
    expect(run.sent('webrtc-tune')).toEqual([{ kind: 'webrtc-tune', room: 'room-1', payload: choice }]);
  });

  test('"ctrl" closing under the run and the computer\'s "bye" are reported to the screen; a teardown reports no lost channel', async () => {
    const onChannelLost = vi.fn();
    const onPeerBye = vi.fn();
    const run = await openRun({ onChannelLost, onPeerBye });
    run.server('bye', { reason: 'user_exit' });
    // The "bye" by itself does not count as a lost channel. That is reported when "ctrl" really
    // closes.
    expect([onPeerBye.mock.calls.length, onChannelLost.mock.calls.length]).toEqual([1, 0]);
    expect(readRoomRecord('room-1')).toEqual({ roomId: 'room-1', ended: true });
    run.ctrl.close();
    expect(onChannelLost).toHaveBeenCalledTimes(1);

    const other = await openRun({ onChannelLost });
    // The teardown cancels the run before it closes the peer connection, so the close event that
    // follows finds a cancelled run and the count stays at one.
    other.teardown();
    expect(onChannelLost).toHaveBeenCalledTimes(1);
  });

  test('a channel error event shows its place and message; a failed connection a sentence, its states going to the log', async () => {
    const run = await openRun();
    // A channel error carries its cause in the event's error field, and its message is what the
    // line has to show.
    const event = Object.assign(new Event('error'), { error: new DOMException('SCTP failure', 'OperationError') });
    run.ctrl.dispatchEvent(event);
    expect(run.state.err).toBe('ctrl-channel: SCTP failure');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed connection takes the other path: a fixed sentence on the screen, with the ICE and
    // signaling states in the console and the progress log.
    run.pc.setConnectionState('failed');
    expect(run.state.err).toBe(PEER_FAILED_TEXT);
    expect(lines()).toContain('错误: ctrl-channel: SCTP failure');
    expect(lines()).toContain('错误: rtc-connection: connection failed (ice=new, signaling=stable)');
    expect(warn).toHaveBeenCalledWith('[rtc]', 'rtc-connection: connection failed (ice=new, signaling=stable)');
    // Before any picture its card is the network one, after it the line offers the one-tap reconnect.
    expect(classifySessionFailure({ err: PEER_FAILED_TEXT, confirmState: 'accepted', sigStatus: 'joined' })?.kind).toBe('network');
  });

  test('the empty error event of a closing channel leaves the line that named what the close broke, and goes to the log', async () => {
    const run = await openRun();
    // Stands for a file transfer that has just named the closed channel as its cause. The error
    // event that follows has an empty message and must not replace this line.
    run.deps.setErr('file: cut.bin: DataChannel closed');
    run.ctrl.dispatchEvent(Object.assign(new Event('error'), { error: new DOMException('', 'OperationError') }));
    run.ctrl.close();
    expect([run.state.err, run.state.chState]).toEqual(['file: cut.bin: DataChannel closed', 'closed']);
    expect(lines()).toContain('错误: ctrl-channel: ');
  });

  test('records before the key exchange are neither counted nor decrypted; a 23-byte one is counted and dropped', async () => {
    const run = await startRun();
    const [ctrl, media] = run.pc.channels;
    ctrl.open();
    // This record is long enough and well formed, so the missing key exchange is the one reason
    // for it to be left uncounted.
    ctrl.receive(wire('VIDE', new Uint8Array(40)));
    await flush();
    expect(run.deps.bwRecvRef.current).toBe(0);
    run.deps.confirmAcceptedRef.current = true;
    await completeKex(run);
    // One byte under the 24-byte minimum: it adds to the traffic count but does not reach the
    // native side.
    ctrl.receive(new Uint8Array(23).buffer);
    await flush();
    expect(run.deps.bwRecvRef.current).toBe(23);
    expect(native.calls.filter((c) => c.command === 'e2e_decrypt_wire')).toEqual([]);
    const frame = new Uint8Array(30).fill(9);
    media.receive(wire('VIDE', frame));
    await flush();
    // The frame has 30 bytes and its tag 4, so the count grows by 34 to 57. The size on the wire
    // is counted, not the plaintext.
    expect(run.deps.bwRecvRef.current).toBe(23 + 34);
    expect(run.deps.pushVideoFrame).toHaveBeenCalledWith(frame, 'main');
  });

  test('a message larger than any record shows its line at its first frame and nothing of it is decrypted', async () => {
    const run = await openRun();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One byte more than the largest message the receiver accepts, so the split needs one frame
    // above the limit.
    const frames = splitCtrlMessage(new Uint8Array(MAX_INCOMING_FRAMES * MAX_CHUNK_PAYLOAD + 1), 4);
    run.ctrl.receive(frames[0].buffer);
    // A single frame was enough to refuse the message, so the user is told before the rest has
    // arrived.
    expect(run.deps.showToast).toHaveBeenCalledWith(OVERSIZED_MESSAGE_TEXT);
    for (const f of frames.slice(1)) run.ctrl.receive(f.buffer);
    await flush();
    // The remaining frames of the refused message pass without a second toast.
    expect(run.deps.showToast).toHaveBeenCalledTimes(1);
    expect(native.calls.filter((c) => c.command === 'e2e_decrypt_wire')).toEqual([]);
  });

  test('decrypt failures show the hint from the eighth on; a good record clears it', async () => {
    const run = await openRun();
    // The body is 30 bytes long, which lifts the record over the 24-byte minimum. A shorter one
    // would be dropped before the decrypt and would not count as a failure.
    const bad = () => run.ctrl.receive(wire('BAD!', new Uint8Array(30)));
    for (let i = 0; i < 7; i++) bad();
    await flush();
    expect(run.state.err).toBeNull();
    bad();
    await flush();
    expect(run.state.err).toBe('decrypt: 画面解密失败（密钥不一致或分片损坏）。请两端退出会话重连，并确认 Mac/手机登录同一账号');
    // The JSON text has 13 characters, so with its tag it would be a 17-byte record and be dropped
    // as too short. The padding spaces are valid after JSON and bring it to 34 bytes.
    run.ctrl.receive(wire('SSHD', JSON.stringify({ data: 'ok' }).padEnd(30)));
    await flush();
    expect(run.state.err).toBeNull();
  });

  test('bytes written through send are counted; signaling replies reach their setters; a failing owner shows "signal:"', async () => {
    const run = await openRun();
    // The counting sits in a wrapper around the peer's send, so the call has to go through the
    // peer that the run placed in the cell.
    expect(run.deps.peerRef.current?.send(new Uint8Array(100))).toBe(true);
    expect(run.deps.bwSentRef.current).toBe(100);
    run.server('display-list', { displays: [{ id: 1, name: 'A', width: 100, height: 50, primary: true }], current_id: 1, pip_active: false });
    expect(run.deps.setRemoteDisplays).toHaveBeenCalledWith([{ id: 1, name: 'A', width: 100, height: 50, primary: true }]);
    expect(run.deps.setRemoteCurrentDisplayId).toHaveBeenCalledWith(1);
    // An inactive picture-in-picture in the list also clears the flag for its video.
    expect(run.deps.setHasPipVideo).toHaveBeenCalledWith(false);
    run.server('display-modes', { modes: [{ width: 1920, height: 1080 }], displayId: 1, error: 'partial' });
    // Missing hidpi and osSettable fields become false. The error in the payload does not keep the
    // modes from being delivered.
    expect(run.deps.setRemoteDisplayModes).toHaveBeenCalledWith([{ width: 1920, height: 1080, hidpi: false, osSettable: false }], 1);
    run.server('stream-stats', { target_fps: 30 });
    // Fields absent from the report arrive as 0, so the screen does not have to deal with missing
    // numbers.
    expect(run.deps.setStreamStats).toHaveBeenCalledWith(expect.objectContaining({ targetFps: 30, fps: 0 }));
    // A handler owned by the screen throws. The failure has to end as an error line that names the
    // message kind, not as an unhandled rejection.
    vi.mocked(run.deps.onDisplaySetModeResult).mockImplementation(() => {
      throw new Error('boom');
    });
    run.server('display-set-mode-result', { ok: true });
    await flush();
    expect(run.state.err).toBe('signal:display-set-mode-result: boom');
    run.server('credential-assist');
    // A message without a payload reaches its owner as an empty object.
    expect(run.deps.onCredentialAssist).toHaveBeenCalledWith({});
  });

  test('the teardown closes the link, the sound and the file sends, and reports the channel closed once', async () => {
    const sender = { handleResumeRecord: vi.fn(), finishAll: vi.fn() };
    // This timer throws if it fires, so the clock running on after the teardown proves that it was
    // cleared.
    const bottomBar = setTimeout(() => {
      throw new Error('bottom bar timer fired');
    }, 1000);
    const run = await openRun({ fileTxRef: { current: sender }, bottomBarTimerRef: { current: bottomBar } });
    // Kept before the teardown empties the cell, so that the close call can still be checked.
    const audio = run.deps.audioRef.current;
    run.teardown();
    expect([run.pc.closed, run.ws.readyState, run.ctrl.readyState]).toEqual([true, FakeWebSocket.CLOSED, 'closed']);
    expect(audio?.close).toHaveBeenCalled();
    expect(sender.finishAll).toHaveBeenCalled();
    expect([run.deps.audioRef.current, run.deps.fileTxRef.current, run.deps.fileRxRef.current]).toEqual([null, null, null]);
    // The teardown reports the close itself and the channel's own event is ignored afterwards,
    // hence one report and not two.
    expect(vi.mocked(run.deps.setChState).mock.calls.filter(([s]) => s === 'closed')).toHaveLength(1);
    // With its listener removed, a resize sends no viewport. The one call comes from the channel
    // opening.
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(5000);
    expect(run.deps.sendViewport).toHaveBeenCalledTimes(1);
    // The teardown ran before the 120 ms follow-up was due and cleared it, so the privacy message
    // was not sent.
    expect(run.sent('privacy-control')).toEqual([]);
  });
});
