/*
 * Drives AudioUplink and pcm16Frame against a fake capture platform, so that a test decides when
 * the microphone is granted, when a block of samples arrives and when an encryption answers.
 * Blocks enter through the newest fake stage, are cut into frames by the uplink, pass through the
 * fake encryption and end up in a list of sent records. Marks in the first sample of a frame show
 * which frames got through and in what order. Answers travel through promises, so tests call
 * settle before they look at results that depend on them.
 */
import { describe, expect, test } from 'vitest';
import { arrayBufferToB64, b64ToBytes } from '../base64';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { deferred, settle, type Deferred } from '../../test/mediaFakes';
import { AudioUplink, MIC_BLOCK_SAMPLES, pcm16Frame } from './audioUplink';
import type { CaptureContext, CaptureNode, MicCapturePlatform, MicStream } from './mediaPlatform';

/**
 * Stands for the source, the stage and the destination alike. It records connections and
 * disconnection without moving any samples; blocks come from FakeMicPlatform.block instead.
 */
class FakeNode implements CaptureNode {
  readonly targets: CaptureNode[] = [];
  disconnected = false;
  constructor(readonly name: string) {}
  connect(next: CaptureNode): void {
    this.targets.push(next);
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

class FakeCaptureContext implements CaptureContext {
  /**
   * Starting suspended makes the uplink's resume call observable: the state turns to running only
   * if start asks for it.
   */
  state = 'suspended';
  closed = false;
  readonly destination = new FakeNode('destination');
  constructor(readonly sampleRate: number) {}
  async resume(): Promise<void> {
    this.state = 'running';
  }
  async close(): Promise<void> {
    this.closed = true;
    this.state = 'closed';
  }
}

class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  stop(): void {
    this.readyState = 'ended';
  }
}

class FakeStream implements MicStream {
  readonly tracks = [new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  /**
   * True while at least one track has not been stopped, which is how the tests see whether the
   * microphone is still held.
   */
  get live(): boolean {
    return this.tracks.some((t) => t.readyState === 'live');
  }
}

/** The platform's capture side; each microphone request waits until the test answers it. */
class FakeMicPlatform implements MicCapturePlatform {
  /**
   * Holds the unanswered promise beside the constraints, so a test can grant or refuse a
   * particular request later, even after stop.
   */
  readonly requests: { constraints: MediaTrackConstraints; answer: Deferred<MicStream> }[] = [];
  readonly streams: FakeStream[] = [];
  readonly contexts: FakeCaptureContext[] = [];
  readonly sources: FakeNode[] = [];
  /**
   * Keeps the uplink's own block callback, so a test can still deliver samples after the capture
   * was stopped.
   */
  readonly stages: { node: FakeNode; blockSamples: number; deliver: (samples: Float32Array) => void }[] = [];
  /** Answer every request at once with a new capture. */
  grantAtOnce = true;
  noAudioContext = false;
  failStage: Error | null = null;

  getMicrophone(constraints: MediaTrackConstraints): Promise<MicStream> {
    const answer = deferred<MicStream>();
    // The request must be recorded before the automatic grant, because grant looks up the newest
    // entry in this list.
    this.requests.push({ constraints, answer });
    if (this.grantAtOnce) this.grant();
    return answer.promise;
  }
  /**
   * Resolves the newest request unless an index is given, and returns the stream so that a test
   * can check later whether its tracks were stopped.
   */
  grant(index = this.requests.length - 1): FakeStream {
    const stream = new FakeStream();
    this.streams.push(stream);
    this.requests[index].answer.resolve(stream);
    return stream;
  }
  createContext(sampleRate: number): CaptureContext {
    // Thrown synchronously, after the microphone was granted, so the uplink already holds a live
    // stream when this fails.
    if (this.noAudioContext) throw new Error('Web Audio API unavailable');
    const ctx = new FakeCaptureContext(sampleRate);
    this.contexts.push(ctx);
    return ctx;
  }
  createSource(): CaptureNode {
    const node = new FakeNode('source');
    this.sources.push(node);
    return node;
  }
  async createBlockStage(_ctx: CaptureContext, blockSamples: number, onBlock: (samples: Float32Array) => void): Promise<CaptureNode> {
    // The method is async, so this reaches the uplink as a rejected promise, at a point where both
    // the stream and the context exist.
    if (this.failStage) throw this.failStage;
    const node = new FakeNode('stage');
    this.stages.push({ node, blockSamples, deliver: onBlock });
    return node;
  }
  /** A block from the newest stage. */
  block(samples: Float32Array = new Float32Array(MIC_BLOCK_SAMPLES)): void {
    this.stages[this.stages.length - 1].deliver(samples);
  }
}

interface Encryption {
  sessionId: string;
  pcm: Uint8Array;
  answer: Deferred<string>;
}

/** An uplink on the fake platform; encryptions answer at once with "wire:" and the PCM, unless held. */
function makeUplink(options: { sessionId?: string | null; hold?: boolean } = {}) {
  const platform = new FakeMicPlatform();
  const encryptions: Encryption[] = [];
  const sent: Uint8Array[] = [];
  // Compared with undefined rather than defaulted with ??, because null is a meaningful choice
  // here: it stands for an uplink without a session.
  let sessionId = options.sessionId === undefined ? 'sess-1' : options.sessionId;
  const uplink = new AudioUplink(
    () => sessionId,
    (wire) => void sent.push(wire),
    {
      platform,
      // Records the call before answering, so held encryptions can be counted and answered by
      // index. The PCM is kept decoded, which lets a test echo it back as the wire record and read
      // its mark from what was sent.
      encrypt: (id, pcmB64) => {
        const answer = deferred<string>();
        const pcm = b64ToBytes(pcmB64);
        encryptions.push({ sessionId: id, pcm, answer });
        if (!options.hold) answer.resolve(arrayBufferToB64(pcm));
        return answer.promise;
      },
    },
  );
  /** The mark in the first sample of each sent frame, which tells the frames apart. */
  const sentMarks = () => sent.map((w) => Math.round((new DataView(w.buffer, w.byteOffset).getInt16(0, true) * 8) / 32767));
  // The uplink's getter closes over the same variable, so setSessionId takes effect at the next
  // frame without a restart.
  return { uplink, platform, encryptions, sent, sentMarks, setSessionId: (id: string | null) => (sessionId = id) };
}

/** A block whose n-th frame (counted from a frame boundary) starts with the mark `marks[n]` (1 to 8), as the sample `mark / 8`. */
function markedBlock(length: number, marks: number[]): Float32Array {
  // A mark of 4 is stored as 0.5, becomes 16383 in PCM, and sentMarks computes 16383 * 8 / 32767,
  // about 3.9998, which rounds back to 4. The rounding absorbs the loss from truncation.
  const block = new Float32Array(length);
  marks.forEach((m, i) => (block[i * 960] = m / 8));
  return block;
}

describe('pcm16Frame', () => {
  test('clamps to -1 … 1, scales by 32767 and truncates toward zero, little-endian', () => {
    // 0.5 * 32767 is 16383.5, so the expected 16383 and -16383 tell truncation toward zero from
    // rounding or flooring. Full scale is symmetric: -1 gives -32767, not -32768.
    const bytes = pcm16Frame(Float32Array.of(1.0, 1.5, 0.5, -0.5, -1.0, -7, 0));
    const view = new DataView(bytes.buffer);
    expect(Array.from({ length: 7 }, (_, i) => view.getInt16(i * 2, true))).toEqual([32767, 32767, 16383, -16383, -32767, -32767, 0]);
    expect(Array.from(bytes.subarray(0, 2))).toEqual([0xff, 0x7f]);
  });

  test('960 samples give 1920 bytes', () => {
    expect(pcm16Frame(new Float32Array(960)).byteLength).toBe(1920);
  });
});

describe('AudioUplink capture', () => {
  test('start asks for mono 48000 Hz sound with echo cancellation and noise suppression, wires microphone → stage → output and resumes the context', async () => {
    const { uplink, platform } = makeUplink();
    await uplink.start();
    expect(platform.requests.map((r) => r.constraints)).toEqual([{ echoCancellation: true, noiseSuppression: true, channelCount: 1, sampleRate: 48000 }]);
    const [ctx] = platform.contexts;
    expect(ctx.sampleRate).toBe(48000);
    expect(ctx.state).toBe('running');
    const stage = platform.stages[0];
    expect(stage.blockSamples).toBe(2048);
    expect(platform.sources[0].targets).toEqual([stage.node]);
    expect(stage.node.targets).toEqual([ctx.destination]);
    expect(uplink.active).toBe(true);
  });

  // The fake lists grow with every request and context, so their length of one proves that the
  // second start opened nothing.
  test('start while active does nothing; stop releases everything once and a second stop changes nothing', async () => {
    const { uplink, platform } = makeUplink();
    await uplink.start();
    await uplink.start();
    expect(platform.requests).toHaveLength(1);
    expect(platform.contexts).toHaveLength(1);

    uplink.stop();
    expect(uplink.active).toBe(false);
    expect(platform.streams[0].live).toBe(false);
    expect(platform.contexts[0].closed).toBe(true);
    expect(platform.stages[0].node.disconnected).toBe(true);
    expect(platform.sources[0].disconnected).toBe(true);
    uplink.stop();
    expect(uplink.active).toBe(false);
    expect(platform.contexts).toHaveLength(1);
  });

  // Compares the error by identity: the platform's own object must reach the caller, not a wrapped
  // copy. No context exists because one is created only after the grant.
  test('a refused microphone rejects start with the platform\'s error and holds nothing', async () => {
    const { uplink, platform } = makeUplink();
    platform.grantAtOnce = false;
    const started = uplink.start();
    const refusal = new DOMException('Permission denied', 'NotAllowedError');
    platform.requests[0].answer.reject(refusal);
    await expect(started).rejects.toBe(refusal);
    expect(uplink.active).toBe(false);
    expect(platform.contexts).toHaveLength(0);
  });

  test.each([
    ['no audio context', (p: FakeMicPlatform) => (p.noAudioContext = true), 'Web Audio API unavailable'],
    ['a failing block stage', (p: FakeMicPlatform) => (p.failStage = new Error('module refused')), 'module refused'],
  ])('%s after the grant: the microphone is released before the error reaches the caller', async (_name, breakIt, message) => {
    const { uplink, platform } = makeUplink();
    breakIt(platform);
    // The state is captured inside the rejection handler, so it shows what was already released
    // when the caller learned of the error. Without an audio context the list of contexts is empty
    // and closed is trivially true.
    const seen = await uplink.start().then(
      () => null,
      (error: Error) => ({ message: error.message, live: platform.streams[0].live, closed: platform.contexts.every((c) => c.closed) }),
    );
    expect(seen).toEqual({ message, live: false, closed: true });
    expect(uplink.active).toBe(false);
  });

  test('stop during the permission prompt wins: the late capture is released at once and start resolves without capturing', async () => {
    const { uplink, platform } = makeUplink();
    platform.grantAtOnce = false;
    const first = uplink.start();
    // The uplink is not active yet, since it has no stream, so this second call gets the pending
    // attempt's promise instead of asking for the microphone again.
    const joined = uplink.start();
    expect(platform.requests).toHaveLength(1);
    uplink.stop();
    const late = platform.grant(0);
    await expect(Promise.all([first, joined])).resolves.toEqual([undefined, undefined]);
    expect(late.live).toBe(false);
    expect(platform.contexts).toHaveLength(0);
    expect(uplink.active).toBe(false);
  });

  test('a refusal that comes after stop is no error: the user already turned the microphone off', async () => {
    const { uplink, platform } = makeUplink();
    platform.grantAtOnce = false;
    const started = uplink.start();
    uplink.stop();
    platform.requests[0].answer.reject(new DOMException('Permission denied', 'NotAllowedError'));
    await expect(started).resolves.toBeUndefined();
  });

  test('a stopped uplink starts again with a new capture', async () => {
    const { uplink, platform, sent } = makeUplink();
    await uplink.start();
    uplink.stop();
    await uplink.start();
    expect(platform.requests).toHaveLength(2);
    expect(platform.streams.map((s) => s.live)).toEqual([false, true]);
    platform.block();
    await settle();
    expect(sent).toHaveLength(2);
  });
});

describe('AudioUplink frames', () => {
  test('2048-sample blocks: 128 samples left after the first, 896 after seven, three frames from the eighth leaving 64', async () => {
    const { uplink, platform, sent } = makeUplink();
    await uplink.start();
    platform.block();
    await settle();
    // 2048 samples hold two frames of 960, and 2048 - 1920 leaves 128 pending.
    expect([uplink.pendingSamples, sent.length]).toEqual([128, 2]);
    for (let i = 0; i < 6; i++) {
      platform.block();
      // Lets the queued frames drain before the next block. Without it the blocks would pile up
      // more than three waiting frames and the oldest would be dropped, spoiling the count.
      await settle();
    }
    expect([uplink.pendingSamples, sent.length]).toEqual([896, 14]);
    // 896 pending plus 2048 new samples make 2944, which is three frames of 960 and 64 left over.
    platform.block();
    await settle();
    expect([uplink.pendingSamples, sent.length]).toEqual([64, 17]);
    expect(sent.every((w) => w.byteLength === 1920)).toBe(true);
  });

  test('each frame is sealed as "AUD2" through "e2e_encrypt_audio" and the decoded wire record goes to send', async () => {
    const shell = installFakeAppShell(() => arrayBufferToB64(Uint8Array.of(9, 8, 7)));
    try {
      const platform = new FakeMicPlatform();
      const sent: Uint8Array[] = [];
      // No encrypt option is passed, so the frame takes the default path through the native
      // command, which the fake shell answers with the bytes 9, 8, 7.
      const uplink = new AudioUplink(() => 'sess-9', (wire) => void sent.push(wire), { platform });
      await uplink.start();
      platform.block(markedBlock(960, [4]));
      await settle();
      expect(shell.calls).toHaveLength(1);
      const { command, args } = shell.calls[0];
      const inner = (args as { args: { sessionId: string; tag: string; pcmB64: string } }).args;
      expect([command, inner.sessionId, inner.tag]).toEqual(['e2e_encrypt_audio', 'sess-9', 'AUD2']);
      const pcm = b64ToBytes(inner.pcmB64);
      expect([pcm.byteLength, new DataView(pcm.buffer).getInt16(0, true)]).toEqual([1920, 16383]);
      expect(sent.map((w) => Array.from(w))).toEqual([[9, 8, 7]]);
    } finally {
      // Runs even when an expectation fails, so the fake shell does not stay installed for later
      // tests.
      shell.uninstall();
    }
  });

  test('a block\'s frames are encrypted one after another, in order, each after the previous one\'s answer', async () => {
    const { uplink, platform, encryptions, sentMarks } = makeUplink({ hold: true });
    await uplink.start();
    platform.block(markedBlock(2880, [1, 2, 3]));
    await settle();
    expect(encryptions).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      encryptions[i].answer.resolve(arrayBufferToB64(encryptions[i].pcm));
      await settle();
    }
    expect(sentMarks()).toEqual([1, 2, 3]);
  });

  test('at most three frames wait for a slow encryption: a fourth drops the oldest waiting one', async () => {
    const { uplink, platform, encryptions, sentMarks } = makeUplink({ hold: true });
    await uplink.start();
    // Frame 1 leaves the queue at once, 2 to 4 fill the three waiting places, and 5 pushes out 2.
    // That makes four encryptions to answer, not five.
    platform.block(markedBlock(960 * 5, [1, 2, 3, 4, 5]));
    await settle();
    // 1 is being encrypted; 2 went when 5 arrived.
    for (let i = 0; i < 4; i++) {
      encryptions[i].answer.resolve(arrayBufferToB64(encryptions[i].pcm));
      await settle();
    }
    expect(sentMarks()).toEqual([1, 3, 4, 5]);
  });

  test('a failed encryption loses only its own frame', async () => {
    const { uplink, platform, encryptions, sentMarks } = makeUplink({ hold: true });
    await uplink.start();
    platform.block(markedBlock(2880, [1, 2, 3]));
    await settle();
    // The two failures differ: the first is a rejected encryption, the second an answer that
    // cannot be decoded. Both end in the same catch, after which the next waiting frame is taken.
    encryptions[0].answer.reject(new Error('kex: no keys'));
    await settle();
    encryptions[1].answer.resolve('not base64 !');
    await settle();
    encryptions[2].answer.resolve(arrayBufferToB64(encryptions[2].pcm));
    await settle();
    expect(sentMarks()).toEqual([3]);
  });

  test('without a session id frames are dropped and no native call is made', async () => {
    const { uplink, platform, encryptions, sent, setSessionId } = makeUplink({ sessionId: null });
    await uplink.start();
    platform.block();
    await settle();
    expect([encryptions.length, sent.length]).toEqual([0, 0]);
    setSessionId('sess-2');
    platform.block();
    await settle();
    // The 128 samples left from the first block join the second: 2176 samples give two frames,
    // both under the new id, because the id is read anew for each frame.
    expect(encryptions.map((e) => e.sessionId)).toEqual(['sess-2', 'sess-2']);
  });

  test('after stop a late block is ignored, pending stays empty, and only the frame already being encrypted is still sent', async () => {
    const { uplink, platform, encryptions, sentMarks } = makeUplink({ hold: true });
    await uplink.start();
    platform.block(markedBlock(2048, [1, 2]));
    await settle();
    // Frame 1 is in flight and frame 2 is waiting. Stopping empties the queue, so answering frame
    // 1 later finds nothing more to encrypt.
    uplink.stop();
    expect(uplink.pendingSamples).toBe(0);
    platform.block();
    expect(uplink.pendingSamples).toBe(0);
    encryptions[0].answer.resolve(arrayBufferToB64(encryptions[0].pcm));
    await settle();
    expect(encryptions).toHaveLength(1);
    expect(sentMarks()).toEqual([1]);
  });

  test('emitPcmFrame drops a frame while another one is being encrypted', async () => {
    const { uplink, encryptions } = makeUplink({ hold: true });
    await uplink.start();
    // Called directly, past the queue. The busy flag is set before the first await, so the second
    // call returns without encrypting and no settle is needed before the check.
    void uplink.emitPcmFrame(new Float32Array(960));
    void uplink.emitPcmFrame(new Float32Array(960));
    expect(encryptions).toHaveLength(1);
  });
});
