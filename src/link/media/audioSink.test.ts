import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { arrayBufferToB64 } from '../base64';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { deferred, FakeAudioOutput, ManualClock, settle } from '../../test/mediaFakes';
import { audioBufferForRtt } from './audioConstants';
import { AudioSink, type AudioSinkStats } from './audioSink';

const FRAME_S = 0.02;

function pcmFrame(samples: number[] = [], length = 960): Uint8Array {
  const bytes = new Uint8Array(length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((v, i) => view.setInt16(i * 2, v, true));
  return bytes;
}

function makeSink(decodeAudo: (b64: string) => Promise<string> = async () => arrayBufferToB64(pcmFrame())) {
  const outputs: FakeAudioOutput[] = [];
  const clock = new ManualClock();
  const stats: AudioSinkStats[] = [];
  const activate = vi.fn(async () => {});
  const decode = vi.fn(decodeAudo);
  const sink = new AudioSink({
    onStats: (s) => stats.push(s),
    native: { decodeAudo: decode, activateSession: activate },
    createContext: () => {
      const output = new FakeAudioOutput();
      outputs.push(output);
      return output;
    },
    clock,
  });
  const output = () => outputs[outputs.length - 1];
  const starts = () => output().started.map((s) => Number(s.when.toFixed(6)));
  return { sink, outputs, output, starts, clock, stats, activate, decode };
}

describe('AudioSink scheduling', () => {
  test('samples play as v / 32768 on one 960-sample buffer; the first frame starts at now + 60 ms without an underrun', () => {
    const { sink, output, starts } = makeSink();
    sink.ensureCtx();
    output().currentTime = 5;
    sink.pushPcm(pcmFrame([32767, -32768, 16384]));
    expect(starts()).toEqual([5.06]);
    expect(Array.from(output().started[0].buffer.data.slice(0, 3))).toEqual([32767 / 32768, -1, 0.5]);
    expect(output().started[0].buffer.data.length).toBe(960);
    expect(sink.getStats()).toMatchObject({ frames: 1, underruns: 0, bufferedMs: 80 });
  });

  test('frames every 20 ms play back to back, without underruns, with target + 20 ms buffered', () => {
    const { sink, output, starts } = makeSink();
    sink.ensureCtx();
    for (let i = 0; i < 50; i++) {
      output().currentTime = 1 + i * FRAME_S;
      sink.pushPcm(pcmFrame());
    }
    const s = starts();
    for (let i = 1; i < s.length; i++) expect(s[i] - s[i - 1]).toBeCloseTo(FRAME_S, 9);
    expect(sink.getStats()).toMatchObject({ frames: 50, underruns: 0, bufferedMs: 80 });
  });

  test('a frame arriving with less than the target buffered counts an underrun and starts at now + target', () => {
    const { sink, output, starts } = makeSink();
    sink.ensureCtx();
    sink.pushPcm(pcmFrame());
    output().currentTime = 0.05;
    sink.pushPcm(pcmFrame());
    expect(starts()).toEqual([0.06, 0.11]);
    expect(sink.getStats().underruns).toBe(1);
  });

  test('a frame arriving with more than the ceiling buffered starts at now + target without an underrun', () => {
    const { sink, starts } = makeSink();
    sink.ensureCtx();
    // At a still clock every frame adds 20 ms: the 10th would start 240 ms ahead, the 11th 260 ms.
    for (let i = 0; i < 11; i++) sink.pushPcm(pcmFrame());
    expect(starts().slice(8)).toEqual([0.22, 0.24, 0.06]);
    expect(sink.getStats().underruns).toBe(0);
  });

  test('the buffer profile moves the target and the ceiling', () => {
    const { sink, output, starts } = makeSink();
    sink.setBufferProfile(120, 400);
    sink.ensureCtx();
    output().currentTime = 2;
    sink.pushPcm(pcmFrame());
    expect(starts()).toEqual([2.12]);
  });

  test.each([
    [[10, 20], 30, 90],
    [[500, 2000], 180, 480],
    [[60], 60, 192],
    [[44.5, 100], 45, 105],
  ])('setBufferProfile(%j) gives %i and %i', (args, target, max) => {
    const { sink } = makeSink();
    sink.setBufferProfile(args[0], args[1]);
    expect(sink.getBufferProfile()).toEqual({ targetBufferMs: target, maxBufferMs: max });
  });

  test.each([
    [-5, 60, 240],
    [0, 60, 240],
    [39, 40, 160],
    [40, 55, 200],
    [79, 55, 200],
    [80, 70, 260],
    [139, 70, 260],
    [140, 95, 320],
    [219, 95, 320],
    [220, 120, 400],
  ])('audioBufferForRtt(%i) gives %i/%i', (rtt, targetMs, maxMs) => {
    expect(audioBufferForRtt(rtt)).toEqual({ targetMs, maxMs });
  });

  test('stats come at most every 500 ms and only from scheduled frames; close keeps the counts', () => {
    const { sink, output, clock, stats } = makeSink();
    sink.ensureCtx();
    for (let i = 0; i < 30; i++) {
      clock.advance(20);
      output().currentTime += FRAME_S;
      sink.pushPcm(pcmFrame());
    }
    expect(stats.map((s) => s.frames)).toEqual([1, 26]);
    expect(stats[0]).toEqual({ running: false, frames: 1, underruns: 0, bufferedMs: 80 });
    clock.advance(5000);
    expect(stats).toHaveLength(2);
    sink.close();
    expect(output().closed).toBe(true);
    expect(sink.getStats()).toEqual({ running: false, frames: 30, underruns: 0, bufferedMs: 0 });
  });

  test('after close a new frame makes a new output and is no underrun', () => {
    const { sink, outputs, output, starts } = makeSink();
    sink.pushPcm(pcmFrame());
    sink.close();
    output().currentTime = 0;
    sink.pushPcm(pcmFrame());
    expect(outputs).toHaveLength(2);
    expect(starts()).toEqual([0.06]);
    expect(sink.getStats().underruns).toBe(0);
  });
});

describe('AudioSink records and Opus packets', () => {
  test.each([
    [1920, 'pcm'],
    [1919, 'opus'],
    [1921, 'opus'],
    [0, 'none'],
  ])('a %i-byte plaintext is %s', async (length, route) => {
    const { sink, outputs, decode } = makeSink();
    sink.pushPcm(new Uint8Array(length));
    expect(decode).toHaveBeenCalledTimes(route === 'opus' ? 1 : 0);
    await settle();
    expect(outputs.flatMap((o) => o.started)).toHaveLength(route === 'none' ? 0 : 1);
  });

  test('an Opus packet goes as base64 to the native decoder and its PCM answer is scheduled', async () => {
    const packet = Uint8Array.from([1, 2, 3, 250]);
    const { sink, output, decode } = makeSink(async () => arrayBufferToB64(pcmFrame([16384])));
    sink.pushPcm(packet);
    await settle();
    expect(decode).toHaveBeenCalledWith(arrayBufferToB64(packet));
    expect(output().started[0].buffer.data[0]).toBe(0.5);
  });

  test('a PCM frame arriving during a decode is scheduled before the packet\'s frame', async () => {
    const answer = deferred<string>();
    const { sink, output } = makeSink(() => answer.promise);
    sink.pushPcm(new Uint8Array(50));
    sink.pushPcm(pcmFrame([8192]));
    answer.resolve(arrayBufferToB64(pcmFrame([16384])));
    await settle();
    expect(output().started.map((s) => s.buffer.data[0])).toEqual([0.25, 0.5]);
  });

  test.each([
    ['a rejected decode', () => Promise.reject(new Error('native failed'))],
    ['an answer that is not base64', async () => '%%%'],
  ])('%s skips the packet with a console line', async (_name, decodeAudo) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { sink, outputs } = makeSink(decodeAudo);
    sink.pushPcm(new Uint8Array(50));
    await settle();
    expect(outputs.flatMap((o) => o.started)).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('[audio] opus decode skip', expect.any(Error));
    warn.mockRestore();
  });

  test('a decode still running when the sink closes plays nothing and makes no output', async () => {
    const answer = deferred<string>();
    const { sink, outputs } = makeSink(() => answer.promise);
    sink.pushPcm(new Uint8Array(50));
    sink.close();
    answer.resolve(arrayBufferToB64(pcmFrame()));
    await settle();
    expect(outputs).toHaveLength(0);
  });

  test('without an audio output a PCM record is dropped quietly; resume rejects', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sink = new AudioSink({
      native: { decodeAudo: async () => '', activateSession: async () => {} },
      createContext: () => {
        throw new Error('Web Audio API unavailable');
      },
    });
    expect(() => sink.pushPcm(pcmFrame())).not.toThrow();
    sink.pushPcm(pcmFrame());
    expect(warn).toHaveBeenCalledTimes(1);
    await expect(sink.resume()).rejects.toThrow('Web Audio API unavailable');
    warn.mockRestore();
  });
});

describe('AudioSink resume', () => {
  test('two resumes ask for the audio session once, and a suspended output is resumed', async () => {
    const { sink, output, activate } = makeSink();
    await sink.resume();
    await sink.resume();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(output().resumed).toBe(1);
    expect(output().state).toBe('running');
  });

  test('a failed audio session request is ignored and never repeated', async () => {
    const { sink, activate } = makeSink();
    activate.mockRejectedValueOnce(new Error('no session'));
    await sink.resume();
    sink.close();
    await sink.resume();
    expect(activate).toHaveBeenCalledTimes(1);
  });
});

describe('AudioSink without sound', () => {
  const CHECK_MS = 2000;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a running output that played out everything and got no frame through a whole check is suspended; the next frame starts it again', async () => {
    const { sink, output, starts } = makeSink();
    await sink.resume();
    sink.pushPcm(pcmFrame());
    // Still sounding at the first check (its 80 ms not played out yet), and then frames keep coming.
    await vi.advanceTimersByTimeAsync(CHECK_MS);
    for (let i = 0; i < 3; i++) {
      output().currentTime += 1;
      sink.pushPcm(pcmFrame());
      await vi.advanceTimersByTimeAsync(CHECK_MS);
    }
    expect(output().suspended).toBe(0);
    // The last frame plays out and nothing follows for a whole check.
    output().currentTime += 1;
    await vi.advanceTimersByTimeAsync(2 * CHECK_MS);
    expect(output()).toMatchObject({ suspended: 1, state: 'suspended' });
    await vi.advanceTimersByTimeAsync(5 * CHECK_MS);
    expect(output().suspended).toBe(1);

    sink.pushPcm(pcmFrame());
    await vi.advanceTimersByTimeAsync(0);
    expect(output()).toMatchObject({ resumed: 2, state: 'running' });
    expect(starts()).toHaveLength(5);
    // Silence again: suspended again after a whole check.
    output().currentTime += 1;
    await vi.advanceTimersByTimeAsync(2 * CHECK_MS);
    expect(output().suspended).toBe(2);
  });

  test('an output the platform holds suspended (no gesture yet) is left to the next resume; a closed sink checks nothing', async () => {
    const { sink, output } = makeSink();
    sink.pushPcm(pcmFrame());
    await vi.advanceTimersByTimeAsync(3 * CHECK_MS);
    expect(output()).toMatchObject({ resumed: 0, suspended: 0, state: 'suspended' });

    await sink.resume();
    sink.close();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * CHECK_MS);
    expect(output().suspended).toBe(0);
  });

  test('a touch\'s resume after an idle suspension starts the output at once', async () => {
    const { sink, output } = makeSink();
    await sink.resume();
    await vi.advanceTimersByTimeAsync(2 * CHECK_MS);
    expect(output().state).toBe('suspended');
    await sink.resume();
    expect(output()).toMatchObject({ resumed: 2, state: 'running' });
  });
});

test('by default the sink speaks the native commands "audio_session_activate" and "audio_decode_audo"', async () => {
  const pcm = arrayBufferToB64(pcmFrame([16384]));
  const shell = installFakeAppShell((call) => (call.command === 'audio_decode_audo' ? pcm : undefined));
  const output = new FakeAudioOutput();
  const sink = new AudioSink({ createContext: () => output });
  await sink.resume();
  sink.pushPcm(Uint8Array.from([9, 8, 7]));
  await settle();
  expect(shell.calls).toEqual([
    { command: 'audio_session_activate', args: undefined },
    { command: 'audio_decode_audo', args: { args: { packetB64: arrayBufferToB64(Uint8Array.from([9, 8, 7])) } } },
  ]);
  expect(output.started[0].buffer.data[0]).toBe(0.5);
  shell.uninstall();
});
