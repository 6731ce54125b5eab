/*
 * Drives one VideoRouter per test through hand-made dependencies and checks where frames go, which
 * tunes are sent and what the view is told. setup() builds the router over sinks, decoders and a
 * view that only record. A test pushes payloads, reports painted pictures by hand, moves the fake
 * clock and reads the recorded lists. Arriving bytes and painted pictures are separate events
 * here: nothing counts as painted until a sink report or a mark call says so. The dependency
 * object stays shared with the router, so tests replace its functions after construction.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RemoteDisplay } from '../../link/signalPayloads';
import type { TunePayload } from '../../link/tunePayload';
import type { PictureStats } from '../figures/liveFigures';
import { KEYFRAME_WAIT, VideoRouter, type JpegSinkHandlers, type VideoRouterDeps } from './videoRouter';

/**
 * Holds both "Android" and "sdk_gphone"; the emulator rule in codecTunes needs an Android agent as
 * well as an emulator word.
 */
const ANDROID_EMULATOR = 'Mozilla/5.0 (Linux; Android 14; sdk_gphone64_x86_64) AppleWebKit/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';

/**
 * The first byte is the payload's flag, and the frame starts at offset 1 with the JPEG marker FF
 * D8 FF.
 */
const jpeg = (flag = 1) => new Uint8Array([flag, 0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * After the flag byte come the start code 00 00 00 01 and the unit's header. The low five bits of
 * 0x67 give 7, a sequence parameter set, and those of 0x41 give 1, an ordinary slice, so flag and
 * content agree.
 */
const h264 = (key: boolean) => new Uint8Array([key ? 1 : 0, 0, 0, 0, 1, key ? 0x67 : 0x41, 9, 9]);

/**
 * Keeps the pushed arrays themselves, not copies, so a test can check which buffer they look into.
 * Pushing never reports a paint; report() does that.
 */
class FakeSink {
  frames: Uint8Array[] = [];
  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly handlers: JpegSinkHandlers,
  ) {}
  pushJpeg(bytes: Uint8Array) {
    this.frames.push(bytes);
  }
  /**
   * Fills in a full set of figures, so a caller names only the ones its case is about.
   */
  report(stats: Partial<PictureStats> = {}) {
    this.handlers.onStats?.({ fps: 30, srcWidth: 1920, srcHeight: 1080, dropped: 0, ...stats });
  }
}

/**
 * Decodes nothing and calls nothing back; a painted H.264 picture has to be announced with
 * markVideoFrame or markPipFrame.
 */
class FakeDecoder {
  frames: Array<{ bytes: Uint8Array; key: boolean }> = [];
  resets = 0;
  decodeBytes(bytes: Uint8Array, key: boolean) {
    this.frames.push({ bytes, key });
  }
  reset() {
    this.resets += 1;
  }
}

/**
 * By default the phone is an iPhone that can decode H.264, with "auto" quality at 30 frames a
 * second, no displays and no round-trip time. Each test states only how it differs.
 */
function setup(opts: { userAgent?: string; canDecode?: boolean; quality?: string; frameRate?: number; displays?: RemoteDisplay[]; currentId?: number | null; canvases?: boolean } = {}) {
  const sinks: FakeSink[] = [];
  const decoders = { main: new FakeDecoder(), pip: new FakeDecoder() };
  const tunes: TunePayload[] = [];
  const view = {
    stats: [] as PictureStats[],
    hasVideo: 0,
    codecs: [] as string[],
    buffer: [] as Array<[string | null, string | null]>,
    cursor: [] as Array<[number, number]>,
    pip: [] as boolean[],
  };
  // The router needs a canvas only to exist here; the id tells a test which surface a sink was
  // built for.
  const canvas = (name: string) => (opts.canvases === false ? null : ({ id: name } as unknown as HTMLCanvasElement));
  // There is no asked stream in these settings, so tunes come from quality, rate and displays
  // until a test replaces streamSettings.
  const settings = { quality: opts.quality ?? 'auto', frameRate: opts.frameRate ?? 30, resolutionMode: 'follow' };
  const deps: VideoRouterDeps = {
    canvasRef: { current: canvas('stage') },
    pipCanvasRef: { current: canvas('pip') },
    sinkRef: { current: null },
    pipSinkRef: { current: null },
    makeSink: (c, handlers) => {
      const sink = new FakeSink(c, handlers);
      sinks.push(sink);
      return sink;
    },
    decoder: (target) => decoders[target],
    sendTune: (payload) => tunes.push(payload),
    streamSettings: () => settings,
    // The tests change the asked stream through the settings.
    askedStream: () => deps.streamSettings().asked,
    displays: () => ({ list: opts.displays ?? [], currentId: opts.currentId ?? null }),
    canDecodeH264: () => opts.canDecode ?? true,
    userAgent: () => opts.userAgent ?? IPHONE,
    view: {
      setStats: (s) => view.stats.push(s),
      setHasVideo: () => (view.hasVideo += 1),
      setFrameCodec: (c) => view.codecs.push(c),
      setBuffer: (r, d) => view.buffer.push([r, d]),
      placeCursorIfUnset: (x, y) => view.cursor.push([x, y]),
      setHasPipVideo: (has) => view.pip.push(has),
    },
  };
  const router = new VideoRouter(deps);
  // Read from the ref at each call, because the router empties it and later puts another sink
  // there.
  const mainSink = () => deps.sinkRef.current as FakeSink | null;
  return { router, deps, sinks, decoders, tunes, view, settings, mainSink };
}

beforeEach(() => {
  // Date and performance move with the timers, so time stamps and timeouts agree and a test can
  // name the exact millisecond at which something happens.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  // The spies keep the output quiet and also let tests check the logged reason of a codec change.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('pushVideoFrame routing', () => {
  // A payload needs the flag and at least one frame byte. Shorter ones must not touch the time
  // stamp, or empty messages would pass for a living stream.
  test('a payload of 1 byte is ignored and leaves lastVideoAt alone', () => {
    const { router, sinks, decoders } = setup();
    router.pushVideoFrame(new Uint8Array([1]), 'main');
    router.pushVideoFrame(new Uint8Array([]), 'main');
    expect(router.lastVideoAt).toBe(0);
    expect(sinks).toHaveLength(0);
    expect(decoders.main.frames).toHaveLength(0);
  });

  test('01 FF sniffs "Unknown" and goes to the JPEG sink', () => {
    const { router, sinks, view } = setup();
    router.pushVideoFrame(new Uint8Array([1, 0xff]), 'main');
    // One byte after the flag is too little to recognise a JPEG, yet the frame is still handed on,
    // without its flag.
    expect(sinks[0].frames).toEqual([new Uint8Array([0xff])]);
    expect(router.frameCodec).toBe('Unknown');
    expect(view.codecs).toEqual(['Unknown']);
  });

  test('JPEG for each target builds that target\'s sink once and pushes a view of the frame bytes', () => {
    const { router, deps, sinks } = setup();
    const payload = jpeg();
    router.pushVideoFrame(payload, 'main');
    router.pushVideoFrame(jpeg(), 'main');
    router.pushVideoFrame(jpeg(), 'pip');
    expect(sinks.map((s) => (s.canvas as unknown as { id: string }).id)).toEqual(['stage', 'pip']);
    expect(deps.sinkRef.current).toBe(sinks[0]);
    expect(deps.pipSinkRef.current).toBe(sinks[1]);
    expect(sinks[0].frames).toHaveLength(2);
    // The same buffer at offset 1 shows that the flag is skipped with a view; a copied frame would
    // have a buffer of its own.
    expect(sinks[0].frames[0].buffer).toBe(payload.buffer);
    expect(sinks[0].frames[0].byteOffset).toBe(1);
    expect(router.lastVideoAt).toBe(Date.now());
  });

  // The sinks are built when a JPEG frame arrives, so a surface that is not mounted yet costs only
  // the frame and throws nothing.
  test('without canvases the JPEG payload is dropped', () => {
    const { router, sinks } = setup({ canvases: false });
    router.pushVideoFrame(jpeg(), 'main');
    router.pushVideoFrame(jpeg(), 'pip');
    expect(sinks).toHaveLength(0);
  });

  test('H.264 goes to the target\'s decoder with its keyframe flag', () => {
    const { router, decoders } = setup();
    router.pushVideoFrame(h264(true), 'main');
    router.pushVideoFrame(h264(false), 'main');
    router.pushVideoFrame(h264(true), 'pip');
    expect(decoders.main.frames.map((f) => f.key)).toEqual([true, false]);
    expect(decoders.pip.frames.map((f) => f.key)).toEqual([true]);
    // The start code is still whole, so nothing but the flag byte was cut off.
    expect(Array.from(decoders.main.frames[0].bytes.subarray(0, 4))).toEqual([0, 0, 0, 1]);
  });

  test('JPEG to H.264 empties the main sink and resets the main decoder; back to JPEG builds a new sink', () => {
    const { router, deps, sinks, decoders, view } = setup();
    router.pushVideoFrame(jpeg(), 'main');
    router.pushVideoFrame(h264(true), 'main');
    expect(deps.sinkRef.current).toBeNull();
    // Only the surface whose stream changed codec is reset; the second surface's decoder keeps its
    // state.
    expect([decoders.main.resets, decoders.pip.resets]).toEqual([1, 0]);
    router.pushVideoFrame(jpeg(), 'main');
    expect(sinks).toHaveLength(2);
    expect(deps.sinkRef.current).toBe(sinks[1]);
    // The opening JPEG payload is not announced, while an opening "Unknown" or H.264 is: the view
    // hears of a codec only when it differs from the one held, and the router starts out at JPEG.
    expect(view.codecs).toEqual(['H264', 'Jpeg']);
  });

  // Were the second surface's JPEG counted as the main stream's codec, each pair of payloads would
  // flip it twice and reset the main decoder over and over.
  test('H.264 on main beside JPEG on pip paints both and resets no decoder on each payload', () => {
    const { router, sinks, decoders, view } = setup();
    for (let i = 0; i < 5; i++) {
      router.pushVideoFrame(h264(i === 0), 'main');
      router.pushVideoFrame(jpeg(), 'pip');
    }
    expect(decoders.main.frames).toHaveLength(5);
    expect(sinks.map((s) => s.frames.length)).toEqual([5]);
    // The single reset comes from the first H.264 payload, which changes the codec from the
    // starting one.
    expect([decoders.main.resets, decoders.pip.resets]).toEqual([1, 0]);
    expect(router.frameCodec).toBe('H264');
    expect(view.codecs).toEqual(['H264']);
  });
});

describe('picture and figures', () => {
  test('hasVideo comes from the sink report after a painted frame, not from the bytes', () => {
    const { router, view, mainSink } = setup();
    router.pushVideoFrame(jpeg(), 'main');
    expect(router.hasVideo).toBe(false);
    // The pause separates the push from the report, so the time stamp below can only be the
    // report's.
    vi.advanceTimersByTime(500);
    mainSink()!.report({ dropped: 2 });
    expect(router.hasVideo).toBe(true);
    expect(router.lastVideoAt).toBe(Date.now());
    expect(view.stats).toEqual([{ fps: 30, srcWidth: 1920, srcHeight: 1080, dropped: 2 }]);
    mainSink()!.report({ dropped: 2 });
    // A report with unchanged figures adds neither a second picture notice nor another entry.
    expect([view.hasVideo, view.stats.length]).toEqual([1, 1]);
  });

  test('painted H.264 frames count over the last second, keep dropped and place the cursor', () => {
    const { router, view, mainSink } = setup();
    router.pushVideoFrame(jpeg(), 'main');
    mainSink()!.report({ dropped: 4 });
    const before = view.stats.length;
    // The paints fall at 0, 400 and 800 ms. The first is told at once for its new size, with a
    // rate of 1; the second comes too soon after it and is held back; the third is told with all
    // three in its window, a rate of 3.
    for (let i = 0; i < 3; i++) {
      router.markVideoFrame(1280, 721);
      vi.advanceTimersByTime(400);
    }
    // The dropped count is the JPEG sink's last figure; H.264 paints bring none of their own and
    // must not clear it.
    expect(view.stats.at(-1)).toEqual({ fps: 3, srcWidth: 1280, srcHeight: 721, dropped: 4 });
    // The figures go to the screen at most twice a second, but a new size at once.
    expect(view.stats.slice(before).map((s) => s.fps)).toEqual([1, 3]);
    // The clock is at 1200 ms, so the paint at 0 has left the one-second window, and those at 400,
    // 800 and 1200 still make 3.
    router.markVideoFrame(1280, 721);
    expect(view.stats.at(-1)?.fps).toBe(3);
    router.markVideoFrame(1920, 1080);
    expect(view.stats.at(-1)).toMatchObject({ srcWidth: 1920, srcHeight: 1080 });
    // The centre is rounded down: 721 / 2 = 360.5 becomes 360.
    expect(view.cursor[0]).toEqual([640, 360]);
    // A picture without a size has no centre. The five entries are the three paints of the loop
    // and the two after it.
    router.markVideoFrame(0, 0);
    expect(view.cursor).toHaveLength(5);
  });

  test('silence counts from the last painted frame once a picture shows, though payloads keep coming; the rate falls to 0 without paint', () => {
    const { router, view, mainSink } = setup();
    // Before any payload there is no moment to count from, and Infinity passes every limit it is
    // compared with.
    expect(router.pictureSilenceMs()).toBe(Infinity);
    router.pushVideoFrame(h264(false), 'main');
    // Until something is painted, silence counts from the payload, here 300 ms ago.
    vi.advanceTimersByTime(300);
    expect(router.pictureSilenceMs()).toBe(300);
    router.pushVideoFrame(jpeg(), 'main');
    mainSink()!.report({ fps: 24 });
    // A payload arrives each second but none is painted, so the silence grows to 8000 ms while
    // lastVideoAt stays current. This tells a stuck decoder from a dead link.
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(1000);
      router.pushVideoFrame(h264(false), 'main');
    }
    expect(router.pictureSilenceMs()).toBe(8000);
    expect(router.lastVideoAt).toBe(Date.now());
    router.settleFrameRate();
    expect(view.stats.at(-1)?.fps).toBe(0);
    const reports = view.stats.length;
    // The rate shown is already 0, so this call reports nothing. The one extra report comes from
    // the paint after it, which is told at once although the clock has not moved.
    router.settleFrameRate();
    router.markVideoFrame(1920, 1080);
    expect([view.stats.length, view.stats.at(-1)?.fps, router.pictureSilenceMs()]).toEqual([reports + 1, 1, 0]);
    // A pause of 1500 ms is too short for the rate to be set to 0, unlike the 8000 ms above.
    vi.advanceTimersByTime(1500);
    router.settleFrameRate();
    expect(view.stats.at(-1)?.fps).toBe(1);
  });

  // The second surface is painting while the main one is still empty; counting its report would
  // claim a picture the stage does not have.
  test('the pip sink\'s reports touch no figure of the main picture', () => {
    const { router, sinks, view } = setup();
    router.pushVideoFrame(jpeg(), 'pip');
    sinks[0].report();
    expect([view.hasVideo, view.stats.length, router.hasVideo]).toEqual([0, 0, false]);
  });

  test('createVideoSink gives the stage sink for "main" and the second surface\'s for "pip"', () => {
    const { router, sinks, view } = setup();
    // Sinks made on request are wired like those made by a payload, so this report must reach the
    // view although no frame was pushed.
    const main = router.createVideoSink('main') as unknown as FakeSink;
    router.createVideoSink('pip');
    main.report();
    expect(sinks.map((s) => (s.canvas as unknown as { id: string }).id)).toEqual(['stage', 'pip']);
    expect(view.hasVideo).toBe(1);
  });
});

describe('JPEG fallback', () => {
  // The tune expected with the default settings. The order of its keys matters too, since one test
  // compares the entries as a list.
  const FALLBACK = {
    codec: 'Jpeg',
    suggested_codec: 'Jpeg',
    quality: 'auto',
    frameRate: 30,
    fps: 30,
    jpeg_quality: 78,
    maxWidth: 1920,
    maxHeight: 1080,
    soft_tune: false,
    stream_cap_only: true,
  };

  // The box takes the smaller value of each side, so a fallback never enlarges a stream that was
  // stepped down before.
  test.each([
    ['the stream asked for last is smaller: its box', { maxWidth: 1280, maxHeight: 720 }, { maxWidth: 1280, maxHeight: 720 }],
    ['it is larger: 1920 x 1080', { maxWidth: 3840, maxHeight: 2160 }, { maxWidth: 1920, maxHeight: 1080 }],
    ['none was asked for: 1920 x 1080', null, { maxWidth: 1920, maxHeight: 1080 }],
  ])('the fallback tune when %s', (_, asked, box) => {
    const s = setup();
    // A null passes through unchanged and stands for a session that has not asked for any stream.
    s.deps.streamSettings = () => ({ ...s.settings, asked: asked && { ...asked, quality: 'clear' } });
    s.router.setLinkState(true, true);
    s.router.pushVideoFrame(h264(false), 'main');
    // Deltas keep arriving about 30 times a second, so the fallback can only be due to the missing
    // picture, not to silence on the link.
    const interval = setInterval(() => s.router.pushVideoFrame(h264(false), 'main'), 33);
    vi.advanceTimersByTime(5000);
    clearInterval(interval);
    expect(s.tunes).toEqual([expect.objectContaining({ codec: 'Jpeg', ...box })]);
  });

  test('delta-only H.264 that never paints gives exactly one fallback tune, 4 to 5 s after the first payload', () => {
    const { router, tunes, decoders, deps } = setup({ frameRate: 60, quality: 'original' });
    router.setLinkState(true, true);
    router.pushVideoFrame(h264(false), 'main');
    const interval = setInterval(() => router.pushVideoFrame(h264(false), 'main'), 33);
    // Nothing may be sent before 4 s, and by 5 s the tune must be out; the test leaves room for a
    // watchdog that checks at intervals.
    vi.advanceTimersByTime(3999);
    expect(tunes).toHaveLength(0);
    vi.advanceTimersByTime(1001);
    expect(tunes).toHaveLength(1);
    // Comparing entries pins the order of the keys, which toEqual on the objects would let pass.
    expect(Object.entries(tunes[0])).toEqual(Object.entries({ ...FALLBACK, quality: 'original', frameRate: 60, fps: 60 }));
    // Another 20 s of unpainted deltas: the fallback is spent after one use and must not be sent
    // again.
    vi.advanceTimersByTime(20000);
    clearInterval(interval);
    expect(tunes).toHaveLength(1);
    // Asking for JPEG does not cut off the H.264 still arriving; it goes to the decoder as before.
    expect(decoders.main.frames.length).toBeGreaterThan(100);
    // The second surface received nothing, so its one reset is the fallback's, which resets both
    // decoders.
    expect(decoders.pip.resets).toBe(1);
    expect(deps.sinkRef.current).toBeNull();
  });

  test('no watchdog before the link is ready, nor once a picture shows', () => {
    const { router, tunes, mainSink } = setup();
    // The link was never declared ready, so ten seconds without a picture start no watchdog.
    router.pushVideoFrame(h264(false), 'main');
    vi.advanceTimersByTime(10000);
    expect(tunes).toHaveLength(0);
    router.pushVideoFrame(jpeg(), 'main');
    mainSink()!.report();
    router.setLinkState(true, true);
    router.pushVideoFrame(h264(false), 'main');
    vi.advanceTimersByTime(10000);
    // Only JPEG tunes are counted, because this case says nothing about promotion.
    expect(tunes.filter((t) => t.codec === 'Jpeg')).toHaveLength(0);
  });

  test('a decoder error after the fallback sends nothing, and H.264 stays unwanted', () => {
    // An empty quality must go out as "hd" and a rate of 0 as 30.
    const { router, tunes } = setup({ quality: '', frameRate: 0 });
    expect(router.preferH264Codec()).toBe(true);
    router.requestJpegFallback('decoder 错误: EncodingError');
    router.requestJpegFallback('decode 失败: boom');
    expect(tunes).toEqual([{ ...FALLBACK, quality: 'hd' }]);
    expect(router.preferH264Codec()).toBe(false);
    // Clears the fallback flag, after which the phone's own abilities decide again.
    router.resetCodecPolicy();
    expect(router.preferH264Codec()).toBe(true);
  });

  test('a paint problem while JPEG is the first fallback: the tune goes out and the sink is rebuilt', () => {
    const { router, tunes, sinks, deps } = setup();
    router.pushVideoFrame(jpeg(), 'main');
    // The padding makes the reason long; the log check pins only its prefix and beginning.
    sinks[0].handlers.onPaintProblem!('near-black-paint avg=1.2 jpeg=52000 '.padEnd(90, 'x'));
    expect(tunes).toHaveLength(1);
    expect(console.info).toHaveBeenCalledWith('[codec] H264→JPEG hard', expect.stringMatching(/^paint:near-black-paint avg=1\.2/));
    // JPEG was already the codec, so no codec change would replace the sink. The fallback has to
    // drop it itself for the next frame to build a fresh one.
    expect(deps.sinkRef.current).toBeNull();
    router.pushVideoFrame(jpeg(), 'main');
    expect(sinks).toHaveLength(2);
  });

  test('a decoder reset that throws does not stop the fallback', () => {
    const { router, tunes, decoders } = setup();
    // The main decoder fails first, so the second decoder's reset and the tune prove that the
    // error was contained.
    decoders.main.reset = () => {
      throw new Error('closed');
    };
    router.requestJpegFallback('x');
    expect(tunes).toHaveLength(1);
    expect(decoders.pip.resets).toBe(1);
  });

  test('a rebuilt link is told JPEG again after its boot tune', () => {
    const { router, tunes } = setup();
    router.setLinkState(true, true);
    router.requestJpegFallback('x');
    router.setLinkState(false, false);
    // The channel opens before the link is ready. The repeat has to wait for readiness and go out
    // once, hence two tunes in all and not three.
    router.setLinkState(false, true);
    router.setLinkState(true, true);
    expect(tunes.map((t) => t.codec)).toEqual(['Jpeg', 'Jpeg']);
  });
});

describe('H.264 promotion', () => {
  // The push has to come first: it builds the sink, and the report on that sink is what counts as
  // the first picture.
  const showPicture = (s: ReturnType<typeof setup>) => {
    s.router.pushVideoFrame(jpeg(), 'main');
    s.mainSink()!.report();
  };

  test('600 ms after the first picture on a ready link, with the band and host size', () => {
    const displays: RemoteDisplay[] = [
      { id: 1, name: 'A', width: 640, height: 480, primary: false },
      { id: 2, name: 'B', width: 2560, height: 1440, primary: true, scale: 2, logicalWidth: 1280, logicalHeight: 720 },
    ];
    // The current display is the second in the list. Its size, together with the "clear" band,
    // gives 1280 x 720 at 3500 kbps, and the rate 0 becomes 30.
    const s = setup({ quality: 'clear', frameRate: 0, displays, currentId: 2 });
    s.router.setLinkState(true, true);
    showPicture(s);
    vi.advanceTimersByTime(599);
    expect(s.tunes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(Object.entries(s.tunes[0])).toEqual(
      Object.entries({
        quality: 'clear',
        frameRate: 30,
        fps: 30,
        codec: 'H264',
        suggested_codec: 'H264',
        maxWidth: 1280,
        maxHeight: 720,
        kbps: 3500,
        soft_tune: false,
        stream_cap_only: true,
        promote_h264: true,
        user_override: false,
      }),
    );
    expect(console.info).toHaveBeenCalledWith('[codec] promote H264 after stable', '1280x720', 'clear');
    // The promotion is spent for the session; a link that drops and returns does not earn another.
    s.router.setLinkState(false, true);
    s.router.setLinkState(true, true);
    vi.advanceTimersByTime(5000);
    expect(s.tunes).toHaveLength(1);
  });

  test('a change of the link state before it fires cancels it; a new one starts when the conditions hold again', () => {
    const s = setup();
    s.router.setLinkState(true, true);
    showPicture(s);
    // 400 of the 600 ms have passed when the link state changes. Afterwards the full 600 ms are
    // needed again, not the remaining 200.
    vi.advanceTimersByTime(400);
    s.router.setLinkState(false, true);
    vi.advanceTimersByTime(1000);
    expect(s.tunes).toHaveLength(0);
    s.router.setLinkState(true, true);
    vi.advanceTimersByTime(599);
    expect(s.tunes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(s.tunes.map((t) => t.codec)).toEqual(['H264']);
  });

  // The picture is there and the link is ready, so only the codec keeps the tune back; asking
  // again would restart a stream that is already right.
  test('a stream already H.264 is marked promoted without a tune', () => {
    const s = setup();
    s.router.setLinkState(true, true);
    s.router.pushVideoFrame(h264(true), 'main');
    s.router.markVideoFrame(1920, 1080);
    vi.advanceTimersByTime(5000);
    expect(s.tunes).toHaveLength(0);
  });

  // The upper-case "GENERIC" shows that the match ignores case. The iPhone row is turned down for
  // its decoder alone.
  test.each([
    ['an Android emulator', ANDROID_EMULATOR, true],
    ['an Android "generic" build', 'Mozilla/5.0 (Linux; Android 9; GENERIC x86)', true],
    ['a phone without H.264 decoding', IPHONE, false],
  ])('no promotion on %s', (_name, userAgent, canDecode) => {
    const s = setup({ userAgent, canDecode });
    expect(s.router.preferH264Codec()).toBe(false);
    s.router.setLinkState(true, true);
    showPicture(s);
    vi.advanceTimersByTime(5000);
    expect(s.tunes).toHaveLength(0);
  });

  test('a real Android phone promotes; a user agent that cannot be read is ignored', () => {
    expect(setup({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)' }).router.preferH264Codec()).toBe(true);
    const s = setup();
    // An agent that throws counts as no emulator, and the decoding check decides alone.
    s.deps.userAgent = () => {
      throw new Error('no navigator');
    };
    expect(s.router.preferH264Codec()).toBe(true);
  });

  test('no promotion after the fallback, nor after close', () => {
    const s = setup();
    s.router.setLinkState(true, true);
    showPicture(s);
    s.router.requestJpegFallback('x');
    vi.advanceTimersByTime(5000);
    expect(s.tunes.map((t) => t.codec)).toEqual(['Jpeg']);

    const t = setup();
    t.router.setLinkState(true, true);
    showPicture(t);
    // Closing falls inside the 600 ms wait, so the pending timer must die with the router.
    t.router.close();
    vi.advanceTimersByTime(5000);
    expect(t.tunes).toHaveLength(0);
  });
});

describe('re-promotion after a JPEG soft recovery', () => {
  test('1600 ms later H.264 is asked for again when the phone prefers it by then; a stream already H.264 is only marked', () => {
    const s = setup({ frameRate: 0 });
    // No link state or picture is set up: this path runs on its own timer, apart from the
    // promotion above.
    s.router.repromoteAfterJpegSoftRecovery();
    vi.advanceTimersByTime(1599);
    expect(s.tunes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Unlike the promotion tune, this one has a fixed 1920 x 1080 box and carries no bitrate and
    // no user_override.
    expect(s.tunes).toEqual([
      { quality: 'hd', frameRate: 30, fps: 30, codec: 'H264', suggested_codec: 'H264', maxWidth: 1920, maxHeight: 1080, soft_tune: false, stream_cap_only: true, promote_h264: true },
    ]);

    const h = setup();
    h.router.pushVideoFrame(h264(true), 'main');
    h.router.repromoteAfterJpegSoftRecovery();
    vi.advanceTimersByTime(1600);
    expect(h.tunes).toHaveLength(0);
  });

  // Each block takes effect after the timer was started, so the conditions must be read when it
  // fires and not when it was set.
  test.each([
    ['the fallback flag', (s: ReturnType<typeof setup>) => s.router.requestJpegFallback('decoder')],
    ['a phone that cannot decode H.264', (s: ReturnType<typeof setup>) => void (s.deps.canDecodeH264 = () => false)],
    ['the screen closing', (s: ReturnType<typeof setup>) => s.router.close()],
  ])('%s blocks the re-promotion', (_name, block) => {
    const s = setup();
    s.router.repromoteAfterJpegSoftRecovery();
    block(s);
    // The fallback sends a tune of its own; only those sent after this point count as a
    // re-promotion.
    const before = s.tunes.length;
    vi.advanceTimersByTime(5000);
    expect(s.tunes.slice(before)).toEqual([]);
  });
});

describe('keyframe requests', () => {
  const onH264 = (s: ReturnType<typeof setup>) => s.router.pushVideoFrame(h264(true), 'main');

  /** A main H.264 unit of `size` bytes after the flag byte. */
  const unit = (key: boolean, size: number) => {
    // One byte more than the size holds the flag, so the frame itself measures exactly `size`
    // bytes.
    const bytes = new Uint8Array(size + 1);
    // The first six bytes are the flag, the start code and the unit header, enough to be
    // recognised as H.264; the rest stays zero.
    bytes.set(h264(key).subarray(0, 6));
    return bytes;
  };

  test('a held H.264 stream restarts with the session\'s settings once; its keyframe answers it, and the next loss asks at once', () => {
    const s = setup({ quality: 'clear', frameRate: 24, displays: [{ id: 1, name: 'A', width: 1920, height: 1080, primary: true }], currentId: 1 });
    onH264(s);
    s.router.requestKeyframe();
    s.router.requestKeyframe();
    // At 999 ms the shortest wait is not over, so the three requests so far make one tune.
    vi.advanceTimersByTime(999);
    s.router.requestKeyframe();
    expect(s.tunes).toEqual([{ quality: 'clear', frameRate: 24, fps: 24, codec: 'H264', suggested_codec: 'H264', maxWidth: 1280, maxHeight: 720, kbps: 3500, soft_tune: false, stream_cap_only: true, user_override: false }]);
    // A delta does not answer the request, so asking again stays blocked.
    s.router.pushVideoFrame(h264(false), 'main');
    s.router.requestKeyframe();
    expect(s.tunes).toHaveLength(1);
    // The keyframe ends the wait. The next request goes out in the same millisecond, since it must
    // concern a new loss.
    onH264(s);
    s.router.requestKeyframe();
    expect(s.tunes).toHaveLength(2);
    expect(console.info).toHaveBeenCalledWith('[codec] keyframe requested after a lost H.264 picture');
  });

  test('without its keyframe it asks again only once the keyframe should have come: the round trip, the keyframe\'s send time at the stream\'s rate, and a margin', () => {
    const s = setup();
    s.deps.roundTripMs = () => 600;
    // A keyframe of 100 kB, then 5 kB every 100 ms: 200 kB in 2 s, so the keyframe takes 1000 ms to send.
    s.router.pushVideoFrame(unit(true, 100_000), 'main');
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(100);
      s.router.pushVideoFrame(unit(false, 5000), 'main');
    }
    // The parts add up to 600 + 1000 + 500 = 2100 ms, which is why 2099 ms is still too early
    // below.
    expect(s.router.keyframeWaitMs()).toBe(600 + 1000 + KEYFRAME_WAIT.marginMs);
    s.router.requestKeyframe();
    vi.advanceTimersByTime(2099);
    s.router.requestKeyframe();
    expect(s.tunes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    s.router.requestKeyframe();
    expect(s.tunes).toHaveLength(2);
  });

  test('once a stream of another size was asked for, the guard holds until a keyframe comes: the units after a gap may be of the new stream', () => {
    const s = setup();
    // The object is changed in place later on. A router that kept only the reference would compare
    // it with itself and miss the new size, so it has to remember the numbers.
    const asked = { maxWidth: 1920, maxHeight: 1080 };
    s.deps.streamSettings = () => ({ ...s.settings, asked });
    onH264(s);
    expect(s.router.holdBoundMs()).toBe(KEYFRAME_WAIT.minMs);
    asked.maxWidth = 1280;
    asked.maxHeight = 720;
    // An unbounded hold keeps the decoder from resuming on deltas that may belong to a stream
    // whose keyframe it never saw.
    expect(s.router.holdBoundMs()).toBe(Infinity);
    // With no round-trip time given, a keyframe in the same instant already counts as the new
    // stream's.
    onH264(s);
    expect(s.router.holdBoundMs()).toBe(KEYFRAME_WAIT.minMs);
  });

  test('after asking for another size only a keyframe reaches the decoder until one comes: a delta may be of the new stream', () => {
    const s = setup();
    const asked = { maxWidth: 1920, maxHeight: 1080 };
    s.deps.streamSettings = () => ({ ...s.settings, asked });
    onH264(s);
    s.router.pushVideoFrame(unit(false, 5000), 'main');
    asked.maxWidth = 1280;
    asked.maxHeight = 720;
    // This delta is dropped. The old stream may lose a few pictures, but the decoder is never fed
    // a unit that refers to pictures it does not have.
    s.router.pushVideoFrame(unit(false, 5000), 'main');
    s.router.pushVideoFrame(unit(true, 20_000), 'main');
    s.router.pushVideoFrame(unit(false, 5000), 'main');
    expect(s.decoders.main.frames.map((f) => f.key)).toEqual([true, false, true, false]);
  });

  test('a keyframe within a round trip of asking for another size is of the stream before it: the hold still waits for the new one', () => {
    const s = setup();
    s.deps.roundTripMs = () => 600;
    const asked = { maxWidth: 1920, maxHeight: 1080 };
    s.deps.streamSettings = () => ({ ...s.settings, asked });
    onH264(s);
    asked.maxWidth = 1280;
    asked.maxHeight = 720;
    s.router.pushVideoFrame(unit(false, 5000), 'main');
    vi.advanceTimersByTime(100);
    // Only 100 of the 600 ms round trip have passed, so the computer cannot have answered yet and
    // this keyframe still has the old size.
    s.router.pushVideoFrame(unit(true, 20_000), 'main');
    expect(s.router.holdBoundMs()).toBe(Infinity);
    // Now 600 ms have passed in all, and a keyframe may be the answer.
    vi.advanceTimersByTime(500);
    s.router.pushVideoFrame(unit(true, 20_000), 'main');
    // The exact bound depends on the measured keyframe size and round trip, so the test only asks
    // that it is finite again.
    expect(s.router.holdBoundMs()).not.toBe(Infinity);
  });

  // The wait is clamped at both ends: a round trip of 0 gives the floor, and 9000 ms is cut to the
  // ceiling.
  test.each([
    ['a short link and nothing measured', 0, KEYFRAME_WAIT.minMs],
    ['a round trip past the ceiling', 9000, KEYFRAME_WAIT.maxMs],
  ])('the wait with %s is %i ms', (_name, rtt, wait) => {
    const s = setup();
    s.deps.roundTripMs = () => rtt;
    expect(s.router.keyframeWaitMs()).toBe(wait);
  });

  // The fallback row returns to H.264 afterwards, so the fallback and not the codec must block the
  // request; it then empties the list of the fallback's own tune. Rows without a third entry use
  // the default phone.
  test.each([
    ['while the stream is JPEG', (s: ReturnType<typeof setup>) => s.router.pushVideoFrame(jpeg(), 'main')],
    ['after the JPEG fallback', (s: ReturnType<typeof setup>) => (onH264(s), s.router.requestJpegFallback('x'), onH264(s), s.tunes.splice(0))],
    ['on an Android emulator', (s: ReturnType<typeof setup>) => onH264(s), ANDROID_EMULATOR],
    ['after close', (s: ReturnType<typeof setup>) => (onH264(s), s.router.close())],
  ] as [string, (s: ReturnType<typeof setup>) => void, string?][])('nothing is asked %s', (_name, arrange, userAgent) => {
    const s = setup({ userAgent });
    arrange(s);
    s.router.requestKeyframe();
    expect(s.tunes).toEqual([]);
  });

  test('a send that throws is swallowed and the next held picture a second later asks again', () => {
    const s = setup();
    // The failed attempt starts the wait like a successful one, so a broken socket is not tried
    // again for each held picture.
    let fail = true;
    s.deps.sendTune = (payload) => {
      if (fail) throw new Error('socket closed');
      s.tunes.push(payload);
    };
    onH264(s);
    expect(() => s.router.requestKeyframe()).not.toThrow();
    fail = false;
    vi.advanceTimersByTime(1000);
    s.router.requestKeyframe();
    expect(s.tunes).toHaveLength(1);
  });
});

describe('buffering overlay', () => {
  test('"display" goes off by itself after 12 s, other reasons after 20 s', () => {
    const { router, view } = setup();
    // The detail is trimmed before it is shown, and one made only of spaces becomes null further
    // down.
    router.showBufferOverlay('display', '  正在切换到 DELL…  ');
    expect(view.buffer.at(-1)).toEqual(['display', '正在切换到 DELL…']);
    vi.advanceTimersByTime(11999);
    expect(view.buffer).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(view.buffer.at(-1)).toEqual([null, null]);

    router.showBufferOverlay('network', '   ');
    expect(view.buffer.at(-1)).toEqual(['network', null]);
    vi.advanceTimersByTime(12000);
    // The earlier overlay had 8 s left. The new one must replace its timer, or it would go off
    // long before its own 20 s.
    router.showBufferOverlay('frozen', '正在加载画面…');
    vi.advanceTimersByTime(19999);
    expect(view.buffer.at(-1)).toEqual(['frozen', '正在加载画面…']);
    vi.advanceTimersByTime(1);
    expect(view.buffer.at(-1)).toEqual([null, null]);
  });

  test('a painted frame clears it at once; clearing while off changes nothing', () => {
    const { router, view, mainSink } = setup();
    // Nothing is showing, so the view must not receive an empty update.
    router.clearBufferOverlay();
    expect(view.buffer).toHaveLength(0);
    router.pushVideoFrame(jpeg(), 'main');
    router.showBufferOverlay('reconnect', '正在重新连接…');
    mainSink()!.report();
    expect(view.buffer.at(-1)).toEqual([null, null]);
    router.showBufferOverlay('network');
    router.markVideoFrame(10, 10);
    // The four entries are two overlays going on and off, one ended by a JPEG report and the other
    // by an H.264 paint.
    expect(view.buffer).toHaveLength(4);
    expect(view.buffer.at(-1)).toEqual([null, null]);
  });
});

describe('the second surface', () => {
  test('its first painted picture is told once, again after the computer ended the stream', () => {
    const { router, sinks, view } = setup();
    router.pushVideoFrame(jpeg(), 'pip');
    sinks[0].report({ srcWidth: 640, srcHeight: 360 });
    // Repeats are silent, whether they come from the JPEG sink or from the decoder's mark.
    sinks[0].report({ srcWidth: 640, srcHeight: 360 });
    router.markPipFrame();
    expect(view.pip).toEqual([true]);
    expect(view.hasVideo).toBe(0);
    // Tells the view that the picture is gone and forgets it, so the next paint counts as a first
    // one again.
    router.forgetPipPicture();
    router.markPipFrame();
    expect(view.pip).toEqual([true, false, true]);
  });

  test('swapped, each stream paints the other surface; an H.264 main stream moving to the inset asks for a keyframe, once a second', () => {
    const { router, decoders, deps, sinks, tunes } = setup();
    // The main decoder gets the keyframe. After the swap the inset's decoder has never seen one,
    // which is why the swap has to ask.
    router.pushVideoFrame(h264(true), 'main');
    router.pushVideoFrame(jpeg(), 'pip');
    const pipSink = deps.pipSinkRef.current as FakeSink;
    router.setSwapped(true);
    expect(tunes).toHaveLength(1);
    router.pushVideoFrame(h264(false), 'main');
    router.pushVideoFrame(jpeg(), 'pip');
    expect(decoders.pip.frames).toHaveLength(1);
    expect(decoders.main.frames).toHaveLength(1);
    // The stage had no JPEG sink while it showed H.264; the second stream's frame builds one on
    // the stage canvas.
    const stageSink = deps.sinkRef.current as FakeSink;
    expect(stageSink.canvas).toBe(deps.canvasRef.current);
    expect(stageSink.frames).toHaveLength(1);
    // Still the one frame from before the swap: the inset's old sink gets nothing more.
    expect(pipSink.frames).toHaveLength(1);
    // The JPEG second stream on the stage sets the picture's figures.
    stageSink.report({ srcWidth: 640, srcHeight: 360 });
    expect(router.hasVideo).toBe(true);
    // Swapping back needs a keyframe too, but the request from a moment ago is still waiting for
    // its answer.
    router.setSwapped(false);
    expect(tunes).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    router.setSwapped(true);
    // The swap before this one sent the second tune; going straight back adds none.
    router.setSwapped(false);
    expect(tunes).toHaveLength(2);
    router.pushVideoFrame(h264(true), 'main');
    // One keyframe from before the swap and one from after the return; the delta in between went
    // to the other decoder.
    expect(decoders.main.frames).toHaveLength(2);
    expect(sinks.every((s) => s.frames.length <= 1)).toBe(true);
  });

  // Each JPEG frame is a whole picture, so the other surface can paint the next one without help
  // from the computer.
  test('a JPEG main stream trades surfaces without asking for anything', () => {
    const { router, tunes } = setup();
    router.pushVideoFrame(jpeg(), 'main');
    router.setSwapped(true);
    router.setSwapped(false);
    expect(tunes).toEqual([]);
  });
});
