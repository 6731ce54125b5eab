/*
 * Drives the H.264 decoder wrapper against a fake video platform and a fake surface, so that
 * configuration, failures and pictures can be steered step by step. makeDecoder wires one decoder
 * to arrays and a counter that record what its callbacks report. A test feeds units, lets settle()
 * run the pending asynchronous configuration, then compares the state with the chunks that reached
 * the platform decoder. Pictures and late failures are set off by hand through the fake decoder,
 * also through one that a reset has closed.
 */
import { describe, expect, test, vi } from 'vitest';
import { accessUnit } from '../../test/h264Units';
import { FakeSurface, FakeVideoPlatform, settle } from '../../test/mediaFakes';
import { H264Decoder } from './h264Decoder';

/**
 * A start code and a NAL header with nothing behind it: the loss guard can read no frame number
 * from such a unit and lets it through, so the decoder's own keyframe rule is what shows. The test
 * of order and loss uses accessUnit instead.
 */
const KEY = Uint8Array.from([0, 0, 0, 1, 0x65]);
const DELTA = Uint8Array.from([0, 0, 0, 1, 0x41]);

function makeDecoder(configure?: (platform: FakeVideoPlatform) => void) {
  const platform = new FakeVideoPlatform();
  configure?.(platform);
  const surface = new FakeSurface();
  // Kept in a variable that the getCanvas closure reads, so that detach() takes the surface away
  // from a decoder already running.
  let canvas: FakeSurface | null = surface;
  const frames: [number, number][] = [];
  const errors: string[] = [];
  // An object rather than a number: the test holds the same object and sees later increments,
  // where a returned number would stay 0.
  const asks = { count: 0 };
  const decoder = new H264Decoder({
    getCanvas: () => canvas,
    onFrame: (width, height) => frames.push([width, height]),
    onError: (message) => errors.push(message),
    onKeyframeNeeded: () => asks.count++,
    platform,
  });
  const detach = () => (canvas = null);
  // Looked up at call time, so after a reconfiguration it is the newest decoder; chunks()
  // therefore leaves out what an earlier one got.
  const current = () => platform.decoders[platform.decoders.length - 1];
  const chunks = () => current().chunks.map((c) => [c.type, c.timestamp]);
  return { decoder, platform, surface, frames, errors, asks, detach, current, chunks };
}

describe('H264Decoder', () => {
  test('deltas before the first keyframe are dropped; from the keyframe on units go in with synthetic timestamps', async () => {
    const { decoder, platform, chunks, current } = makeDecoder();
    decoder.decodeBytes(DELTA, false);
    expect(decoder.getState()).toBe('idle');
    decoder.decodeBytes(KEY, true);
    // configure() runs synchronously up to its first await, so the state has changed before
    // decodeBytes returns. The next delta lands in the waiting list and is submitted right after
    // the keyframe.
    expect(decoder.getState()).toBe('configuring');
    decoder.decodeBytes(DELTA, false);
    await settle();
    expect(decoder.getState()).toBe('ready');
    decoder.decodeBytes(DELTA, false);
    expect(platform.decoders).toHaveLength(1);
    expect(current().config).toEqual({ codec: 'avc1.42E028', optimizeForLatency: true });
    expect(chunks()).toEqual([
      ['key', 0],
      ['delta', 33333],
      ['delta', 66666],
    ]);
  });

  test('after reset timestamps start at 0 again and the next unit must be a keyframe', async () => {
    const { decoder, platform, chunks } = makeDecoder();
    decoder.decodeBytes(KEY, true);
    await settle();
    decoder.decodeBytes(DELTA, false);
    decoder.reset();
    expect(platform.decoders[0].closed).toBe(true);
    expect(decoder.getState()).toBe('idle');
    decoder.decodeBytes(DELTA, false);
    // Still the one closed decoder: reset cleared keyframeSeen, so take() drops the delta before
    // it can start a configuration.
    expect(platform.decoders).toHaveLength(1);
    decoder.decodeBytes(KEY, true);
    await settle();
    expect(chunks()).toEqual([['key', 0]]);
  });

  test.each([
    ['a failure report', 'report', 'decoder 错误: corrupt slice'],
    ['a refused unit', 'refuse', 'decode 失败: corrupt slice'],
  ])('after %s deltas are dropped until a keyframe, which gets a new decoder on the string that last worked', async (_n, how, message) => {
    // With one string accepted, configure() goes down the fallback list to it and keeps its index,
    // which fail() leaves alone and reset() sets back to 0.
    const { decoder, platform, errors, current } = makeDecoder((p) => (p.supported = new Set(['avc1.4D4028'])));
    decoder.decodeBytes(KEY, true);
    await settle();
    const first = current();
    // A reported failure arrives through the error callback, a refused unit through the catch in
    // submit(). Both end in fail(), and the message prefix tells the two paths apart.
    if (how === 'report') first.failLater('corrupt slice');
    else {
      first.refuse = 'corrupt slice';
      decoder.decodeBytes(DELTA, false);
    }
    expect(errors).toEqual([message]);
    expect(decoder.getState()).toBe('error');
    expect(first.closed).toBe(true);
    decoder.decodeBytes(DELTA, false);
    expect(platform.decoders).toHaveLength(1);
    const queries = platform.supportQueries.length;
    decoder.decodeBytes(KEY, true);
    await settle();
    expect(platform.decoders).toHaveLength(2);
    expect(current().config?.codec).toBe('avc1.4D4028');
    // One query shows that the retry began at the remembered index.
    expect(platform.supportQueries.slice(queries).map((q) => q.codec)).toEqual(['avc1.4D4028']);
  });

  test('a late unit is put back in order; after a lost one the deltas are held on the same decoder, a keyframe is asked for, and the keyframe goes on', async () => {
    const { decoder, platform, errors, asks, chunks } = makeDecoder();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // 2 comes one place late; 5 never comes.
    const stream: [number, boolean][] = [[0, true], [1, false], [3, false], [2, false], [4, false], [6, false], [7, false], [8, false], [9, false], [0, true], [1, false]];
    for (const [frameNum, key] of stream) {
      decoder.decodeBytes(accessUnit(frameNum, { idr: key }), key);
      await settle();
    }
    // 3 waits until 2 comes, then both go in. 6, 7 and 8 wait for 5; the third of them exceeds the
    // reorder depth of 2, so a hold starts and the three are dropped, as is 9. Seven of the eleven
    // units remain.
    expect(chunks().map(([type]) => type)).toEqual(['key', 'delta', 'delta', 'delta', 'delta', 'key', 'delta']);
    // Held units do not reach submit() and use up no timestamp, so the second keyframe gets 5 *
    // 33333 = 166665.
    expect(chunks().map(([, timestamp]) => timestamp)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => i * 33333));
    // The two asks are one when 8 starts the hold and one for 9. A loss is no decoder failure: no
    // error is reported and the decoder stays.
    expect([platform.decoders.length, errors, decoder.getState(), asks.count]).toEqual([1, [], 'ready', 2]);
    info.mockRestore();
  });

  test('only the level-3.1 Baseline string: the keyframe fails to configure, and retries come once per keyframe', async () => {
    const { decoder, platform, errors } = makeDecoder((p) => (p.supported = new Set(['avc1.42001f'])));
    decoder.decodeBytes(KEY, true);
    await settle();
    expect(errors).toEqual(['H.264 不被当前 WebView 支持']);
    expect(decoder.getState()).toBe('error');
    expect(platform.decoders).toHaveLength(0);
    decoder.decodeBytes(DELTA, false);
    decoder.decodeBytes(DELTA, false);
    await settle();
    // One query per fallback string, all from the keyframe; the failure cleared keyframeSeen, so
    // the two deltas added none. The next keyframe starts from index 0 again and brings the total
    // to 6.
    expect(platform.supportQueries).toHaveLength(3);
    decoder.decodeBytes(KEY, true);
    await settle();
    expect(platform.supportQueries).toHaveLength(6);
    expect(errors).toHaveLength(2);
  });

  test('a decoder that cannot be made counts like an unsupported string: "error", not stuck configuring', async () => {
    const { decoder, platform, errors } = makeDecoder((p) => (p.failConstruct = true));
    decoder.decodeBytes(KEY, true);
    decoder.decodeBytes(DELTA, false);
    await settle();
    expect([decoder.getState(), errors]).toEqual(['error', ['H.264 不被当前 WebView 支持']]);
    platform.failConstruct = false;
    decoder.decodeBytes(KEY, true);
    await settle();
    expect(decoder.getState()).toBe('ready');
    // The delta that waited during the failed attempt was discarded with it, so the new decoder
    // starts with the second keyframe alone.
    expect(platform.decoders[0].chunks.map((c) => c.type)).toEqual(['key']);
  });

  test('no video decoder on the platform: "unsupported" once, every later unit dropped until reset', async () => {
    const { decoder, errors } = makeDecoder((p) => (p.hasDecoder = false));
    decoder.decodeBytes(KEY, true);
    decoder.decodeBytes(KEY, true);
    await settle();
    expect(decoder.getState()).toBe('unsupported');
    expect(errors).toEqual(['WebCodecs VideoDecoder 不可用']);
    decoder.reset();
    decoder.decodeBytes(KEY, true);
    // No settle() is needed: without a VideoDecoder, configure() reports before any await.
    expect(errors).toHaveLength(2);
  });

  test('a reset while configuring discards the configuration silently and leaves no decoder', async () => {
    const { decoder, platform, errors } = makeDecoder((p) => (p.holdSupport = true));
    decoder.decodeBytes(KEY, true);
    decoder.decodeBytes(DELTA, false);
    await settle();
    decoder.reset();
    // The answer arrives after reset() raised the generation, so configure() returns before it
    // makes a decoder or touches the state.
    platform.heldSupport[0].resolve();
    await settle();
    expect(decoder.getState()).toBe('idle');
    expect(platform.decoders).toHaveLength(0);
    expect(errors).toEqual([]);

    // A new keyframe configures afresh; the stale answer does not leak into it.
    decoder.decodeBytes(KEY, true);
    await settle();
    platform.heldSupport[1].resolve();
    await settle();
    expect(decoder.getState()).toBe('ready');
    expect(platform.decoders).toHaveLength(1);
    expect(platform.decoders[0].chunks.map((c) => c.timestamp)).toEqual([0]);
  });

  test('a picture is drawn at its size onto the surface, then reported and released', async () => {
    const { decoder, surface, frames, current } = makeDecoder();
    decoder.decodeBytes(KEY, true);
    await settle();
    const frame = current().emit(1280, 720);
    expect([surface.width, surface.height]).toEqual([1280, 720]);
    expect(surface.ctx.draws).toEqual([{ source: frame, x: 0, y: 0, w: 1280, h: 720 }]);
    expect(surface.contextRequests).toEqual([{ alpha: false, desynchronized: true }]);
    expect(surface.style).toMatchObject({ width: '100%', height: '100%', objectFit: 'fill', aspectRatio: '' });
    expect(frames).toEqual([[1280, 720]]);
    // paint() closes the frame in a finally block; unclosed frames hold on to decoder resources.
    expect(frame.closed).toBe(true);

    // The JPEG sink lays the shared surface out its own way in between; the next picture lays it out again.
    surface.style.aspectRatio = '1280 / 720';
    // Size and surface are the same as before, so the changed aspectRatio is the one condition
    // left that makes paint() lay the surface out again.
    current().emit(1280, 720);
    expect(surface.style.aspectRatio).toBe('');
    expect(surface.ctx.draws).toHaveLength(2);
  });

  test('a picture with no surface attached, or from a decoder since reset, is released unseen', async () => {
    const { decoder, surface, frames, current, detach } = makeDecoder();
    decoder.decodeBytes(KEY, true);
    await settle();
    const stale = current();
    detach();
    // getCanvas returns null, so paint() leaves before onFrame, yet its finally block still closes
    // the frame.
    const unseen = stale.emit(640, 360);
    decoder.reset();
    const late = stale.emit(640, 360);
    // fail() compares the reporting decoder with the current one, so a late error cannot turn
    // "idle" into "error".
    stale.failLater('late');
    expect([unseen.closed, late.closed]).toEqual([true, true]);
    expect(frames).toEqual([]);
    expect(surface.ctx.draws).toEqual([]);
    expect(decoder.getState()).toBe('idle');
  });

  test('an owner that resets from onError leaves the decoder idle', async () => {
    const platform = new FakeVideoPlatform();
    const decoder: H264Decoder = new H264Decoder({ getCanvas: () => null, onFrame: () => {}, onError: () => decoder.reset(), platform });
    decoder.decodeBytes(KEY, true);
    await settle();
    platform.decoders[0].failLater('x');
    // fail() sets "error" before it calls onError; in the opposite order the reset made inside the
    // callback would be overwritten.
    expect(decoder.getState()).toBe('idle');
  });

  test('decodeBase64 decodes with the shared helper; text that is not base64 is dropped', async () => {
    const { decoder, chunks } = makeDecoder();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    decoder.decodeBase64(btoa(String.fromCharCode(...KEY)), true);
    // decodeBase64 returns before decodeBytes here, so the unit touches neither the guard nor the
    // timestamps.
    decoder.decodeBase64('%%%', false);
    await settle();
    expect(chunks()).toEqual([['key', 0]]);
    expect(warn).toHaveBeenCalledExactlyOnceWith('[codec] H.264 unit is not base64; dropped');
    warn.mockRestore();
  });
});
