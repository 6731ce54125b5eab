/*
 * Exercises the microphone switch and the route of its sound records against fakes. The fake
 * uplink's start stays pending until a test settles it, which holds open the gap between tap and
 * running microphone, where a second tap or a closing screen can fall. The fixture shares its refs
 * with the switch and records uplinks, toasts and the switch position, so a test can change the
 * link midway and see what followed.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ChState, KexState } from '../../link/sessionDeps';
import { deferred, type Deferred } from '../../test/mediaFakes';
import { releaseMicUplink, type MicUplinkHandle } from '../connection/endSession';
import { createMicSwitch, sendMicRecord, type MicPeer, type MicUplink } from './micSwitch';

class FakeUplink implements MicUplink {
  readonly started: Deferred<void> = deferred<void>();
  stops = 0;
  /**
   * Keeps the two callbacks the switch hands over, so a test can call them the way a capturing
   * uplink would.
   */
  constructor(
    readonly getSessionId: () => string,
    readonly send: (wire: Uint8Array<ArrayBuffer>) => void,
  ) {}
  start(): Promise<void> {
    return this.started.promise;
  }
  stop(): void {
    // A count, not a flag, because one test expects the same uplink to be stopped twice.
    this.stops++;
  }
}

/**
 * `satisfies` checks the shape but keeps the mock types, so tests can still read `mock.calls`.
 */
function fakePeer(mediaTakes: boolean, ctrlBuffered = 0) {
  return {
    sendMedia: vi.fn(() => mediaTakes),
    send: vi.fn(() => true),
    bufferedAmount: ctrlBuffered,
  } satisfies MicPeer;
}

function switchFixture(link: { chState: ChState; kexState: KexState } = { chState: 'open', kexState: 'done' }) {
  const uplinks: FakeUplink[] = [];
  const toasts: string[] = [];
  const screen = { micUplink: false };
  const micUplinkRef: { current: MicUplinkHandle | null } = { current: null };
  const peerRef: { current: MicPeer | null } = { current: fakePeer(true) };
  const sessionIdRef = { current: 'native-1' };
  const toggle = createMicSwitch({
    state: () => link,
    micUplinkRef,
    sessionIdRef,
    peerRef,
    setMicUplink: (on) => (screen.micUplink = on),
    showToast: (text) => toasts.push(text),
    // The length of this list tells whether a tap went as far as asking for a microphone.
    createUplink: (getSessionId, send) => {
      const uplink = new FakeUplink(getSessionId, send);
      uplinks.push(uplink);
      return uplink;
    },
  });
  return { toggle, uplinks, toasts, screen, micUplinkRef, peerRef, sessionIdRef };
}

describe('the switch', () => {
  test.each([
    ['"ctrl" closed', { chState: 'closed' as const, kexState: 'done' as const }],
    ['no key exchange', { chState: 'open' as const, kexState: 'sent' as const }],
  ])('%s: "连接未就绪，无法开启语音" and no microphone', async (_case, link) => {
    const f = switchFixture(link);
    await f.toggle();
    expect(f.toasts).toEqual(['连接未就绪，无法开启语音']);
    expect(f.uplinks).toHaveLength(0);
  });

  test('on, with a second tap during the start making no second uplink; then off', async () => {
    const f = switchFixture();
    // Not awaited yet: this promise cannot settle before the fake start does. The second tap must
    // return by itself in the meantime, or the test would hang on it.
    const first = f.toggle();
    const second = f.toggle();
    await second;
    expect(f.uplinks).toHaveLength(1);
    // The switch shows on only once the start has succeeded, not at the tap.
    expect(f.screen.micUplink).toBe(false);
    f.uplinks[0].started.resolve();
    await first;
    expect(f.screen.micUplink).toBe(true);
    expect(f.micUplinkRef.current).toBe(f.uplinks[0]);
    expect(f.toasts).toEqual(['麦克风已开启 · 对方可听到你说话']);

    await f.toggle();
    expect(f.uplinks[0].stops).toBe(1);
    expect(f.micUplinkRef.current).toBeNull();
    expect(f.screen.micUplink).toBe(false);
    expect(f.toasts.at(-1)).toBe('麦克风已关闭');
  });

  test('a refused permission: "无法打开麦克风: …", the switch stays off and nothing is held; the next tap tries again', async () => {
    const f = switchFixture();
    const tap = f.toggle();
    // The uplink already exists here without any await, so the switch has to create it in the
    // synchronous part of the tap.
    f.uplinks[0].started.reject(new DOMException('Permission denied', 'NotAllowedError'));
    await tap;
    expect(f.toasts).toEqual(['无法打开麦克风: Permission denied']);
    expect(f.screen.micUplink).toBe(false);
    expect(f.micUplinkRef.current).toBeNull();
    // A failed start is stopped as well, so nothing it may have opened stays behind.
    expect(f.uplinks[0].stops).toBe(1);
    // Left unawaited because this second start is never settled; that a new uplink was made is
    // enough to show the failed one no longer blocks the switch.
    void f.toggle();
    expect(f.uplinks).toHaveLength(2);
  });

  test('closing the screen during the start releases the microphone; the late start changes nothing', async () => {
    const f = switchFixture();
    const tap = f.toggle();
    // What the screen's closing and the session end do.
    releaseMicUplink(f.micUplinkRef);
    expect(f.uplinks[0].stops).toBe(1);
    f.uplinks[0].started.resolve();
    await tap;
    // The release stopped it once; the start that then finished late must stop it again, since the
    // microphone may have opened after the first stop. An uplink's stop therefore has to bear a
    // second call.
    expect(f.uplinks[0].stops).toBe(2);
    expect(f.micUplinkRef.current).toBeNull();
    expect(f.screen.micUplink).toBe(false);
    expect(f.toasts).toEqual([]);
  });

  test('each frame goes with the session id and peer of the moment: a rebuilt link takes over', async () => {
    const f = switchFixture();
    const tap = f.toggle();
    f.uplinks[0].started.resolve();
    await tap;
    const rebuilt = fakePeer(true);
    // Only the refs' contents change, after the uplink was made. A switch that had captured the
    // peer or the session id at the tap would fail here.
    f.peerRef.current = rebuilt;
    f.sessionIdRef.current = 'native-2';
    const wire = new Uint8Array([1, 2, 3]);
    f.uplinks[0].send(wire);
    expect(f.uplinks[0].getSessionId()).toBe('native-2');
    expect(rebuilt.sendMedia).toHaveBeenCalledWith(wire);
  });
});

// The limit is 98304 bytes waiting on "ctrl": at 98303 the record still goes out there, at 98304
// it is dropped. The "media" count is 1 in each row, so "media" is tried even when the fallback is
// used.
test.each([
  ['"media" takes it', true, 0, { media: 1, ctrl: 0 }],
  ['"media" refuses, "ctrl" under 96 KiB', false, 96 * 1024 - 1, { media: 1, ctrl: 1 }],
  ['"media" refuses, "ctrl" at 96 KiB: dropped', false, 96 * 1024, { media: 1, ctrl: 0 }],
])('a sound record: %s', (_case, mediaTakes, ctrlBuffered, calls) => {
  const peer = fakePeer(mediaTakes, ctrlBuffered);
  sendMicRecord(peer, new Uint8Array([9]));
  expect({ media: peer.sendMedia.mock.calls.length, ctrl: peer.send.mock.calls.length }).toEqual(calls);
  // Without a peer connection the record is simply lost; the caller gets no error.
  expect(() => sendMicRecord(null, new Uint8Array([9]))).not.toThrow();
});
