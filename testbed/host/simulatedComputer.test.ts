// A session end to end on loopback: the account server stand-in issues a room
// for a simulated computer, a controller on our framing and record
// cryptography runs the key exchange, consent and offer, and the computer
// streams its screen (JPEG, then H.264 after a tune) and records the input.
import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clipImagePlain, clipTextPlain } from '../crypto/recordLayouts';
import { startAccountServer, type AccountServer } from '../server';
import { ApiClient } from '../server/testClient';
import { parseCopyRequest } from './hostClipboard';
import { startSimulatedComputer, type SimulatedComputer } from './simulatedComputer';
import { TestController, decodeH264FrameCount } from './testController';
import { VideoStreamer } from './videoStreamer';

const DEVICE = 'dev-win-office';

let server: AccountServer;
let computer: SimulatedComputer;
/**
 * The controller that `afterEach` closes. A test that runs a second one has to close the one not
 * held here itself.
 */
let controller: TestController | null = null;

// Each test gets its own server and computer, so settings, recorder entries and sessions never
// carry over. The server starts first because the computer is handed it as its account.
beforeEach(async () => {
  // The app's peer connection logs its state changes.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startAccountServer();
  computer = await startSimulatedComputer({ account: server, deviceId: DEVICE, settings: { width: 640, height: 360, fps: 30 } });
});

afterEach(async () => {
  // Torn down in the reverse order of starting, so neither the controller nor the computer
  // outlives the server it talks to. The controller may still be null here, when a test never made
  // one or failed before it did.
  await controller?.close();
  controller = null;
  await computer.close();
  await server.close();
  // Also puts `VideoStreamer.prototype.stop` back after the tests that hold it, so a held stop
  // cannot leak into the next test.
  vi.restoreAllMocks();
});

/**
 * Uses the server's first account. After `signIn` the client holds the token, which `openRoom`
 * passes on for the signaling address.
 */
async function signedIn(): Promise<ApiClient> {
  const api = new ApiClient(server.url);
  await api.signIn(server.settings.accounts[0].username, server.settings.accounts[0].password);
  return api;
}

/** Signs in as the demo account and redeems a pair code for the computer: the room both join. */
async function openRoom(deviceId = DEVICE): Promise<{ room: string; token: string }> {
  const api = await signedIn();
  const code = await api.post('/api/pair-codes', { deviceId });
  const redeemed = await api.post('/api/pair-codes/redeem', { code: code.body.code });
  return { room: redeemed.body.roomId, token: api.token as string };
}

/**
 * Resolves only once the link is ready, so tests that act during the handshake, or expect none to
 * finish, call `TestController.start` directly. The controller is stored before `ready` is
 * awaited, so `afterEach` still closes it if the link never comes up.
 */
async function connect(deviceId = DEVICE): Promise<TestController> {
  const { room, token } = await openRoom(deviceId);
  controller = await TestController.start(server.signalingUrl(token), room);
  await controller.ready;
  return controller;
}

/**
 * Pixels are four bytes each, row by row: at width 1280 the point (406, 200) starts at (200 * 1280
 * + 406) * 4 = 1025624. The threshold is 200 rather than 255 because JPEG is lossy and white does
 * not come back exact. A point past the data reads undefined and counts as not white.
 */
function whiteAt(picture: { width: number; data: Uint8Array }, x: number, y: number): boolean {
  const i = (y * picture.width + x) * 4;
  return picture.data[i] > 200 && picture.data[i + 1] > 200 && picture.data[i + 2] > 200;
}

describe('simulated computer', () => {
  test('streams decodable JPEG, then H.264 after a tune, and records input in order', async () => {
    // At this size keyframes exceed one frame of the split-message framing.
    computer.update({ width: 1280, height: 720 });
    const c = await connect();
    // `connect` has resolved, so these steps must already be on record. `arrayContaining` checks
    // that each is present, not the order they came in.
    const steps = computer.recorder.list().flatMap((e) => (e.type === 'step' ? [e.step] : []));
    expect(steps).toEqual(expect.arrayContaining(['room-issued', 'kex-derived', 'consent-accepted', 'answered', 'channel-open']));

    // The pointer lands on the picture: a crosshair around the position sent.
    await c.sendInput({ MouseMove: { x: 400, y: 200 } });
    // The mark is taken only after the computer has recorded the move. Frames already on their way
    // may still show the old position, which is why just the last of the 30 pictures is searched
    // for the crosshair.
    await computer.recorder.waitFor((e) => e.type === 'input');
    const mark = c.video.length;
    await c.until(() => c.video.length >= mark + 30, 15000, '30 JPEG frames');
    const jpegs = c.video.slice(mark, mark + 30);
    const decoded = jpegs.map((v) => jpeg.decode(v.bytes, { useTArray: true }));
    expect(decoded.every((p) => p.width === 1280 && p.height === 720)).toBe(true);
    expect(Math.max(...jpegs.map((v) => v.bytes.length))).toBeGreaterThan(61440);
    // Every JPEG is a whole picture, so each record must carry the keyframe flag.
    expect(jpegs.every((v) => v.keyframe)).toBe(true);
    // The crosshair's arm, beside its centre; the bars never get this bright.
    expect(whiteAt(decoded[decoded.length - 1], 400 + 6, 200)).toBe(true);
    // The point (300, 300) lies off both the row and the column of the pointer, so a picture that
    // is bright all over fails here although it passes the check above.
    expect(whiteAt(decoded[decoded.length - 1], 300, 300)).toBe(false);

    c.send('webrtc-tune', { codec: 'H264', suggested_codec: 'H264', frameRate: 30, fps: 30, kbps: 1500, maxWidth: 1920, maxHeight: 1080, soft_tune: false, stream_cap_only: true });
    // The keyframe flag alone does not tell the codecs apart, as JPEG records carry it too. A JPEG
    // begins with FF D8, while an H.264 unit begins with the zeros of its start code.
    const isH264Key = (v: { keyframe: boolean; bytes: Uint8Array }) => v.keyframe && v.bytes[0] === 0 && v.bytes[1] === 0;
    await c.until(() => c.video.some(isH264Key), 30000, 'an H.264 keyframe');
    const firstKey = c.video.findIndex(isH264Key);
    await c.until(() => c.video.length >= firstKey + 30, 15000, '30 H.264 access units');
    // The slice begins at the keyframe because a decoder cannot start on a delta unit; all 30
    // units then have to decode.
    const units = c.video.slice(firstKey, firstKey + 30).map((v) => v.bytes);
    // Parameter sets in band at the keyframe: SPS (7) and PPS (8) lead the access unit.
    expect(units[0][4] & 0x1f).toBe(7);
    expect(await decodeH264FrameCount(units)).toBeGreaterThanOrEqual(30);

    const events = [
      { MouseMove: { x: 10, y: 20 } },
      { MouseDown: { button: 'Left' } },
      { MouseUp: { button: 'Left' } },
      { Wheel: { dx: 0, dy: 120 } },
      { KeyDownCode: { code: 'KeyA' } },
      { KeyUpCode: { code: 'KeyA' } },
      { TextInput: { text: '你好' } },
    ];
    // Each send is awaited before the next, so the records are sealed and sent in one order. The
    // computer notes a violation for records on "ctrl" that arrive out of order.
    for (const e of events) await c.sendInput(e);
    // The text is the last event sent, so once it is recorded the earlier ones are too, and the
    // whole list can be compared at once.
    await computer.recorder.waitFor((e) => e.type === 'input' && 'TextInput' in e.event);
    expect(computer.recorder.inputs().map((e) => e.event)).toEqual([{ MouseMove: { x: 400, y: 200 } }, ...events]);
    expect(c.audioFrames).toBeGreaterThan(10);
    // Ties the total to the count: 50 sound records must have brought exactly 96000 bytes, so a
    // single record cut short breaks the equality.
    expect(c.audioBytes).toBe(c.audioFrames * 1920);
    expect(computer.recorder.violations()).toEqual([]);
    expect(c.errors).toEqual([]);
  }, 60000);

  test('answers the display and mode requests, applies a mode and stops its picture-in-picture', async () => {
    // Set before the session exists, so the second stream has to run from the start without the
    // controller asking for it.
    computer.update({ pipDisplayId: 2 });
    const c = await connect();
    c.send('request-display-list');
    await c.until(() => c.signals.some((s) => s.kind === 'display-list'));
    const list = c.signals.find((s) => s.kind === 'display-list')?.payload;
    expect(list).toMatchObject({ current_id: 1, pip_active: true, pip_display_id: 2 });
    expect((list?.displays as unknown[]).length).toBe(2);
    await c.until(() => c.video.some((v) => v.tag === 'VID2'), 10000, 'the picture-in-picture stream');
    const pip = jpeg.decode(c.video.find((v) => v.tag === 'VID2')?.bytes as Uint8Array);
    expect([pip.width, pip.height]).toEqual([450, 360]);
    c.send('pip-stop');
    // The first list answered the request, so this waits for a second, which the computer sends by
    // itself after "pip-stop". The later waits count lists for the same reason: finding one of
    // that kind would succeed at once on an old one.
    await c.until(() => c.signals.filter((s) => s.kind === 'display-list').length >= 2);
    expect(c.signals.filter((s) => s.kind === 'display-list').at(-1)?.payload).toMatchObject({ pip_active: false, pip_display_id: null });
    // The setting streams it again in the running session, and null stops it.
    const lists = () => c.signals.filter((s) => s.kind === 'display-list');
    // Counted after the stop, and the wait below asks for at least three more pictures, so one
    // late picture of the stopped stream is not taken for a restart.
    const seen = c.video.filter((v) => v.tag === 'VID2').length;
    computer.update({ pipDisplayId: 2 });
    await c.until(() => lists().length >= 3 && c.video.filter((v) => v.tag === 'VID2').length > seen + 2, 10000, 'the second stream again');
    expect(lists().at(-1)?.payload).toMatchObject({ pip_active: true, pip_display_id: 2 });
    computer.update({ pipDisplayId: null });
    await c.until(() => lists().length >= 4);
    expect(lists().at(-1)?.payload).toMatchObject({ pip_active: false, pip_display_id: null });

    c.send('request-display-modes', { displayId: 1, id: 1 });
    await c.until(() => c.signals.some((s) => s.kind === 'display-modes'));
    const modes = c.signals.find((s) => s.kind === 'display-modes')?.payload?.modes as { width: number; height: number }[];
    expect(modes[0]).toMatchObject({ width: 640, height: 360, kind: 'native' });

    // Three requests follow, and at least two more lists are awaited. The last list must show both
    // effects: display 2 selected, and its size now 1024x768.
    const listsBefore = lists().length;
    // 123x45 is not among the sizes the display offers, so it must be refused with a message,
    // while the 1024x768 request after it still succeeds.
    c.send('display-set-mode', { displayId: 1, id: 1, width: 123, height: 45, preferOs: true, prefer_os: true });
    c.send('display-set-mode', { displayId: 2, id: 2, width: 1024, height: 768, preferOs: true, prefer_os: true });
    c.send('display-select', { id: 2, displayId: 2, display_id: 2, name: 'Display 2' });
    await c.until(() => lists().length >= listsBefore + 2);
    expect(c.signals.filter((s) => s.kind === 'display-set-mode-result').map((s) => s.payload)).toEqual([
      { ok: false, width: 123, height: 45, message: 'unsupported mode 123x45', displayId: 1 },
      { ok: true, appliedAs: 'os', width: 1024, height: 768, message: '', displayId: 2 },
    ]);
    expect(c.signals.filter((s) => s.kind === 'display-list').at(-1)?.payload).toMatchObject({
      current_id: 2,
      displays: [expect.anything(), expect.objectContaining({ id: 2, width: 1024, height: 768 })],
    });

    // A key that is not 64 hex digits, or the computer's own key sent back, changes nothing.
    const hostKey = c.signals.find((s) => s.kind === 'pubkey')?.payload?.hex;
    // The length is right and only the digits are wrong, so a check of the length alone would let
    // this key through.
    c.send('pubkey', { hex: 'g'.repeat(64) });
    c.send('pubkey', { hex: hostKey });
    c.send('privacy-control', { clipboardSync: true, lockOnEnd: false, muteHost: false, privacyBlackout: false, streamBlack: false });
    c.send('bye', { reason: 'back' });
    // "bye" was sent last, so when the stream has stopped, the signals before it have been
    // recorded as well.
    await computer.recorder.waitFor((e) => e.type === 'step' && e.step === 'stopped');
    expect(computer.recorder.signals().map((s) => s.kind)).toEqual(
      expect.arrayContaining(['request-display-list', 'display-set-mode', 'display-select', 'privacy-control', 'bye']),
    );
    expect(computer.recorder.violations()).toEqual(['pubkey: not 64 hex digits', "pubkey: the computer's own key came back"]);
    // Still one derivation, the one made while connecting: neither of the two bad keys led to a
    // second.
    expect(computer.recorder.list().filter((e) => e.type === 'step' && e.step === 'kex-derived')).toHaveLength(1);
    await computer.recorder.waitFor((e) => e.type === 'step' && e.step === 'ended');
    // The session is let go only by the time "ended" is recorded, which comes after the stream's
    // "stopped"; checking right after "stopped" could still find it.
    expect(computer.session).toBeNull();
  }, 30000);

  test('follows soft tunes in place, restarts on soft_tune false, and runs its fault modes', async () => {
    // Leaves H264 out, so that the tune asking for it further down has to be refused.
    computer.update({ codecs: ['Jpeg'] });
    const c = await connect();
    const session = computer.session;
    if (!session) throw new Error('no session');
    await c.until(() => c.video.length >= 5, 10000, 'the first frames');
    expect(session.streamFigures.encoderStarts).toBe(1);
    // Counts the tunes handled so far, which lets the test wait until every tune it sent has taken
    // effect before it reads the stream's figures.
    const tuned = () => computer.recorder.list().filter((e) => e.type === 'step' && e.step === 'tuned').length;

    c.send('webrtc-tune', { frameRate: 15, fps: 15, soft_tune: true });
    await computer.recorder.waitFor(() => tuned() === 1);
    expect(session.streamConfig.fps).toBe(15);
    // The rate went from 30 to 15 with no new encoder: a soft tune is applied to the running one.
    expect(session.streamFigures.encoderStarts).toBe(1);

    // Repeats the values already in force, so `soft_tune: false` is the only cause for a restart.
    // The H264 tune after it is refused and must not start an encoder either, which leaves the
    // count at 2.
    c.send('webrtc-tune', { frameRate: 15, fps: 15, soft_tune: false });
    c.send('webrtc-tune', { codec: 'H264', soft_tune: true });
    await computer.recorder.waitFor(() => tuned() === 3);
    expect(session.streamFigures.encoderStarts).toBe(2);
    expect(session.streamConfig.codec).toBe('Jpeg');
    expect(computer.recorder.list()).toContainEqual(expect.objectContaining({ type: 'step', step: 'codec-refused', detail: { codec: 'H264' } }));

    await c.until(() => c.signals.some((s) => s.kind === 'stream-stats' && s.payload?.targetFps === 15), 5000, 'stream-stats');
    const stats = c.signals.filter((s) => s.kind === 'stream-stats').at(-1)?.payload;
    expect(stats).toMatchObject({ width: 640, height: 360, jpegQ: 80 });

    // Every media message dropped: stream-stats go on, no picture or sound arrives.
    computer.update({ faults: { dropEveryNthMedia: 1 } });
    // Lets records sent before the fault took effect arrive, so that the counts frozen next can be
    // expected to stand still.
    await new Promise((r) => setTimeout(r, 200));
    const frozen = { video: c.video.length, audio: c.audioFrames, signals: c.signals.length };
    // Long enough for a "stream-stats" signal to fall inside the wait. Its arrival shows that the
    // session is alive and only the media is held back.
    await new Promise((r) => setTimeout(r, 1200));
    expect([c.video.length, c.audioFrames]).toEqual([frozen.video, frozen.audio]);
    expect(c.signals.slice(frozen.signals).some((s) => s.kind === 'stream-stats')).toBe(true);
    computer.update({ faults: { dropEveryNthMedia: 0 } });
    await c.until(() => c.video.length > frozen.video, 5000, 'the picture to come back');

    // Garbled video: records keep coming, each an H.264 delta unit that no decoder can paint.
    computer.update({ faults: { garbleVideo: true } });
    await new Promise((r) => setTimeout(r, 200));
    const garbleFrom = c.video.length;
    await c.until(() => c.video.length > garbleFrom + 3, 5000, 'garbled records');
    // The first five bytes are the start code 0, 0, 0, 1 and a unit header of 65. 65 & 0x1f = 1, a
    // slice of a non-IDR picture, so there is no keyframe for a decoder to begin with, even though
    // this session streams JPEG.
    expect(c.video.slice(garbleFrom).every((v) => !v.keyframe && [...v.bytes.subarray(0, 5)].join() === '0,0,0,1,65')).toBe(true);
    computer.update({ faults: { garbleVideo: false } });

    session.closeChannel();
    await computer.recorder.waitFor((e) => e.type === 'step' && e.step === 'stopped');
    expect(session.isStreaming).toBe(false);
  }, 30000);

  test.each([
    ['while the first is being answered', 'pubkey'],
    ['after the first answer', 'answer'],
    ['after "ctrl" opened', 'open'],
  ] as const)('a repeated offer of the same connection %s keeps one working link', async (_when, at) => {
    // `connect` would wait for the link to be ready, which is too late for the first two rows:
    // they repeat the offer as soon as the computer's "pubkey" or "answer" has come in.
    const { room, token } = await openRoom();
    controller = await TestController.start(server.signalingUrl(token), room);
    const c = controller;
    // "open" is not a signal but the moment the link is ready; the other two values are the kinds
    // of signal to wait for.
    if (at === 'open') await c.ready;
    else await c.until(() => c.signals.some((s) => s.kind === at));
    await c.offerAgain();
    await c.ready;
    const seen = c.video.length;
    // Pictures show that the link carries data to the controller after the second offer, and the
    // input sent next shows the other direction.
    await c.until(() => c.video.length > seen + 5, 10000, 'pictures after the second offer');
    await c.sendInput({ MouseMove: { x: 1, y: 2 } });
    await computer.recorder.waitFor((e) => e.type === 'input');
    expect(c.errors).toEqual([]);
    expect(computer.recorder.violations()).toEqual([]);
  });

  test('a new run whose key arrives twice while the old stream still stops keeps its new link', async () => {
    const { room, token } = await openRoom();
    // Kept out of the shared `controller`, which the second run takes over below, so the `finally`
    // block has to close it.
    const first = await TestController.start(server.signalingUrl(token), room);
    try {
      await first.ready;
      await first.until(() => first.video.length > 0, 10000, 'the first pictures');
      // The old stream's encoder takes its time to exit, as under load.
      let release = () => {};
      // Hands the promise's resolve function out as `release`, so the test decides when the held
      // stop may go on.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Taken before the spy replaces it; calling the prototype's method from inside the mock
      // would reach the mock again.
      const stop = VideoStreamer.prototype.stop;
      // Holds only the first stop, that of the old run. Later calls go to the real method, so the
      // teardown is not blocked.
      vi.spyOn(VideoStreamer.prototype, 'stop').mockImplementationOnce(async function (this: VideoStreamer) {
        await held;
        return stop.call(this);
      });
      controller = await TestController.start(server.signalingUrl(token), room);
      const c = controller;
      await c.until(() => c.signals.some((s) => s.kind === 'joined'));
      c.resendPubkey();
      // The new link may or may not come up while the old stream is held, and both are allowed.
      // The wait ends after a second at the latest, because the old stream cannot stop before
      // `release` is called.
      await Promise.race([c.ready, new Promise((r) => setTimeout(r, 1000))]);
      release();
      await computer.recorder.waitFor((e) => e.type === 'step' && e.step === 'stopped');
      await c.ready;
      const seen = c.video.length;
      await c.until(() => c.video.length > seen + 5, 10000, 'pictures once the old stream stopped');
      // One derivation for each run: the new run's repeated key must not bring a third, which
      // would replace the keys its link already uses.
      expect(computer.recorder.list().filter((e) => e.type === 'step' && e.step === 'kex-derived')).toHaveLength(2);
      expect(computer.recorder.violations()).toEqual([]);
    } finally {
      await first.close();
    }
  });

  test('every packet crosses the relay: its delay is the round trip the controller measures, and a black hole stops the pictures until it lifts', async () => {
    // The relay holds packets in both directions, so 100 ms each way makes a round trip of about
    // 200 ms. The bound below allows each hold to end a millisecond early: 2 * (100 - 1) = 198.
    computer.update({ network: { delayMs: 100 } });
    const c = await connect();
    // Node's timers run on the loop's whole-millisecond clock, so each 100 ms hold can end up to a
    // millisecond early against the precise clock the round trip is measured with.
    await vi.waitFor(async () => expect((await c.linkStats())?.rtt).toBeGreaterThanOrEqual(198), { timeout: 10000, interval: 200 });

    computer.update({ network: { delayMs: 0, blackhole: true } });
    // What was under way when the hole opened lands first: the count settles, then stays.
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // No count can be -1, so the loop body runs at least once.
    let held = -1;
    // Ends when two readings 500 ms apart agree. With counts of 40, 43 and 43, `held` becomes 40,
    // then 43, and the third reading stops the loop. Twenty tries bound it to about ten seconds if
    // pictures never stop coming.
    for (let tries = 0; tries < 20 && held !== c.video.length; tries++) {
      held = c.video.length;
      await pause(500);
    }
    // At 30 frames per second about 30 pictures would land in this second if any still got
    // through.
    await pause(1000);
    expect(c.video.length).toBe(held);
    computer.update({ network: { blackhole: false } });
    // The same controller gets pictures again without a new connection, so the link has to outlast
    // the gap.
    await c.until(() => c.video.length > held + 3, 10000, 'pictures once the black hole lifted');
    expect(computer.recorder.violations()).toEqual([]);
  });

  test('closing while the stream still stops waits for its encoder to exit', async () => {
    const c = await connect();
    await c.until(() => c.video.length > 0, 10000, 'the first pictures');
    let release = () => {};
    // Two handles on the mocked stop: `stopping` tells the test that it has been entered,
    // `release` lets it finish.
    let stopping = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const stopStarted = new Promise<void>((resolve) => (stopping = resolve));
    const stop = VideoStreamer.prototype.stop;
    vi.spyOn(VideoStreamer.prototype, 'stop').mockImplementationOnce(async function (this: VideoStreamer) {
      stopping();
      await held;
      return stop.call(this);
    });
    computer.session?.closeChannel();
    // Without this wait, `computer.close()` could run before the stream had begun to stop, and the
    // test would miss the overlap it is about.
    await stopStarted;
    let closed = false;
    const closing = computer.close().then(() => (closed = true));
    // Gives a `close` that does not wait for the encoder time to resolve, which would set `closed`
    // and fail the next check.
    await new Promise((r) => setTimeout(r, 100));
    expect(closed).toBe(false);
    release();
    await closing;
    // Checked without waiting: "stopped" has to be on record by the time `close` resolves.
    // `afterEach` closes the same computer again, so a second `close` has to be harmless.
    expect(computer.recorder.list().some((e) => e.type === 'step' && e.step === 'stopped')).toBe(true);
  });

  test('input records sent on "ctrl" in another order than they were sealed are a violation', async () => {
    const c = await connect();
    // The counter is fixed when a record is sealed, not when it is sent. The two awaits run from
    // left to right, so `first` gets 0 and `second` gets 1.
    const [first, second] = [await c.sealInput({ KeyDownCode: { code: 'KeyA' } }), await c.sealInput({ KeyUpCode: { code: 'KeyA' } })];
    c.sendWire(second);
    c.sendWire(first);
    await computer.recorder.waitFor((e) => e.type === 'violation');
    expect(computer.recorder.violations()).toEqual(['record on "ctrl" out of order: counter 0 after 1']);
    // The late record is reported but not discarded: both inputs are kept, in the order they
    // arrived.
    expect(computer.recorder.inputs().map((e) => e.event)).toEqual([{ KeyUpCode: { code: 'KeyA' } }, { KeyDownCode: { code: 'KeyA' } }]);
  });

  test('keeps a clipboard: records what the phone copies and never sends it back; its own copies go out until the phone switches sync off', async () => {
    const c = await connect();
    // The eight bytes of the PNG signature and two more, hence the size of 10 and `looksLike:
    // 'png'` in the recorded entry.
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2);
    await c.sendRecord('CLIP', clipTextPlain('从手机复制'));
    await c.sendRecord('CLIP', clipImagePlain('PNG', png));
    // Cut off after two bytes. It must be noted as a violation and leave the clipboard holding the
    // picture copied before it.
    await c.sendRecord('CLIP', Uint8Array.of(2, 0x50));
    await computer.recorder.waitFor((e) => e.type === 'violation');
    expect(computer.recorder.list().filter((e) => e.type === 'clip')).toEqual([
      expect.objectContaining({ kind: 'text', text: '从手机复制' }),
      expect.objectContaining({ kind: 'image', format: 'PNG', size: 10, sha256: createHash('sha256').update(png).digest('hex'), looksLike: 'png' }),
    ]);
    expect(computer.recorder.violations()).toEqual(['"CLIP" of 2 bytes carries nothing']);
    expect(computer.clipboard).toEqual({ kind: 'image', format: 'PNG', image: png });

    expect(await computer.copy({ kind: 'text', text: 'from the PC' })).toBe(true);
    expect(await computer.copy({ kind: 'image', format: 'JPEG', image: Uint8Array.of(0xff, 0xd8, 0xff) })).toBe(true);
    await c.until(() => c.clips.length === 2, 5000, 'the computer\'s copies');
    // Exactly the computer's two copies, in order; if the text or picture copied on the phone had
    // been sent back, it would show up here.
    expect(c.clips).toEqual([clipTextPlain('from the PC'), clipImagePlain('JPEG', Uint8Array.of(0xff, 0xd8, 0xff))]);

    c.send('privacy-control', { clipboardSync: false, lockOnEnd: false, muteHost: false, privacyBlackout: false, streamBlack: false });
    // The signal must have been handled before the next copy, or that copy could still go out
    // under the old setting.
    await computer.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'privacy-control');
    // False means not sent. The copy itself still happens, so the computer's own clipboard
    // changes.
    expect(await computer.copy({ kind: 'text', text: 'held back' })).toBe(false);
    expect(computer.clipboard).toEqual({ kind: 'text', text: 'held back' });
    expect(computer.recorder.list().filter((e) => e.type === 'step' && e.step === 'clip-copied').map((e) => e.type === 'step' && e.detail)).toEqual([
      { kind: 'text', sent: true },
      { kind: 'image', sent: true },
      { kind: 'text', sent: false },
    ]);
    expect(c.clips).toHaveLength(2);
  });

  test.each([
    [{ text: 'hi' }, { kind: 'text', text: 'hi' }],
    [{ imageB64: 'iVBORw==' }, { kind: 'image', format: 'PNG', image: Uint8Array.of(0x89, 0x50, 0x4e, 0x47) }],
    [{ imageB64: 'AQI=', format: '../x' }, { kind: 'image', format: '../x', image: Uint8Array.of(1, 2) }],
  ])('a copy over HTTP: %j', (body, content) => {
    // Without a format the picture counts as PNG. A format that is given comes through exactly as
    // written, and the base64 is decoded to bytes.
    expect(parseCopyRequest(body)).toEqual(content);
  });

  // A copy needs exactly one of `text` and `imageB64`: `{}` has neither, and the row with both is
  // refused although each would be valid alone.
  test.each([[null], [{}], [{ text: 1 }], [{ text: 'a', imageB64: 'AQI=' }], [{ imageB64: '' }], [{ imageB64: '!!' }], [{ imageB64: 'AQI=', format: 'TOOLONG' }]])('a copy over HTTP that is refused: %j', (body) => {
    expect(() => parseCopyRequest(body)).toThrow(/clipboard:/);
  });

  test('registers a computer the account does not know and runs its sessions', async () => {
    // Runs beside the computer from `beforeEach` on the same server, and only the `finally` block
    // closes it.
    const linux = await startSimulatedComputer({
      account: server,
      deviceId: 'dev-linux-lab',
      register: { owner: server.settings.accounts[0].id, deviceName: 'Lab', os: 'linux', hwFingerprint: 'l-5d1e', shortId: 'L4B2345XY' },
      settings: { width: 320, height: 240 },
      recorderPort: false,
    });
    try {
      const listed = await (await signedIn()).get('/api/devices?page=1&pageSize=100');
      expect(JSON.stringify(listed.body)).toContain('dev-linux-lab');
      const c = await connect('dev-linux-lab');
      c.send('request-display-list');
      await c.until(() => c.signals.some((s) => s.kind === 'display-list'));
      expect(c.signals.find((s) => s.kind === 'display-list')?.payload?.displays).toContainEqual(expect.objectContaining({ id: 1, width: 320, height: 240, scale: 1 }));
      expect(linux.settings.os).toBe('linux');
      // The room was made for the new computer, so the first one must not have opened a session
      // for it.
      expect(computer.session).toBeNull();
    } finally {
      await linux.close();
    }
  });

  test.each([
    ['reject', 'consent-rejected'],
    ['never', null],
  ] as const)('consent policy %s: no answer to the offer', async (policy, step) => {
    computer.update({ consent: policy });
    const { room, token } = await openRoom();
    // Not `connect`: without consent the offer gets no answer, so the link would never become
    // ready.
    controller = await TestController.start(server.signalingUrl(token), room);
    const c = controller;
    await c.until(() => c.signals.some((s) => s.kind === 'pubkey'));
    // The phone offers anyway (a same-account link does): the computer must not answer.
    c.send('offer', { type: 'offer', sdp: 'v=0' });
    // The violation shows that the offer has been handled. Only then does the absence of an
    // "answer" below mean anything.
    await computer.recorder.waitFor((e) => e.type === 'violation');
    expect(computer.recorder.violations()).toEqual(['offer before consent: not answered']);
    const replies = c.signals.filter((s) => s.kind === 'confirm').map((s) => s.payload?.phase);
    // The two policies differ in what the phone hears: "reject" sends one refusal, "never" sends
    // nothing, so that row has no step to look for either.
    expect(replies).toEqual(policy === 'reject' ? ['reject'] : []);
    if (step) expect(computer.recorder.list().some((e) => e.type === 'step' && e.step === step)).toBe(true);
    expect(c.signals.some((s) => s.kind === 'answer')).toBe(false);
  });
  test('its endpoint hands out a pair code made with the host\'s token, and a small JPEG of the picture it streams', async () => {
    // No session has streamed yet, so there is no picture to give and the endpoint answers with an
    // empty 204.
    expect((await fetch(`${computer.recorderUrl}/picture`)).status).toBe(204);
    const made = (await (await fetch(`${computer.recorderUrl}/pair-code`, { method: 'POST' })).json()) as { code: string };
    // The code is the computer's own: a redeem opens a room for it.
    const api = await signedIn();
    expect((await api.post('/api/pair-codes/redeem', { code: made.code })).body).toMatchObject({ controlledDeviceId: DEVICE });
    // Redeeming the code gave the computer a session. It is awaited and closed, so the picture
    // fetched below comes from the session that `connect` opens.
    await computer.nextSession();
    await computer.session!.close();
    await connect();
    await vi.waitFor(() => expect(computer.session?.lastPicture).toBeTruthy(), { timeout: 5000, interval: 20 });
    const res = await fetch(`${computer.recorderUrl}/picture`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const shown = jpeg.decode(new Uint8Array(await res.arrayBuffer()));
    expect([shown.width, shown.height]).toEqual([640, 360]);
  });

  test('consent policy ask: held for the user and asked once though resent, answered over the endpoint; unanswered, refused with "timeout"', async () => {
    computer.update({ consent: 'ask', consentAskTimeoutMs: 60000 });
    // Sends a GET without a body and a POST with one. The reply is parsed whatever its status,
    // since refusals carry JSON as well.
    const endpoint = (path: string, body?: unknown) =>
      fetch(`${computer.recorderUrl}${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, body: await r.json() }));
    const { room, token } = await openRoom();
    controller = await TestController.start(server.signalingUrl(token), room);
    const c = controller;
    await computer.recorder.waitFor((e) => e.type === 'step' && e.step === 'consent-asked');
    const { body: status } = await endpoint('/status');
    expect(status.session.pendingConsent).toMatchObject({ controllerLabel: '手机用户' });
    // The phone resends its request every few seconds: the user is not asked again.
    c.send('confirm', { phase: 'request', requestId: status.session.pendingConsent.requestId, controllerLabel: '手机用户' });
    // The first request and the repeated one. Waiting for both makes sure the repeat was handled
    // before the count of "consent-asked" is checked.
    await c.until(() => computer.recorder.signals('confirm').length === 2);
    // Only a boolean is taken as an answer. The request stays open after this refusal, as the
    // valid answer on the next line still finds it.
    expect((await endpoint('/consent', { allow: 'yes' })).status).toBe(400);
    expect(await endpoint('/consent', { allow: true })).toEqual({ status: 200, body: { ok: true } });
    await c.ready;
    expect(c.signals.filter((s) => s.kind === 'confirm').map((s) => s.payload?.phase)).toEqual(['accept']);
    expect(computer.recorder.list().filter((e) => e.type === 'step' && e.step === 'consent-asked')).toHaveLength(1);
    // The request was answered above, so a later answer has nothing to apply to and cannot take
    // the consent back.
    expect((await endpoint('/consent', { allow: false })).body).toEqual({ error: { message: 'no consent request is waiting' } });
    await controller.close();

    // Nobody answers this time, so the request runs out after 50 ms and the computer itself sends
    // the refusal.
    computer.update({ consentAskTimeoutMs: 50 });
    const next = await openRoom();
    controller = await TestController.start(server.signalingUrl(next.token), next.room);
    const late = controller;
    await late.until(() => late.signals.some((s) => s.kind === 'confirm'));
    expect(late.signals.find((s) => s.kind === 'confirm')?.payload).toMatchObject({ phase: 'reject', reason: 'timeout' });
    expect(computer.session?.pendingConsent).toBeNull();
    expect(computer.recorder.violations()).toEqual([]);
  });

  test('a session the server ended stays up for the final "bye", and closes by itself without one', async () => {
    for (const sendBye of [true, false]) {
      // Redeems the code here instead of through `openRoom`, which does not return the `sessionId`
      // needed to end the session.
      const api = await signedIn();
      const code = await api.post('/api/pair-codes', { deviceId: DEVICE });
      const { roomId, sessionId } = (await api.post('/api/pair-codes/redeem', { code: code.body.code })).body;
      controller = await TestController.start(server.signalingUrl(api.token as string), roomId);
      await controller.ready;
      // The recorder runs on through both rounds. Listing from this mark counts only the "bye" of
      // the current one: 1 in the first round, 0 in the second.
      const mark = computer.recorder.list().at(-1)?.seq ?? 0;
      await api.post(`/api/sessions/${sessionId}/end`, {});
      if (sendBye) controller.send('bye', { reason: 'back' });
      await vi.waitFor(() => expect(computer.session).toBeNull(), { timeout: 5000, interval: 20 });
      expect(computer.recorder.list(mark).filter((e) => e.type === 'signal' && e.kind === 'bye')).toHaveLength(sendBye ? 1 : 0);
      await controller.close();
      // Already closed, so it is cleared to keep `afterEach` from closing it a second time.
      controller = null;
    }
  }, 30000);
});
