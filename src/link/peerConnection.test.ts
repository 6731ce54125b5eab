/*
 * Drives PeerConnection against a fake RTCPeerConnection, so no network is involved. makePeer
 * builds a peer and collects what it signals, reports and delivers in arrays; the tests then play
 * the browser and the remote side by opening channels, changing states and setting statistics on
 * the fake. The constructor calls the global RTCPeerConnection, so the stub has to be installed
 * before a peer is made. Awaited steps are let through with settle, and tests about timeouts move
 * a fake clock by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useFakeClock } from '../test/fakeClock';
import { FakeRTCPeerConnection } from '../test/fakePeerConnection';
import { MAX_CHUNK_PAYLOAD, MAX_INCOMING_FRAMES, splitCtrlMessage } from './framing';
import { PeerConnection, type PeerConnectionOptions, type PeerRole } from './peerConnection';
import type { SignalMessage } from './signalingClient';

function makePeer(role: PeerRole = 'controller', extra: Partial<PeerConnectionOptions> = {}) {
  const signaled: SignalMessage[] = [];
  const errors: [string, unknown][] = [];
  const received: Uint8Array[] = [];
  const events: string[] = [];
  const peer = new PeerConnection({
    signaling: { send: (m) => signaled.push(m) },
    role,
    onChannelOpen: () => events.push('open'),
    onChannelClose: () => events.push('close'),
    onChannelMessage: (b) => received.push(b),
    onError: (where, failure) => errors.push([where, failure]),
    ...extra,
  });
  // Read right after construction, so this is the connection the peer above has just made. A
  // controller has created "ctrl" and then "media" by now, which the order below relies on; for a
  // controlled side both come out undefined until the test announces channels.
  const pc = FakeRTCPeerConnection.last;
  const [ctrl, media] = pc.channels;
  return { peer, pc, ctrl, media, signaled, errors, received, events };
}

/** Lets the awaited steps of the fake stack run. */
async function settle(): Promise<void> {
  // Only microtasks run here, no timers, so a gathering timeout stays pending under the fake
  // clock. A single await would not do, because startOffer has several in a row.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  // Switches such as failMediaChannel sit on the class itself, so without the reset one test's
  // setting would reach the next.
  FakeRTCPeerConnection.reset();
  vi.stubGlobal('RTCPeerConnection', FakeRTCPeerConnection);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('construction', () => {
  test('a controller creates an ordered "ctrl" and an unordered "media" without retransmits', () => {
    const { pc, ctrl, media } = makePeer('controller', { iceTransportPolicy: 'relay' });
    expect(pc.config).toEqual({ iceServers: [], iceTransportPolicy: 'relay' });
    expect([ctrl.label, ctrl.init]).toEqual(['ctrl', { ordered: true }]);
    expect([media.label, media.init]).toEqual(['media', { ordered: false, maxRetransmits: 0 }]);
  });

  test('without "media" the controller goes on with "ctrl" alone; a controlled side creates nothing', () => {
    // Creating "media" now fails. The constructor catches that, and "ctrl" was bound before it, so
    // the peer stays usable.
    FakeRTCPeerConnection.failMediaChannel = true;
    expect(makePeer('controller').pc.channels.map((c) => c.label)).toEqual(['ctrl']);
    // The switch is still on, but it makes no difference to a controlled side, which waits for the
    // other side's channels.
    expect(makePeer('controlled').pc.channels).toEqual([]);
  });

  test('local candidates go out at once in their JSON form; a failed connection is reported', () => {
    const { pc, signaled, errors } = makePeer();
    const init = { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' };
    pc.emitCandidate(init);
    expect(signaled).toEqual([{ kind: 'candidate', payload: init }]);
    // Set before the connection state, because the error text reads the ICE state at the moment
    // the connection fails.
    pc.iceConnectionState = 'failed';
    pc.setConnectionState('failed');
    expect(errors.map(([w, f]) => [w, (f as Error).message])).toEqual([
      ['rtc-connection', 'connection failed (ice=failed, signaling=stable)'],
    ]);
  });
});

describe('description exchange', () => {
  test('startOffer sends the offer when gathering completes, at most 2500 ms after the local description', async () => {
    useFakeClock();
    const early = makePeer();
    void early.peer.startOffer();
    await settle();
    // The local description is set by now, but sendLocal is still waiting for gathering to
    // complete.
    expect(early.signaled).toEqual([]);
    early.pc.setGathering('complete');
    await settle();
    // The payload is read from localDescription after the wait, not from the offer as it was
    // created, so it can include what gathering added.
    expect(early.signaled).toEqual([{ kind: 'offer', payload: { type: 'offer', sdp: 'offer-sdp' } }]);

    const late = makePeer();
    void late.peer.startOffer({ iceRestart: true });
    // The 2500 ms timer is created only after the local description is set. Moving the clock
    // before these steps have settled would count time before the timer exists.
    await settle();
    vi.advanceTimersByTime(2499);
    await settle();
    expect(late.signaled).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(late.signaled).toEqual([{ kind: 'offer', payload: { type: 'offer', sdp: 'offer-sdp-restart' } }]);
  });

  test('offers and the answer are made and set one at a time, even when a retry comes while the first is still being made', async () => {
    const { peer, pc } = makePeer();
    const steps: string[] = [];
    const releases: (() => void)[] = [];
    // Wraps a step so that it logs its start, hangs until the test calls its resolver from
    // `releases`, then runs and logs its end. Two steps that overlap would show as two starts in a
    // row.
    const slow = (name: string, run: () => Promise<void>) => async () => {
      steps.push(`${name}:start`);
      await new Promise<void>((resolve) => releases.push(resolve));
      await run();
      steps.push(`${name}:end`);
    };
    // The original methods are bound before they are replaced, so the wrappers can still call them
    // with the right `this`.
    const create = pc.createOffer.bind(pc);
    pc.createOffer = async (options) => {
      await slow('create', async () => undefined)();
      return create(options);
    };
    const setLocal = pc.setLocalDescription.bind(pc);
    pc.setLocalDescription = (desc) => slow('setLocal', () => setLocal(desc))();
    const setRemote = pc.setRemoteDescription.bind(pc);
    pc.setRemoteDescription = (desc) => slow('setRemote', () => setRemote(desc))();

    // None of the three calls is awaited, so all of them are queued before the first createOffer
    // has finished. inTurn chains them, and creating and setting one offer counts as a single
    // turn, so nothing can slip in between.
    void peer.startOffer();
    void peer.startOffer();
    void peer.handleSignaling({ kind: 'answer', payload: { type: 'answer', sdp: 'remote' } });
    // There are five held steps: create and setLocal for each offer, then setRemote. A step adds
    // its resolver only once the one before it has ended, so each round has to settle before it
    // releases the next.
    for (let i = 0; i < 5; i++) {
      await settle();
      releases.shift()?.();
    }
    await settle();
    // Gathering has not completed here, yet the later steps ran: the wait for candidates lies
    // outside inTurn and does not hold up the queue.
    expect(steps).toEqual([
      'create:start', 'create:end', 'setLocal:start', 'setLocal:end',
      'create:start', 'create:end', 'setLocal:start', 'setLocal:end',
      'setRemote:start', 'setRemote:end',
    ]);
  });

  test('a peer closed while gathering sends no offer', async () => {
    useFakeClock();
    const { peer, signaled } = makePeer();
    const result = peer.startOffer();
    await settle();
    // Closing finishes the pending gathering wait at once. startOffer then goes on, finds the peer
    // closed and resolves false without sending.
    peer.close();
    // Well past the 2500 ms limit, so a timer left running would have fired by now.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(signaled).toEqual([]);
    await expect(result).resolves.toBe(false);
  });

  test('startOffer resolves to whether the offer went out; a refused offer resolves false and is reported, never thrown', async () => {
    const sent = makePeer();
    // With gathering already complete the wait ends at once, so this test needs no fake clock.
    sent.pc.setGathering('complete');
    await expect(sent.peer.startOffer({ iceRestart: true })).resolves.toBe(true);

    const refused = makePeer();
    // The rejection passes through inTurn to the catch in startOffer. The queue itself keeps a
    // copy with the failure swallowed, so a refused offer does not block later description steps.
    refused.pc.createOffer = () => Promise.reject(new Error('no transceivers'));
    await expect(refused.peer.startOffer({ iceRestart: true })).resolves.toBe(false);
    expect(refused.signaled).toEqual([]);
    expect(refused.errors.map(([where, f]) => [where, (f as Error).message])).toEqual([['createOffer', 'no transceivers']]);
  });

  test('candidates before the answer are added right after it in arrival order; a refused one is reported', async () => {
    const { peer, pc, errors } = makePeer();
    // Refuses "c2" both when it comes from the queue and when it is added directly further down.
    pc.refuseCandidates.add('c2');
    for (const c of ['c1', 'c2', 'c3']) await peer.handleSignaling({ kind: 'candidate', payload: { candidate: c } });
    // Without a remote description the three candidates only wait in pendingCandidates.
    expect(pc.added).toEqual([]);
    await peer.handleSignaling({ kind: 'answer', payload: { type: 'answer', sdp: 'remote' } });
    // flushCandidates catches each failure separately, so "c3" is still added after "c2" was
    // refused.
    expect(pc.added.map((c) => c.candidate)).toEqual(['c1', 'c3']);
    expect(errors.map(([w]) => w)).toEqual(['addIceCandidate']);

    await peer.handleSignaling({ kind: 'candidate', payload: { candidate: 'c4' } });
    await peer.handleSignaling({ kind: 'candidate', payload: { candidate: 'c2' } });
    expect(pc.added.map((c) => c.candidate)).toEqual(['c1', 'c3', 'c4']);
    // The reported place tells the two paths apart: a queued candidate fails inside
    // flushCandidates, a direct one in the catch of handleSignaling, under its message kind.
    expect(errors.map(([w]) => w)).toEqual(['addIceCandidate', 'handleSignaling:candidate']);
  });

  test('a controlled side answers every offer after applying its queued candidates', async () => {
    const { peer, pc, signaled } = makePeer('controlled');
    // Set up front so that the answer has gone out by the time the awaited handleSignaling
    // resolves; otherwise it would wait for the gathering timeout.
    pc.iceGatheringState = 'complete';
    await peer.handleSignaling({ kind: 'candidate', payload: { candidate: 'c1' } });
    await peer.handleSignaling({ kind: 'offer', payload: { type: 'offer', sdp: 'remote' } });
    expect(pc.remoteDescription).toEqual({ type: 'offer', sdp: 'remote' });
    expect(pc.added.map((c) => c.candidate)).toEqual(['c1']);
    expect(signaled).toEqual([{ kind: 'answer', payload: { type: 'answer', sdp: 'answer-sdp' } }]);
  });

  test.each([
    ['an offer reaching a controller', 'controller', 'offer'],
    ['an answer reaching a controlled side', 'controlled', 'answer'],
    ['another kind', 'controller', 'webrtc-tune'],
  ] as const)('%s changes nothing and reports nothing', async (_, role, kind) => {
    const { peer, pc, signaled, errors } = makePeer(role);
    // No branch of handleSignaling matches this pair of role and kind, so the message falls
    // through without touching the connection. Ignoring it is not a failure, hence no error
    // either.
    await peer.handleSignaling({ kind, payload: { type: kind, sdp: 'x' } });
    expect([pc.remoteDescription, signaled, errors]).toEqual([null, [], []]);
  });

  test('a description that cannot be applied is reported under its kind', async () => {
    const { peer, errors } = makePeer();
    // The two payloads fail in different places: the connection refuses the first, while
    // descriptionOf throws on the second before the connection sees it. Both happen inside a
    // queued step, so the second report also shows that the first failure did not stop the queue.
    await peer.handleSignaling({ kind: 'answer', payload: { type: 'answer', sdp: 'bad' } });
    await peer.handleSignaling({ kind: 'answer', payload: 'garbage' });
    expect(errors.map(([w]) => w)).toEqual(['handleSignaling:answer', 'handleSignaling:answer']);
  });
});

describe('channels', () => {
  test('send frames on "ctrl" with its own ids and refuses while "ctrl" is not open', () => {
    const { peer, ctrl } = makePeer();
    expect(peer.send(new Uint8Array([1]))).toBe(false);
    ctrl.open();
    expect(peer.send(new Uint8Array([1]))).toBe(true);
    expect(peer.send(new Uint8Array(MAX_CHUNK_PAYLOAD + 1))).toBe(true);
    // A message that fits goes out as it is, without a header. One byte more than a chunk makes
    // two frames, each with 12 bytes in front: a full one, and one holding the last byte, 12 + 1 =
    // 13.
    expect(ctrl.sent.map((m) => m.length)).toEqual([1, 12 + MAX_CHUNK_PAYLOAD, 13]);
    // The whole message took id 1, so the split one carries id 2.
    expect(new DataView(ctrl.sent[1].buffer).getUint32(4)).toBe(2);
    ctrl.close();
    expect(peer.send(new Uint8Array([1]))).toBe(false);
  });

  test('the low-mark wait on "ctrl" ends at the channel\'s low-mark event, else after its longest wait', async () => {
    useFakeClock();
    const { peer, ctrl } = makePeer();
    ctrl.open();
    const ended: string[] = [];
    // Above the threshold of 131072, so the call has to wait instead of resolving at once.
    ctrl.bufferedAmount = 200000;
    void peer.ctrlBufferLow(131072, 20).then(() => ended.push('event'));
    expect((ctrl as unknown as RTCDataChannel).bufferedAmountLowThreshold).toBe(131072);
    // Lowering the amount does not end the wait by itself; the peer listens for the event, which
    // the test dispatches next.
    ctrl.bufferedAmount = 1000;
    ctrl.dispatchEvent(new Event('bufferedamountlow'));
    await settle();
    expect(ended).toEqual(['event']);
    // This time no event follows, so only the 20 ms timer can end the wait: still pending at 19
    // ms, over at 20.
    ctrl.bufferedAmount = 200000;
    void peer.ctrlBufferLow(131072, 20).then(() => ended.push('poll'));
    await vi.advanceTimersByTimeAsync(19);
    expect(ended).toEqual(['event']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual(['event', 'poll']);
    // At or under the threshold the promise is already resolved. The clock is not moved again, so
    // a call that set a timer would hang here.
    ctrl.bufferedAmount = 0;
    await peer.ctrlBufferLow(131072, 20);
  });

  // The limit itself still passes, since only more than 128 * 1024 = 131072 bytes is refused.
  test.each([
    [131072, true, 1],
    [131073, false, 0],
  ])('sendMedia with %i bytes buffered returns %s', (buffered, ok, writes) => {
    const { peer, media } = makePeer();
    media.open();
    media.bufferedAmount = buffered;
    expect(peer.sendMedia(new Uint8Array(10))).toBe(ok);
    expect(media.sent).toHaveLength(writes);
  });

  test('sendMedia stops a message once the channel holds more than 262144 bytes, keeping the frames written', () => {
    const { peer, media } = makePeer();
    media.open();
    // Exactly at the limit for starting a message, so the first check passes and only the ceiling,
    // tested before each frame, can stop it.
    media.bufferedAmount = 131072;
    media.bufferGrowthPerWrite = 70000;
    // Four full chunks make four frames. False means the message is not whole, even though its
    // first frames are already with the channel and are not taken back.
    expect(peer.sendMedia(new Uint8Array(4 * MAX_CHUNK_PAYLOAD))).toBe(false);
    // 131072, 201072 and 271072 buffered before the first three frames.
    expect(media.sent).toHaveLength(2);
  });

  test('sendMedia falls back to "ctrl" with "ctrl" ids, and fails with neither channel open or on a refused write', () => {
    const { peer, ctrl, media } = makePeer();
    expect(peer.sendMedia(new Uint8Array(1))).toBe(false);
    ctrl.open();
    // Uses up id 1 on "ctrl". The fallback below has to continue with 2, because the media
    // reassembler's own count would start at 1 again and repeat an id on this channel.
    peer.send(new Uint8Array(1));
    expect(peer.sendMedia(new Uint8Array(MAX_CHUNK_PAYLOAD + 1))).toBe(true);
    expect(new DataView(ctrl.sent[1].buffer).getUint32(4)).toBe(2);
    expect(media.sent).toEqual([]);
    // sendMedia catches the failed write and returns false, so its caller has no exception to
    // handle.
    ctrl.refuseWrites = true;
    expect(peer.sendMedia(new Uint8Array(1))).toBe(false);
  });

  test('both channels reassemble into whole messages; text becomes UTF-8', () => {
    const { ctrl, media, received } = makePeer();
    const big = new Uint8Array(MAX_CHUNK_PAYLOAD + 3).fill(7);
    const frames = splitCtrlMessage(big, 40);
    // The last frame arrives first, as an unordered channel allows, and a "ctrl" message comes in
    // between. Each channel has its own reassembler, so the unfinished message does not hold the
    // other one up.
    media.receive(frames[1].buffer);
    ctrl.receive('hi');
    media.receive(frames[0].buffer);
    // Messages are delivered in the order they become complete: the two bytes of "hi" come before
    // the split message, although that one started earlier.
    expect(received.map((b) => b.length)).toEqual([2, MAX_CHUNK_PAYLOAD + 3]);
    expect(received[0]).toEqual(new Uint8Array([0x68, 0x69]));
  });

  test('a message larger than any record is reported once on either channel and never delivered', () => {
    const refused: number[] = [];
    const { ctrl, media, received } = makePeer('controller', { onRefusedMessage: (bytes) => refused.push(bytes) });
    // One byte more than MAX_INCOMING_FRAMES full chunks, so the message needs one frame too many.
    const frames = splitCtrlMessage(new Uint8Array(MAX_INCOMING_FRAMES * MAX_CHUNK_PAYLOAD + 1), 5);
    // The first frame already brings the refusal; the next two belong to the same message and must
    // not report it again.
    for (const f of frames.slice(0, 3)) ctrl.receive(f.buffer);
    media.receive(frames[0].buffer);
    // The size is counted in whole chunks, so the last frame counts in full although it holds one
    // byte. There are two entries because each channel refuses the message through its own
    // reassembler.
    expect(refused).toEqual([(MAX_INCOMING_FRAMES + 1) * MAX_CHUNK_PAYLOAD, (MAX_INCOMING_FRAMES + 1) * MAX_CHUNK_PAYLOAD]);
    expect(received).toEqual([]);
  });

  test('"ctrl" opens are reported once; another label delivers messages but never replaces "ctrl"', () => {
    const { peer, pc, ctrl, events, received } = makePeer();
    ctrl.open();
    // bindChannel gives an unknown label a reassembler and a message listener, but no open or
    // close reporting, and leaves the current "ctrl" in place.
    const extra = pc.announceChannel('side');
    extra.open();
    extra.receive(new Uint8Array([5]).buffer);
    expect(received).toEqual([new Uint8Array([5])]);
    expect(events).toEqual(['open']);
    expect(peer.send(new Uint8Array([1]))).toBe(true);
    expect(ctrl.sent).toHaveLength(1);
    expect(extra.sent).toHaveLength(0);
  });

  test('a controlled side binds the announced channels; events of a replaced "ctrl" are ignored', () => {
    const { peer, pc, events, received } = makePeer('controlled');
    const first = pc.announceChannel('ctrl');
    first.open();
    // Replaces the current channel and its reassembler. The listeners on `first` stay attached but
    // compare their channel with the current one, so whatever it does from here on is dropped.
    const second = pc.announceChannel('ctrl');
    second.open();
    first.receive(new Uint8Array([1]).buffer);
    first.close();
    second.receive(new Uint8Array([2]).buffer);
    // The open is reported once per peer, not once per channel, so the second one adds nothing.
    // The close of `first` is left out too, since it would announce a lost link while `second` is
    // still up.
    expect(events).toEqual(['open']);
    expect(received).toEqual([new Uint8Array([2])]);
    expect(peer.isOpen).toBe(true);
    second.close();
    expect(events).toEqual(['open', 'close']);
  });

  test('close closes "media", then "ctrl", then the connection; the close of "ctrl" is still reported', () => {
    const { peer, pc, ctrl, media, events } = makePeer();
    ctrl.open();
    media.open();
    peer.close();
    expect([media.readyState, ctrl.readyState, pc.closed]).toEqual(['closed', 'closed', true]);
    // close marks the peer closed before it closes the channels, but the close listener of "ctrl"
    // does not look at that mark, so the owner still hears of it.
    expect(events).toEqual(['open', 'close']);
  });
});

describe('statistics', () => {
  test('getStats gives losses and downlink since the previous call', async () => {
    useFakeClock();
    const { peer, pc } = makePeer();
    // Only p2 should decide the round-trip time: p1 is not nominated and p3 has failed. The audio
    // entry carries much larger numbers than the video one, so counting it by mistake would show
    // in every figure.
    const sample = (lost: number, bytes: number) => [
      { id: 'p1', type: 'candidate-pair', state: 'succeeded', nominated: false, currentRoundTripTime: 0.05, availableIncomingBitrate: 1e6 },
      { id: 'p2', type: 'candidate-pair', state: 'succeeded', nominated: true, currentRoundTripTime: 0.02, availableIncomingBitrate: 3e6 },
      { id: 'p3', type: 'candidate-pair', state: 'failed', nominated: true, currentRoundTripTime: 0.9 },
      { id: 'v', type: 'inbound-rtp', kind: 'video', packetsLost: lost, bytesReceived: bytes, jitter: 0.004 },
      { id: 'a', type: 'inbound-rtp', kind: 'audio', packetsLost: 100, bytesReceived: 1e6, jitter: 0.5 },
    ];
    pc.stats = sample(10, 1000);
    // The first call has nothing to compare with, so the new loss is 0 although the total is
    // already 10. Seconds become milliseconds: 0.02 gives 20 and 0.004 gives 4. The bitrate is the
    // larger of the two succeeded pairs' values.
    expect(await peer.getStats()).toEqual({ rtt: 20, packetsLost: 0, packetsLostTotal: 10, jitter: 4, downlinkBps: 0, availableInBps: 3e6 });
    // 0.2 s is under the 0.3 s a rate needs, so the downlink stays 0. The byte count and the time
    // are stored all the same and become the next starting point.
    vi.advanceTimersByTime(200);
    pc.stats = sample(12, 2000);
    expect(await peer.getStats()).toMatchObject({ packetsLost: 2, downlinkBps: 0 });
    // Measured from the previous call: (4000 - 2000) * 8 / 2 s = 8000 bits per second. The lost
    // total drops from 12 to 11, and the negative difference is raised to 0.
    vi.advanceTimersByTime(2000);
    pc.stats = sample(11, 4000);
    expect(await peer.getStats()).toMatchObject({ packetsLost: 0, downlinkBps: 8000 });
    pc.statsFail = true;
    expect(await peer.getStats()).toBeNull();
  });

  test('without RTP the loss is the media records\' own, per hundred packets; with RTP the RTP count stands', async () => {
    const { peer, pc } = makePeer();
    pc.stats = [{ id: 'p', type: 'candidate-pair', state: 'succeeded', nominated: true, currentRoundTripTime: 0.01 }];
    // Sets the starting point for the loss at 0, before any media record has arrived.
    expect(await peer.getStats()).toMatchObject({ packetsLost: 0 });
    // Two-packet sound frames every 20 ms: 81 of 100 clean, 19 never came, (1 - p)^2 = 0.81.
    for (let i = 0; i < 81; i++) peer.mediaLoss.recordArrived('audio', 1956, 5000 + i * 20);
    // The last frame before this one was number 80, so the jump to number 100 leaves the 19 slots
    // from 81 to 99 empty.
    peer.mediaLoss.recordArrived('audio', 1956, 5000 + 100 * 20);
    const dataLink = await peer.getStats();
    // From (1 - p)^2 = 0.81 follows 1 - p = 0.9, so p is 0.1, or 10 packets in a hundred. The
    // starting point was 0, so the total equals the new loss.
    expect(dataLink).toMatchObject({ packetsLost: 10, packetsLostTotal: 10, jitter: 0 });

    pc.stats = [...pc.stats, { id: 'v', type: 'inbound-rtp', kind: 'video', packetsLost: 3, bytesReceived: 0, jitter: 0 }];
    // The meter is still sampled on this call, but its figure is dropped as soon as a video RTP
    // entry is present. The total is then 3, not 10 + 3.
    peer.mediaLoss.recordArrived('audio', 1956, 9000);
    expect(await peer.getStats()).toMatchObject({ packetsLostTotal: 3 });
  });

  test('the round-trip time falls back to the first other succeeded pair', async () => {
    const { peer, pc } = makePeer();
    pc.stats = [
      { id: 'p1', type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.03 },
      { id: 'p2', type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.07 },
    ];
    // Neither pair is nominated, and only the first measured time is kept for that case: 0.03 s
    // gives 30 ms, and 0.07 is ignored.
    expect(await peer.getStats()).toMatchObject({ rtt: 30, packetsLostTotal: 0, availableInBps: 0 });
  });

  test('getSelectedCandidateType reads the nominated pair, else the last succeeded one, else null', async () => {
    const { peer, pc } = makePeer();
    const host = { id: 'l1', type: 'local-candidate', candidateType: 'host' };
    const relay = { id: 'l2', type: 'local-candidate', candidateType: 'relay' };
    // The only pair has not succeeded yet, so there is no link in use to name.
    pc.stats = [host, relay, { id: 'p', type: 'candidate-pair', state: 'in-progress', localCandidateId: 'l1' }];
    expect(await peer.getSelectedCandidateType()).toBeNull();
    // The nominated pair stands before a plain succeeded one, so a lookup that simply took the
    // last succeeded pair would answer "host".
    pc.stats = [
      host,
      relay,
      { id: 'p1', type: 'candidate-pair', state: 'succeeded', nominated: true, localCandidateId: 'l2' },
      { id: 'p2', type: 'candidate-pair', state: 'succeeded', localCandidateId: 'l1' },
    ];
    expect(await peer.getSelectedCandidateType()).toBe('relay');
    pc.stats = [host, relay, { id: 'p2', type: 'candidate-pair', state: 'succeeded', localCandidateId: 'l1' }];
    expect(await peer.getSelectedCandidateType()).toBe('host');
    pc.statsFail = true;
    expect(await peer.getSelectedCandidateType()).toBeNull();
  });

  test('a peer-reflexive candidate learned on a TURN allocation counts as relayed; a plain one stays "prflx"', async () => {
    const { peer, pc } = makePeer();
    const pair = { id: 'p', type: 'candidate-pair', state: 'succeeded', nominated: true, localCandidateId: 'l1' };
    // A non-empty relayProtocol is what makes this "relay"; the url is not read. Without that
    // field, as in the second case, the candidate keeps its own type.
    pc.stats = [{ id: 'l1', type: 'local-candidate', candidateType: 'prflx', relayProtocol: 'udp', url: 'turn:127.0.0.1:3478?transport=udp' }, pair];
    expect(await peer.getSelectedCandidateType()).toBe('relay');
    pc.stats = [{ id: 'l1', type: 'local-candidate', candidateType: 'prflx' }, pair];
    expect(await peer.getSelectedCandidateType()).toBe('prflx');
  });
});
