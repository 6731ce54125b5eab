/*
 * Drives `SessionRecovery` on a fake clock against a scripted peer and a fake picture, and checks
 * what it sends, shows and asks for, and when. `setup` builds one recovery, ticks it every 2000 ms
 * and hands back the mutable objects it reads, so a test changes the link or the picture in place,
 * moves the clock and compares the recorded arrays. The loop can act only when it is ticked, so
 * its actions land on the first tick past a threshold and not on the threshold itself. The clock
 * starts at 0, which makes the recorded times readable as elapsed milliseconds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { iceHardBackoffMs } from '../../link/iceRecovery';
import type { TunePayload } from '../../link/tunePayload';
import { createAdaptiveMemory } from '../quality/adaptiveMemory';
import type { BufferReason } from '../sessionState';
import {
  FROZEN_GIVE_UP_TEXT,
  LINK_GIVE_UP_TEXT,
  NOT_READY_TEXT,
  RECONNECT_FAILED_TEXT,
  SessionRecovery,
  type RecoveryDeps,
  type RecoveryPeer,
  type RecoveryStateView,
} from './sessionRecovery';

/** A peer whose states the test scripts; every offer is kept with the clock time it was asked at. */
class ScriptedPeer implements RecoveryPeer {
  iceConnectionState: RTCIceConnectionState = 'connected';
  connectionState: RTCPeerConnectionState = 'connected';
  offers: number[] = [];
  /**
   * What the next offers settle with. `startOffer` reads it when called, so replacing it later
   * does not alter an offer already under way.
   */
  result: Promise<boolean> = Promise.resolve(true);
  /**
   * An async function runs up to its first await at once, so the offer is recorded before
   * `startOffer` returns and tests can read `offers` right after the triggering call. Wrong
   * options reject the promise before the push, so the offer would be absent from the list.
   */
  startOffer = vi.fn(async (options: { iceRestart: boolean }) => {
    expect(options).toEqual({ iceRestart: true });
    this.offers.push(Date.now());
    return this.result;
  });
}

/** The router as recovery sees it: paint time set by the test, overlay and codec calls recorded. */
function fakePicture() {
  return {
    lastPaintAt: 0,
    bufferShowing: false,
    lastVideoAt: 0,
    keyframeOnItsWay: false as boolean,
    overlays: [] as Array<BufferReason | null>,
    preferH264: true,
    repromotions: 0,
    codecResets: 0,
    // With `lastPaintAt` left at 0 the silence equals the clock time, so an untouched picture
    // counts as silent since the test began: 8000 ms at the 8 s tick.
    pictureSilenceMs(now: number) {
      return now - this.lastPaintAt;
    },
    settleFrameRate() {},
    showBufferOverlay(reason: BufferReason) {
      this.bufferShowing = true;
      this.overlays.push(reason);
    },
    // Records null only when an overlay was really showing. A trailing null in `overlays`
    // therefore proves a removal, and an empty list proves that none was ever shown.
    clearBufferOverlay() {
      if (this.bufferShowing) this.overlays.push(null);
      this.bufferShowing = false;
    },
    preferH264Codec() {
      return this.preferH264;
    },
    repromoteAfterJpegSoftRecovery() {
      this.repromotions++;
    },
    resetCodecPolicy() {
      this.codecResets++;
    },
  };
}

/** The user's current choice as the screen's tuning gives it. */
const CHOICE: TunePayload = { quality: 'clear', frameRate: 60, fps: 60, maxWidth: 1280, maxHeight: 720, soft_tune: true, user_override: true, codec: 'H264' };

/**
 * Must run under the fake timers, because the tick interval it starts is never cleared here. The
 * defaults describe a healthy session with a picture; `initial` overrides single fields.
 */
function setup(initial: Partial<RecoveryStateView> = {}) {
  const state: RecoveryStateView = { chState: 'open', kexState: 'done', hasVideo: true, sigStatus: 'joined-ack', frameRate: 30, err: null, ...initial };
  const peer = new ScriptedPeer();
  // Holders the test can change after construction. The peer is looked up through a function on
  // each use, so it can be set to null or swapped while an offer is pending; the refs are shared
  // by identity and recovery writes into them.
  const cells = { peer: peer as RecoveryPeer | null, kexDoneRef: { current: true }, lastOfferAtRef: { current: 0 }, offerAnsweredRef: { current: true } };
  const picture = fakePicture();
  const adaptive = createAdaptiveMemory();
  const tunes: TunePayload[] = [];
  const errs: Array<string | null> = [];
  const giveUps: boolean[] = [];
  const rebuilds: number[] = [];
  const deps: RecoveryDeps = {
    read: () => state,
    peer: () => cells.peer,
    kexDoneRef: cells.kexDoneRef,
    lastOfferAtRef: cells.lastOfferAtRef,
    offerAnsweredRef: cells.offerAnsweredRef,
    adaptive,
    picture,
    // `push` is looked up at the moment of sending, which lets a test replace `tunes.push` to
    // record times or to throw.
    sendTune: (t) => tunes.push(t),
    choiceTune: () => ({ ...CHOICE }),
    // Written back into `state` as well as logged, because `onPictureFlowing` reads the current
    // error through `read()` to decide whether to clear it.
    setErr: (text) => {
      state.err = text;
      errs.push(text);
    },
    setGiveUp: (g) => giveUps.push(g),
    rebuild: () => rebuilds.push(Date.now()),
    // No "android" in this string, so `softRecoveryTune` takes the desktop box; the 1920x1080
    // expected below depends on it.
    userAgent: () => 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    now: () => Date.now(),
  };
  const recovery = new SessionRecovery(deps);
  // The screen's loop: a tick every 2000 ms.
  setInterval(() => recovery.tick(), 2000);
  return { recovery, deps, state, peer, cells, picture, adaptive, tunes, errs, giveUps, rebuilds };
}

/** Lets settled offers run their continuations. */
async function settle(): Promise<void> {
  // The continuation in `manualReconnect` runs several microtask turns after the offer settles,
  // since `startOffer` returns a promise from an async function. One turn would be too early to
  // see a give-up.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  // Microtasks are not in the list, so promises still settle on their own and `settle` works.
  // Starting at 0 also matches recovery's initial last-action time of 0: the first tick at 2000 is
  // already past the first back-off of 1800 ms.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: 0 });
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // Drops the intervals that `setup` and the tests left on the fake clock, so no loop runs on into
  // the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('broken link', () => {
  test('ICE restarts come at the first tick, then at least 2790, 4324.5, 6702.975, 10389.6 and 14000 ms apart; the give-up once, 14000 ms or more after the sixth', () => {
    const s = setup();
    // The picture keeps painting: only the link is dead.
    const painting = setInterval(() => (s.picture.lastPaintAt = Date.now()), 100);
    s.peer.iceConnectionState = 'failed';
    vi.advanceTimersByTime(120000);
    clearInterval(painting);

    // Each gap is the back-off rounded up to a tick. After 2000 the wait is 2790: the 4000 tick is
    // too early, 6000 passes. Then 4324.5 gives 12000, 6702.975 gives 20000 and 10389.6 gives
    // 32000. The last wait of 14000 is met exactly at 46000, because the comparison is strictly
    // less than.
    expect(s.peer.offers).toEqual([2000, 6000, 12000, 20000, 32000, 46000]);
    // Each restart asks again for the user's choice, whatever the computer made of the broken link.
    expect(s.tunes).toEqual(Array.from({ length: 6 }, () => CHOICE));
    // `slice(1)` shifts the index: `at` is restart i + 2 and `offers[i]` is the one before it. At
    // that moment i + 1 restarts have been counted, which is the argument the back-off was
    // computed with.
    s.peer.offers.slice(1).forEach((at, i) => expect(at - s.peer.offers[i]).toBeGreaterThanOrEqual(iceHardBackoffMs(i + 1)));
    expect(s.errs).toEqual([LINK_GIVE_UP_TEXT]);
    expect(s.giveUps).toEqual([true]);
    // The give-up came on the first tick 14000 ms after the sixth restart, and cleared the overlay.
    expect(s.picture.overlays.filter((r) => r === 'network')).toHaveLength(6);
    expect(s.picture.overlays.at(-1)).toBeNull();
    // The give-up at 60000 sends no offer, so both refs still describe the sixth restart.
    expect([s.cells.lastOfferAtRef.current, s.cells.offerAnsweredRef.current]).toEqual([46000, false]);
  });

  test.each<[RTCIceConnectionState, RTCPeerConnectionState, number]>([
    ['disconnected', 'connected', 1],
    ['closed', 'connected', 1],
    ['checking', 'failed', 1],
    ['connected', 'closed', 1],
    ['connected', 'disconnected', 0],
    ['checking', 'connecting', 0],
  ])('ICE %s with the peer %s: %i restart at the next tick', (ice, peerState, restarts) => {
    const s = setup();
    s.peer.iceConnectionState = ice;
    s.peer.connectionState = peerState;
    // Keeps the silence at 100 ms on the 2000 tick, so the outcome depends on the two link states
    // alone. ICE "disconnected" counts as dead, while a peer connection that is merely
    // "disconnected" does not.
    s.picture.lastPaintAt = 1900;
    vi.advanceTimersByTime(2000);
    expect(s.peer.offers).toHaveLength(restarts);
  });

  test('nothing happens before the key exchange of the running connection is done', () => {
    const s = setup({ kexState: 'sent' });
    s.peer.iceConnectionState = 'failed';
    vi.advanceTimersByTime(10000);
    // Now the other half of the gate is tested: the state says done but the ref of the current run
    // does not. Either one alone must hold the loop back.
    s.state.kexState = 'done';
    s.cells.kexDoneRef.current = false;
    vi.advanceTimersByTime(10000);
    expect(s.peer.offers).toEqual([]);
  });
});

describe('frozen picture', () => {
  test('the overlay after 2.8 s, soft tunes after 7.5 s about every 4 s, four, then the give-up once; never an ICE restart on a live link', () => {
    const s = setup();
    vi.advanceTimersByTime(4000);
    // At 2000 the silence is below 2.8 s. At 4000 it is above that but below 7.5 s, so the reason
    // is "network" and not "frozen". The overlay stays up afterwards, so the soft tunes add no
    // second entry.
    expect(s.picture.overlays).toEqual(['network']);
    vi.advanceTimersByTime(60000);

    expect(s.tunes).toHaveLength(4);
    expect(s.tunes[0]).toEqual({
      frameRate: 30, fps: 30, quality: 'hd', codec: 'H264', suggested_codec: 'H264',
      maxWidth: 1920, maxHeight: 1080, jpeg_quality: 88, soft_tune: false, stream_cap_only: true,
    });
    expect(s.adaptive.adaptiveLastSig).toBe('hd|1920x1080|30|H264');
    // The time of the fourth and last soft tune; the give-up at 24 s does not touch the adaptive
    // memory.
    expect(s.adaptive.adaptiveLastApply).toBe(20000);
    expect(s.errs).toEqual([FROZEN_GIVE_UP_TEXT]);
    expect(s.giveUps).toEqual([true]);
    expect(s.picture.bufferShowing).toBe(false);
    expect(s.peer.startOffer).not.toHaveBeenCalled();
    expect(s.picture.repromotions).toBe(0);
  });

  test('soft tunes come at 8, 12, 16 and 20 s of silence, and the give-up at 24 s', () => {
    const s = setup();
    const tuneTimes: number[] = [];
    const errTimes: number[] = [];
    // The original `push` is bound first; calling `s.tunes.push` inside the replacement would
    // recurse without end.
    const send = s.tunes.push.bind(s.tunes);
    s.tunes.push = (...t) => (tuneTimes.push(Date.now()), send(...t));
    const setErr = s.errs.push.bind(s.errs);
    s.errs.push = (...e) => (errTimes.push(Date.now()), setErr(...e));
    vi.advanceTimersByTime(40000);
    // The silence first exceeds 7.5 s at the 8000 tick. One tick later only 2000 ms have passed
    // since that tune, which is inside the soft back-off, so the tunes settle on every second
    // tick.
    expect(tuneTimes).toEqual([8000, 12000, 16000, 20000]);
    expect(errTimes).toEqual([24000]);
  });

  test('a phone that does not prefer H.264 asks for JPEG with soft_tune true and quality 82, and the router re-promotes after it', () => {
    const s = setup();
    s.picture.preferH264 = false;
    vi.advanceTimersByTime(8000);
    expect(s.tunes).toEqual([
      { frameRate: 30, fps: 30, quality: 'hd', codec: 'Jpeg', suggested_codec: 'Jpeg', maxWidth: 1920, maxHeight: 1080, jpeg_quality: 82, soft_tune: true, stream_cap_only: true },
    ]);
    expect(s.adaptive.adaptiveLastSig).toBe('hd|1920x1080|30|Jpeg');
    expect(s.picture.repromotions).toBe(1);
  });

  test('a closed channel is no frozen picture; a send that throws still counts', () => {
    // The channel is closed here without `onChannelLost`, so the loop does not take the rebuild
    // path. It goes on to the picture checks, which need an open channel.
    const closed = setup({ chState: 'closed' });
    const throwing = setup();
    const attempts: number[] = [];
    throwing.tunes.push = () => {
      attempts.push(Date.now());
      throw new Error('socket gone');
    };
    vi.advanceTimersByTime(30000);
    expect([closed.tunes, closed.picture.overlays]).toEqual([[], []]);
    // The attempt is counted before the send and the exception is swallowed, so the limit of four
    // and the give-up hold even when nothing leaves the phone.
    expect(attempts).toEqual([8000, 12000, 16000, 20000]);
    expect(throwing.errs).toEqual([FROZEN_GIVE_UP_TEXT]);
  });
});

describe('waiting for the first picture', () => {
  /** Soft tunes and give-ups with the clock time they came at. */
  function timed(s: ReturnType<typeof setup>) {
    const tuneTimes: number[] = [];
    const send = s.tunes.push.bind(s.tunes);
    s.tunes.push = (...t) => (tuneTimes.push(Date.now()), send(...t));
    const giveUpTimes: number[] = [];
    const giveUp = s.giveUps.push.bind(s.giveUps);
    s.giveUps.push = (...g) => (giveUpTimes.push(Date.now()), giveUp(...g));
    return { tuneTimes, giveUpTimes };
  }

  test('a ready link without a picture is frozen 10 s after it was first seen ready: four soft tunes, then the give-up for the card, never an overlay', () => {
    const s = setup({ hasVideo: false });
    const t = timed(s);
    // The wait is first noted at the 2000 tick, not at 0. At 12000 exactly 10000 ms have passed,
    // and the limit must be exceeded, so the first tune waits for the 14000 tick.
    vi.advanceTimersByTime(12000);
    expect(s.tunes).toHaveLength(0);
    vi.advanceTimersByTime(60000);
    expect(t.tuneTimes).toEqual([14000, 18000, 22000, 26000]);
    expect(s.tunes[0]).toMatchObject({ codec: 'H264', soft_tune: false, maxWidth: 1920 });
    expect([t.giveUpTimes, [...s.giveUps], s.errs]).toEqual([[30000], [true], [FROZEN_GIVE_UP_TEXT]]);
    // Both places that show an overlay for a silent picture require `hasVideo`, so nothing covers
    // a screen that has not had a picture yet.
    expect([s.picture.overlays, s.peer.offers]).toEqual([[], []]);
  });

  test('the wait starts when the link is ready, starts again after a one-tap reconnect, and ends with the first picture', () => {
    const s = setup({ hasVideo: false, kexState: 'sent' });
    const t = timed(s);
    vi.advanceTimersByTime(20000);
    s.state.kexState = 'done';
    // The tick at 20000 still saw "sent" and returned before noting the wait, which therefore
    // begins at 22000. At 32000 it is exactly 10000 ms old, not yet overdue.
    vi.advanceTimersByTime(12000);
    expect(s.tunes).toHaveLength(0);
    vi.advanceTimersByTime(30000);
    expect(s.errs).toEqual([FROZEN_GIVE_UP_TEXT]);

    s.recovery.manualReconnect();
    const after = Date.now();
    vi.advanceTimersByTime(10000);
    // The strict comparison leaves out the choice tune that the reconnect itself sends at 62000.
    // The new wait begins at 64000, so it is 8000 ms old at the end of this step.
    expect(t.tuneTimes.filter((at) => at > after)).toHaveLength(0);
    s.state.hasVideo = true;
    s.picture.lastPaintAt = Date.now();
    const painting = setInterval(() => (s.picture.lastPaintAt = Date.now()), 100);
    vi.advanceTimersByTime(60000);
    clearInterval(painting);
    expect(t.tuneTimes.filter((at) => at > after)).toHaveLength(0);
  });
});

describe('overlay and back-off', () => {
  test('a picture that keeps painting on a live link never gets an overlay; after a give-up a still picture gets none either', () => {
    const s = setup();
    const painting = setInterval(() => (s.picture.lastPaintAt = Date.now()), 100);
    vi.advanceTimersByTime(30000);
    clearInterval(painting);
    expect(s.picture.overlays).toEqual([]);
    // The last paint is at 30000: overlay at 34000, soft tunes from 38000 to 50000, give-up at
    // 54000. The remaining ticks find the give-up set, which blocks a new overlay although the
    // silence goes on.
    vi.advanceTimersByTime(60000);
    expect(s.errs).toEqual([FROZEN_GIVE_UP_TEXT]);
    expect(s.picture.overlays.at(-1)).toBeNull();
  });

  test('a dead link under a frozen picture keeps the ICE restarts\' back-off, not the soft one', () => {
    const s = setup();
    s.peer.iceConnectionState = 'failed';
    // Stops between the sixth restart at 46000 and the give-up at 60000. From 8000 on the picture
    // is frozen too, and a dead link must still take precedence over the soft steps.
    vi.advanceTimersByTime(50000);
    expect(s.peer.offers).toEqual([2000, 6000, 12000, 20000, 32000, 46000]);
    // No soft tune: each restart only asks again for the user's choice.
    expect(s.tunes).toEqual(Array.from({ length: 6 }, () => CHOICE));
  });
});

describe('reset once pictures flow', () => {
  test.each([
    ['pictures flow again', (s: ReturnType<typeof setup>) => s.recovery.onPictureFlowing()],
    ['a one-tap reconnect', (s: ReturnType<typeof setup>) => s.recovery.manualReconnect()],
  ])('after %s a second freeze shows the give-up line again', (_name, reset) => {
    const s = setup();
    vi.advanceTimersByTime(24000);
    expect(s.errs).toEqual([FROZEN_GIVE_UP_TEXT]);
    // Restarts the silence at 24000, so the second round needs its full 7.5 s again: soft tunes at
    // 32000 to 44000, give-up at 48000. Without the reset the once-only flag would suppress the
    // second line.
    s.picture.lastPaintAt = Date.now();
    reset(s);
    vi.advanceTimersByTime(60000);
    expect(s.errs.filter((e) => e === FROZEN_GIVE_UP_TEXT)).toHaveLength(2);
    expect(s.recovery.givenUp).toBe(true);
  });

  test.each([
    [FROZEN_GIVE_UP_TEXT, null],
    [LINK_GIVE_UP_TEXT, null],
    ['ICE=failed', null],
    ['网络不稳定，请稍后', null],
    [RECONNECT_FAILED_TEXT, null],
    ['createOffer: no transceivers', 'createOffer: no transceivers'],
    ['turn: timed out', 'turn: timed out'],
  ])('the error "%s" becomes %s', (err, after) => {
    // Only errors containing one of the recovery fragments are cleared. A text from elsewhere,
    // such as a failed `createOffer`, has to survive the return of pictures.
    const s = setup();
    s.state.err = err;
    s.recovery.onPictureFlowing();
    expect(s.state.err).toBe(after);
  });

  test('counts, give-up and overlay are cleared, but the time of the last action stays', () => {
    const s = setup();
    vi.advanceTimersByTime(24000);
    expect(s.giveUps).toEqual([true]);
    s.picture.lastPaintAt = Date.now();
    s.recovery.onPictureFlowing();
    expect([s.giveUps, s.state.err, s.recovery.givenUp]).toEqual([[true, false], null, false]);

    // The last soft tune went out at 20 s; a dead link right after the reset waits its back-off from there.
    vi.setSystemTime(20500);
    // `setSystemTime` moves the clock without running timers, so `tick` is called by hand. At
    // 20500 only 500 ms have passed since the last action; at 21800 the 1800 ms are met exactly.
    // If the reset also cleared the time, the restart would come at 20500.
    s.peer.iceConnectionState = 'disconnected';
    s.recovery.tick();
    expect(s.peer.offers).toEqual([]);
    vi.setSystemTime(21800);
    s.recovery.tick();
    expect(s.peer.offers).toEqual([21800]);
    // Four fresh soft tunes are allowed again (after the four, the restart's choice tune).
    s.peer.iceConnectionState = 'connected';
    vi.advanceTimersByTime(40000);
    // Filtering on "hd" leaves out the choice tune of the restart, whose quality is "clear". The
    // count is four before the reset and four after it.
    expect(s.tunes.filter((t) => t.quality === 'hd')).toHaveLength(8);
  });
});

describe('one-tap reconnect', () => {
  test('clears the give-up and the error at once, sends the user\'s choice, shows "reconnect", restarts ICE, and the loop waits a back-off', async () => {
    const s = setup({ frameRate: 0 });
    s.peer.iceConnectionState = 'failed';
    // Past the six restarts and the give-up at 60000, and between two ticks, so the reconnect's
    // offer at 61000 cannot be mistaken for one of the loop's.
    vi.advanceTimersByTime(61000);
    expect(s.errs.at(-1)).toBe(LINK_GIVE_UP_TEXT);
    s.peer.offers = [];
    // Emptied in place, because `sendTune` holds this very array; a new array would receive
    // nothing. `offers` can be replaced, as the peer reads it through `this`.
    s.tunes.length = 0;

    s.recovery.manualReconnect();
    expect(s.state.err).toBeNull();
    expect(s.giveUps.at(-1)).toBe(false);
    expect(s.picture.codecResets).toBe(1);
    expect(s.picture.overlays.at(-1)).toBe('reconnect');
    expect(s.tunes).toEqual([CHOICE]);
    expect(s.peer.offers).toEqual([61000]);
    expect([s.cells.lastOfferAtRef.current, s.cells.offerAnsweredRef.current]).toEqual([61000, false]);
    await settle();
    expect(s.state.err).toBeNull();
    // The loop waits one back-off (1800 ms) from the reconnect: nothing at the 62 s tick, a restart at 64 s.
    vi.advanceTimersByTime(1000);
    expect(s.peer.offers).toEqual([61000]);
    vi.advanceTimersByTime(2000);
    // The reconnect sets the restart count to 0, so the wait is the shortest again. The 62000 tick
    // is 1000 ms after it, the 64000 tick 3000 ms.
    expect(s.peer.offers).toEqual([61000, 64000]);
  });

  test('without a peer connection: "会话未就绪", give-up, overlay cleared', () => {
    const s = setup();
    s.cells.peer = null;
    s.recovery.manualReconnect();
    // The reconnect overlay is shown before the peer is looked up, so the give-up has to take it
    // down again.
    expect([s.state.err, s.giveUps.at(-1), s.picture.bufferShowing]).toEqual([NOT_READY_TEXT, true, false]);
  });

  test('a restart offer that does not go out ends in the give-up with "重连失败"', async () => {
    const s = setup();
    s.peer.result = Promise.resolve(false);
    s.recovery.manualReconnect();
    await settle();
    expect([s.state.err, s.giveUps.at(-1), s.picture.bufferShowing]).toEqual([RECONNECT_FAILED_TEXT, true, false]);
  });

  test.each([
    ['the screen closed', (s: ReturnType<typeof setup>) => s.recovery.close()],
    ['the peer replaced by a rebuilt connection', (s: ReturnType<typeof setup>) => void (s.cells.peer = new ScriptedPeer())],
    ['a later one-tap reconnect', (s: ReturnType<typeof setup>) => {
      // The second reconnect gets an offer that goes out. The first is still pending on the old
      // promise, and its late false must be dropped by the run counter, since the peer is the
      // same.
      s.peer.result = Promise.resolve(true);
      s.recovery.manualReconnect();
    }],
  ])('a failed offer settling after %s changes nothing', async (_name, meanwhile) => {
    const s = setup();
    let settleOffer: (sent: boolean) => void = () => undefined;
    s.peer.result = new Promise((resolve) => (settleOffer = resolve));
    s.recovery.manualReconnect();
    meanwhile(s);
    // Taken after `meanwhile`, because a second reconnect clears the error itself and adds a null
    // to the list.
    const errsBefore = [...s.errs];
    settleOffer(false);
    await settle();
    expect(s.errs).toEqual(errsBefore);
    expect(s.state.err).not.toBe(RECONNECT_FAILED_TEXT);
  });

  test.each([
    ['"ctrl" closed', { chState: 'closed' as const }],
    ['the signaling client closed for good', { sigStatus: 'closed' as const }],
  ])('with %s the connection is rebuilt instead of an ICE restart', (_name, state) => {
    const s = setup(state);
    s.recovery.manualReconnect();
    // The rebuild comes at once, at clock 0: a tap by the user does not wait for the loop's
    // back-off.
    expect(s.rebuilds).toEqual([0]);
    expect(s.peer.startOffer).not.toHaveBeenCalled();
    expect(s.picture.overlays).toEqual(['reconnect']);
  });
});

describe('a lost "ctrl" channel', () => {
  test('rebuilds the connection on the same back-off, also while the new key exchange runs, six times, then the give-up once', () => {
    const s = setup();
    s.state.chState = 'closed';
    s.recovery.onChannelLost();
    // A rebuild begins a new key exchange, so the loop must handle a lost channel before it checks
    // for a finished one. Otherwise the first rebuild would also be the last.
    s.state.kexState = 'sent';
    s.cells.kexDoneRef.current = false;
    vi.advanceTimersByTime(120000);
    // The same times as the ICE restarts, since both paths use one counter, one last-action time
    // and one back-off.
    expect(s.rebuilds).toEqual([2000, 6000, 12000, 20000, 32000, 46000]);
    expect(s.errs).toEqual([LINK_GIVE_UP_TEXT]);
    expect(s.picture.overlays[0]).toBe('network');
    expect(s.peer.startOffer).not.toHaveBeenCalled();
  });

  test('"ctrl" open again ends it: no more rebuilds', () => {
    const s = setup();
    s.state.chState = 'closed';
    s.recovery.onChannelLost();
    vi.advanceTimersByTime(2000);
    s.state.chState = 'open';
    s.recovery.onChannelOpen();
    s.picture.lastPaintAt = Date.now();
    const painting = setInterval(() => (s.picture.lastPaintAt = Date.now()), 100);
    vi.advanceTimersByTime(60000);
    clearInterval(painting);
    expect(s.rebuilds).toEqual([2000]);
  });

  test.each([
    ['before the channel closes', (s: ReturnType<typeof setup>) => {
      // With the channel still open the "bye" is only remembered; the close that follows brings
      // the give-up line. In the other order the "bye" itself finds the channel gone. Later ticks
      // add no second line.
      s.recovery.onPeerBye();
      s.state.chState = 'closed';
      s.recovery.onChannelLost();
    }],
    ['after it closed', (s: ReturnType<typeof setup>) => {
      s.state.chState = 'closed';
      s.recovery.onChannelLost();
      s.recovery.onPeerBye();
    }],
  ])('after the computer\'s "bye" (%s) nothing is rebuilt and the give-up line shows at once', (_name, end) => {
    const s = setup();
    end(s);
    expect([s.errs, s.giveUps]).toEqual([[LINK_GIVE_UP_TEXT], [true]]);
    vi.advanceTimersByTime(60000);
    expect([s.rebuilds, s.errs]).toEqual([[], [LINK_GIVE_UP_TEXT]]);
  });

  test.each([
    ['goes dead', (s: ReturnType<typeof setup>) => void (s.peer.iceConnectionState = 'disconnected')],
    ['goes silent', () => undefined],
  ])('after the computer\'s "bye" a link that %s gets no restart, overlay or tune, only the give-up line once', (_name, arrange) => {
    const s = setup();
    s.picture.lastPaintAt = Date.now();
    s.recovery.onPeerBye();
    arrange(s);
    // The dead link gives up at the 2000 tick. The silent one gives up at 4000, when the silence
    // passes 2.8 s, without waiting for the 7.5 s of a frozen picture.
    vi.advanceTimersByTime(20000);
    s.recovery.onNetworkChange('online');
    vi.advanceTimersByTime(40000);
    expect([s.peer.offers, s.rebuilds, s.tunes, s.picture.overlays]).toEqual([[], [], [], []]);
    expect([s.errs, s.giveUps]).toEqual([[LINK_GIVE_UP_TEXT], [true]]);
    // The one-tap reconnect then starts over with a new connection, not a restart of the ended one.
    s.recovery.manualReconnect();
    // The tap clears the earlier "bye", but the decision to rebuild is taken before that, from the
    // flag still set.
    expect([s.rebuilds, s.peer.offers]).toEqual([[60000], []]);
  });

  test('a "bye" while "ctrl" is still open changes nothing yet', () => {
    const s = setup();
    s.picture.lastPaintAt = Date.now();
    s.recovery.onPeerBye();
    expect(s.errs).toEqual([]);
  });
});

describe('a refused room', () => {
  test('no restart, rebuild or overlay follows, whatever the link does, until the one-tap reconnect', () => {
    const s = setup({ err: '该会话已结束，请返回后重新发起连接' });
    s.picture.showBufferOverlay('network');
    s.recovery.onSignalRefused();
    expect(s.picture.bufferShowing).toBe(false);
    s.peer.iceConnectionState = 'failed';
    vi.advanceTimersByTime(30000);
    s.state.chState = 'closed';
    s.recovery.onChannelLost();
    s.recovery.onNetworkChange('online');
    vi.advanceTimersByTime(60000);
    // `errs` stays empty because recovery writes no line of its own over the refusal already
    // shown. The null in `overlays` is the removal on refusal.
    expect([s.peer.offers, s.rebuilds, s.tunes, s.errs, s.picture.overlays]).toEqual([[], [], [], [], ['network', null]]);
    s.recovery.manualReconnect();
    // The loss of the channel was still noted while refused, so the tap rebuilds the connection
    // and does not send an offer over the closed channel.
    expect(s.rebuilds).toEqual([90000]);
  });
});

describe('network change', () => {
  test('two "online" events 1 s apart make one ICE restart, with the overlay while a picture shows', () => {
    const s = setup();
    vi.setSystemTime(5000);
    s.recovery.onNetworkChange('online');
    vi.setSystemTime(6000);
    s.recovery.onNetworkChange('connection');
    expect(s.peer.offers).toEqual([5000]);
    expect(s.tunes).toEqual([CHOICE]);
    expect(s.picture.overlays).toEqual(['network']);
    expect([s.cells.lastOfferAtRef.current, s.cells.offerAnsweredRef.current]).toEqual([5000, false]);
    vi.setSystemTime(6500);
    s.recovery.onNetworkChange('online');
    // 1500 ms after the accepted event the gap is met exactly. The ignored event at 6000 did not
    // restart the count, or this one would be ignored too.
    expect(s.peer.offers).toEqual([5000, 6500]);
  });

  test.each([
    ['no peer connection', (s: ReturnType<typeof setup>) => void (s.cells.peer = null)],
    ['the key exchange not done', (s: ReturnType<typeof setup>) => void (s.cells.kexDoneRef.current = false)],
    ['"ctrl" closed', (s: ReturnType<typeof setup>) => void (s.state.chState = 'closed')],
    ['the screen closed', (s: ReturnType<typeof setup>) => s.recovery.close()],
  ])('nothing happens with %s', (_name, arrange) => {
    const s = setup();
    arrange(s);
    vi.setSystemTime(5000);
    s.recovery.onNetworkChange('online');
    expect(s.peer.offers).toEqual([]);
  });
});

describe('frozen picture under automatic quality', () => {
  test('a recovery while the adaptive loop wants a smaller stream sends that step instead of the full stream; without such a step the usual tune goes', () => {
    const s = setup();
    const step: TunePayload = { quality: 'clear', maxWidth: 1280, maxHeight: 720, codec: 'H264', soft_tune: false, adaptive: true, adaptive_reason: 'clear' };
    const steps: Array<TunePayload | null> = [step, null];
    // A second recovery on the same deps, because the one from `setup` has no `adaptiveStepDown`.
    // The list yields the step for the first soft recovery and null afterwards.
    const recovery = new SessionRecovery({ ...s.deps, adaptiveStepDown: () => steps.shift() ?? null });
    setInterval(() => recovery.tick(), 2000);
    // Without this both loops would write into the same arrays. The interval of the first keeps
    // calling `tick`, which returns at once when closed.
    s.recovery.close();
    vi.advanceTimersByTime(8000);
    expect(s.tunes).toEqual([step]);
    // The step is already counted by the adaptive loop, so the soft step returns before noting a
    // system tune. The signature changes only with the usual tune at 12000.
    expect(s.adaptive.adaptiveLastSig).toBe('');
    expect(s.picture.overlays).toEqual(['network']);
    vi.advanceTimersByTime(4000);
    expect(s.tunes.map((t) => t.quality)).toEqual(['clear', 'hd']);
    expect(s.adaptive.adaptiveLastSig).toBe('hd|1920x1080|30|H264');
  });
});

test('no soft recovery while the keyframe asked for after a lost picture is on its way; it comes once that keyframe is overdue', () => {
  const s = setup();
  s.picture.keyframeOnItsWay = true;
  vi.advanceTimersByTime(12000);
  expect(s.tunes).toEqual([]);
  s.picture.keyframeOnItsWay = false;
  // The skipped rounds at 8000, 10000 and 12000 used up no attempt and did not move the
  // last-action time, so the tune goes out at the very next tick, 14000, with no further back-off.
  vi.advanceTimersByTime(2000);
  expect(s.tunes).toHaveLength(1);
});
