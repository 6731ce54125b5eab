/*
 * Drives a VideoSink against a fake JPEG platform, a fake surface and a manual clock, and checks
 * what it paints, drops, counts and reports. Decoding is asynchronous, so tests push frames and
 * await settle before they read the surface, the statistics or the collected problems. A frame's
 * byte length doubles as its identity: the fakes choose a picture size by it, and it comes back in
 * the tag of what was drawn. Time limits are tested by advancing the clock by hand, just short of
 * a limit and then onto it.
 */
import { describe, expect, test } from 'vitest';
import { FakeJpegPlatform, FakeSurface, jpegFrame, ManualClock, settle } from '../../test/mediaFakes';
import { VideoSink, type VideoSinkStats } from './videoSink';

/**
 * `configure` runs before the sink is built, because the constructor already asks the surface for
 * its context. Picture sizes and probe colours may also be changed on the returned platform later,
 * as the fake consults them for each frame.
 */
function makeSink(configure?: (platform: FakeJpegPlatform, surface: FakeSurface) => void) {
  const platform = new FakeJpegPlatform();
  const surface = new FakeSurface();
  const clock = new ManualClock();
  const stats: VideoSinkStats[] = [];
  const problems: string[] = [];
  configure?.(platform, surface);
  const sink = new VideoSink({
    canvas: surface,
    onStats: (s) => stats.push(s),
    onPaintProblem: (p) => problems.push(p),
    platform,
    clock,
  });
  return { sink, platform, surface, clock, stats, problems };
}

/**
 * Lets each frame finish before the next is pushed; frames pushed back to back would replace one
 * another while the first is still decoding, and count as dropped.
 */
async function pushEach(sink: VideoSink, frames: Uint8Array[]): Promise<void> {
  for (const frame of frames) {
    sink.pushJpeg(frame);
    await settle();
  }
}

/**
 * What was drawn, in order: the prefix tells which decoder made the picture ("bitmap" or "image"),
 * the number is the frame's byte length.
 */
function drawnTags(surface: FakeSurface): string[] {
  return surface.ctx.draws.map((d) => (d.source as { tag: string }).tag);
}

describe('VideoSink', () => {
  test('a frame is decoded, the surface sized to it and the picture drawn over its whole bitmap', async () => {
    const { sink, surface, platform } = makeSink((p) => (p.bitmapSize = () => ({ width: 1280, height: 720 })));
    sink.pushJpeg(jpegFrame(100));
    await settle();
    expect([surface.width, surface.height]).toEqual([1280, 720]);
    expect(surface.ctx.draws).toEqual([expect.objectContaining({ x: 0, y: 0, w: 1280, h: 720 })]);
    // A decoded bitmap holds memory until it is closed, so the sink must release it once it is
    // drawn.
    expect(platform.bitmaps[0].closed).toBe(true);
    expect(surface.style).toMatchObject({ width: '100%', height: '100%', aspectRatio: '1280 / 720', display: 'block', background: '#000' });
    expect(surface.ctx.imageSmoothingQuality).toBe('high');
    expect(surface.contextRequests[0]).toEqual({ alpha: false, desynchronized: true });
    expect(sink.getStats()).toMatchObject({ srcWidth: 1280, srcHeight: 720, dropped: 0, fps: 1 });
  });

  test('three frames pushed during one decode: the second is dropped, the third drawn next, in order', async () => {
    // With `hold` on, a decode stays open until the test resolves it, which keeps the sink busy
    // while more frames come in.
    const { sink, surface, platform } = makeSink((p) => (p.hold = true));
    sink.pushJpeg(jpegFrame(101));
    sink.pushJpeg(jpegFrame(102));
    sink.pushJpeg(jpegFrame(103));
    await settle();
    // One decode runs at a time: 101 is with the decoder, 102 waits, and 103 takes the place of
    // 102.
    expect(platform.held).toHaveLength(1);
    platform.held[0].resolve();
    await settle();
    expect(drawnTags(surface)).toEqual(['bitmap:101']);
    platform.held[1].resolve();
    await settle();
    expect(drawnTags(surface)).toEqual(['bitmap:101', 'bitmap:103']);
    // Still two decodes in all, so 102 was dropped without ever reaching the decoder.
    expect(platform.held).toHaveLength(2);
    expect(sink.getStats().dropped).toBe(1);
  });

  test('the caller\'s view into a larger buffer is decoded alone', async () => {
    const { sink, platform } = makeSink();
    // The 50-byte frame lies at offset 10 of a 200-byte record. A sink that passed on the
    // underlying buffer instead of the view would show a length of 200.
    const record = new Uint8Array(200);
    record.set(jpegFrame(50), 10);
    let decodedLength = 0;
    platform.bitmapSize = (bytes) => ((decodedLength = bytes.length), { width: 10, height: 10 });
    sink.pushJpeg(record.subarray(10, 60));
    await settle();
    expect(decodedLength).toBe(50);
  });

  // A 1x1 bitmap counts as a failed decode, just like a rejection (null here); either way the
  // image loader gets the same frame.
  test.each([
    ['bitmap decoder gives 1x1', { width: 1, height: 1 }, { width: 800, height: 600 }, 'image:100'],
    ['bitmap decoder fails', null, { width: 800, height: 600 }, 'image:100'],
  ])('%s: the image loader decodes the frame and its URL is revoked', async (_name, bitmap, image, tag) => {
    const { sink, surface, platform } = makeSink((p) => {
      p.bitmapSize = () => bitmap;
      p.imageSize = () => image;
    });
    sink.pushJpeg(jpegFrame(100));
    await settle();
    expect(drawnTags(surface)).toEqual([tag]);
    expect([surface.width, surface.height]).toEqual([800, 600]);
    expect(platform.revoked).toEqual([...platform.urls.keys()]);
    // This covers the 1x1 bitmap too: a result that is turned down must still be closed.
    expect(platform.bitmaps.every((b) => b.closed)).toBe(true);
  });

  // In the oversize rows the image loader is set to fail as well, so no second path can draw the
  // frame. One pixel over 8192 on either side is enough to refuse it.
  test.each([
    ['an image of natural size 1x1', { width: 1, height: 1 }, { width: 1, height: 1 }],
    ['an image that fails to load', null, null],
    ['a picture wider than 8192 pixels', { width: 8193, height: 100 }, null],
    ['a picture higher than 8192 pixels', { width: 100, height: 8193 }, null],
  ])('%s fails the frame as decode-fail and keeps the surface', async (_name, bitmap, image) => {
    const { sink, surface, platform } = makeSink((p) => {
      p.bitmapSize = () => bitmap;
      p.imageSize = () => image;
    });
    await pushEach(sink, [jpegFrame(100), jpegFrame(100), jpegFrame(100)]);
    expect(surface.ctx.draws).toEqual([]);
    // 300x150 is the size the fake surface starts with: a failed frame must not resize it, since
    // that would wipe the last good picture.
    expect([surface.width, surface.height]).toEqual([300, 150]);
    expect(sink.getStats()).toMatchObject({ dropped: 3, srcWidth: 0 });
    expect(platform.revoked).toEqual([...platform.urls.keys()]);
    expect(platform.bitmaps.every((b) => b.closed)).toBe(true);
  });

  // The check wants at least 16 bytes and FF D8 at the start. The third byte is left to the
  // decoder, so a frame that detectVideoCodec calls "Unknown" can still be drawn.
  test.each([
    ['15 bytes starting FF D8 FF', jpegFrame(15), false],
    ['16 bytes starting FF D8 FF', jpegFrame(16), true],
    ['FF D8 then 00 (passed on as "Unknown")', Uint8Array.from([0xff, 0xd8, 0x00, ...new Array(20).fill(1)]), true],
    ['FF D9 start', Uint8Array.from([0xff, 0xd9, 0xff, ...new Array(20).fill(1)]), false],
  ])('start-of-image check: %s drawn=%s', async (_name, frame, drawn) => {
    const { sink, surface } = makeSink();
    sink.pushJpeg(frame);
    await settle();
    expect(surface.ctx.draws.length).toBe(drawn ? 1 : 0);
    expect(sink.getStats().dropped).toBe(drawn ? 0 : 1);
  });

  // Each step pushes one frame ("bad": not JPEG; "fail": undecodable; "ok": grey; "dark": black centre,
  // with its byte length) after moving the clocks on by `wait` ms.
  type Step = { frame: 'bad' | 'fail' | 'ok' | 'dark'; bytes?: number; grey?: number; wait?: number };
  // Refused and undecodable frames report from the third in a row; a dark picture needs no run.
  // The 4000 ms limit is shared by the kinds of problem and counts from the last report: with the
  // default 10 ms steps the third bad frame reports at 30, so a fourth at 4029 is silent and one
  // at 4030 reports.
  test.each<[string, Step[], string[]]>([
    ['the first two refused frames report nothing, the third reports', [{ frame: 'bad' }, { frame: 'bad' }, { frame: 'bad' }], ['not-jpeg']],
    ['a drawn frame in between starts the count again', [{ frame: 'bad' }, { frame: 'bad' }, { frame: 'ok' }, { frame: 'bad' }, { frame: 'bad' }], []],
    ['undecodable frames report decode-fail from the third on', [{ frame: 'fail' }, { frame: 'fail' }, { frame: 'fail' }], ['decode-fail']],
    ['no second report within 4000 ms', [{ frame: 'bad' }, { frame: 'bad' }, { frame: 'bad' }, { frame: 'bad', wait: 3999 }], ['not-jpeg']],
    ['a second report once 4000 ms have passed', [{ frame: 'bad' }, { frame: 'bad' }, { frame: 'bad' }, { frame: 'bad', wait: 4000 }], ['not-jpeg', 'not-jpeg']],
    ['a dark frame of over 40000 bytes reports at once', [{ frame: 'dark', bytes: 40001 }], ['near-black-paint avg=0.0 jpeg=40001']],
    ['a dark frame of 40000 bytes reports nothing', [{ frame: 'dark', bytes: 40000 }], []],
    ['a centre averaging exactly 6 reports nothing', [{ frame: 'dark', bytes: 50000, grey: 6 }], []],
    ['a centre averaging 5 reports with one decimal', [{ frame: 'dark', bytes: 50000, grey: 5 }], ['near-black-paint avg=5.0 jpeg=50000']],
    ['a dark frame is also held back by the 4000 ms rule', [{ frame: 'bad' }, { frame: 'bad' }, { frame: 'bad' }, { frame: 'dark', bytes: 50000, wait: 100 }], ['not-jpeg']],
  ])('paint problems: %s', async (_name, steps, expected) => {
    const { sink, platform, clock, problems } = makeSink();
    // The fourth byte marks an undecodable frame: 0xee makes the bitmap decoder fail, and the
    // image loader below always fails, so nothing rescues it.
    platform.bitmapSize = (bytes) => (bytes[3] === 0xee ? null : { width: 64, height: 64 });
    platform.imageSize = () => null;
    for (const step of steps) {
      clock.advance(step.wait ?? 10);
      platform.probe.centre = step.frame === 'dark' ? [step.grey ?? 0, step.grey ?? 0, step.grey ?? 0] : [100, 100, 100];
      // Twenty zero bytes are long enough to pass the length check, so "bad" is refused for its
      // first two bytes.
      const frame =
        step.frame === 'bad' ? new Uint8Array(20) : step.frame === 'fail' ? jpegFrame(30, 0xee) : jpegFrame(step.bytes ?? 30);
      sink.pushJpeg(frame);
      await settle();
    }
    expect(problems).toEqual(expected);
  });

  test('only frames of over 40000 bytes and 8 pixels a side are sampled, on the decoded 4x4 block around the middle', async () => {
    const { sink, platform, surface } = makeSink();
    // Each of the first two frames misses one condition: 40001 bytes but only 6x6, then 101x50 but
    // only 40000 bytes. Both are still drawn.
    platform.bitmapSize = (bytes) => (bytes.length === 40001 ? { width: 6, height: 6 } : { width: 101, height: 50 });
    await pushEach(sink, [jpegFrame(40001), jpegFrame(40000)]);
    expect(platform.probe.reads).toEqual([]);
    expect(surface.ctx.draws).toHaveLength(2);
    // The clock has not moved, so the unsampled frames must not have started the 2000 ms wait
    // between reads.
    await pushEach(sink, [jpegFrame(40002)]);
    // The block is centred and rounded down: (101 - 4) / 2 = 48.5 gives 48, and (50 - 4) / 2 gives
    // 23.
    expect(platform.probe.reads).toEqual([[48, 23, 4, 4]]);
  });

  test('the check reads at most one frame in 2000 ms: a dark frame soon after a read goes unseen, a later one reports', async () => {
    const { sink, platform, clock, problems } = makeSink((p) => (p.bitmapSize = () => ({ width: 64, height: 64 })));
    await pushEach(sink, [jpegFrame(50000)]);
    platform.probe.centre = [0, 0, 0];
    // The wait runs from the last read, not the last frame: the dark frame at 1999 ms is skipped
    // without starting it again, so the one at 2000 ms is read.
    clock.advance(1999);
    await pushEach(sink, [jpegFrame(50001)]);
    expect([platform.probe.reads.length, problems]).toEqual([1, []]);
    clock.advance(1);
    await pushEach(sink, [jpegFrame(50002)]);
    expect([platform.probe.reads.length, problems]).toEqual([2, ['near-black-paint avg=0.0 jpeg=50002']]);
  });

  test('a failing read-back, a platform without a probe surface or a throwing owner is ignored', async () => {
    const { sink, platform, problems } = makeSink();
    platform.bitmapSize = () => ({ width: 64, height: 64 });
    platform.probe.failReads = true;
    sink.pushJpeg(jpegFrame(50000));
    await settle();
    // The check is only a diagnostic, so a read that fails must not cost the frame.
    expect(sink.getStats().dropped).toBe(0);

    // A platform that can make no probe surface draws on without the check.
    const bare = new FakeJpegPlatform();
    bare.createProbe = () => null;
    bare.probe.centre = [0, 0, 0];
    const unchecked = new VideoSink({ canvas: new FakeSurface(), platform: bare, onPaintProblem: (p) => problems.push(p) });
    await pushEach(unchecked, [jpegFrame(50000)]);
    expect(unchecked.getStats()).toMatchObject({ dropped: 0, fps: 1 });
    expect(problems).toEqual([]);

    const throwing = new VideoSink({ canvas: new FakeSurface(), platform, onPaintProblem: () => { throw new Error('owner'); } });
    // Four bytes are too short for a JPEG. The third refusal is the first to call the owner, whose
    // error must not escape or upset the drop count.
    await pushEach(throwing, [new Uint8Array(4), new Uint8Array(4), new Uint8Array(4)]);
    expect(throwing.getStats().dropped).toBe(3);
  });

  test('stats: the first frame at once, then at most every 500 ms, fps counting the last 1000 ms', async () => {
    const { sink, clock, stats } = makeSink();
    sink.pushJpeg(jpegFrame(40));
    await settle();
    expect(stats).toEqual([{ fps: 1, srcWidth: 640, srcHeight: 360, dropped: 0 }]);
    for (let i = 0; i < 25; i++) {
      clock.advance(40);
      sink.pushJpeg(jpegFrame(40));
      await settle();
    }
    expect(stats.length).toBeLessThanOrEqual(3);
    // Frames come every 40 ms, so the first one at least 500 ms after the opening report is the
    // 13th, at 520 ms; with the opening frame that makes 14. The next report would be due at 1020
    // ms, after the loop ends at 1000.
    expect(stats.map((s) => s.fps)).toEqual([1, 14]);
    clock.advance(1001);
    // The rate is worked out when asked for, so it falls to 0 without a new frame once the last is
    // 1001 ms old.
    expect(sink.getStats().fps).toBe(0);
  });

  test('a change of frame size resizes the bitmap once and fetches the context again', async () => {
    const { sink, surface, platform } = makeSink();
    platform.bitmapSize = (bytes) => (bytes.length < 50 ? { width: 1280, height: 720 } : { width: 1920, height: 1080 });
    await pushEach(sink, [40, 40, 60, 60].map((n) => jpegFrame(n)));
    // One request comes from the constructor and one from each change of size; the repeated sizes
    // add none. Resizing a canvas resets its context's settings, smoothing among them, so they
    // have to be applied again.
    expect(surface.contextRequests).toHaveLength(3);
    expect(sink.getStats()).toMatchObject({ srcWidth: 1920, srcHeight: 1080 });
    expect(surface.style.aspectRatio).toBe('1920 / 1080');
  });

  test('captureFrame gives the PNG of the surface, also before any frame, and null when unreadable', () => {
    const { sink, surface } = makeSink();
    // The fake exports its own size as the picture's content, which shows that the whole bitmap is
    // read.
    expect(sink.captureFrame()).toBe(`data:image/png;base64,${btoa('300x150')}`);
    surface.failExport = true;
    expect(sink.captureFrame()).toBeNull();
  });

  test('a surface without a 2D context cannot take a sink', () => {
    expect(() => makeSink((_p, s) => (s.noContext = true))).toThrow('2d context unavailable');
  });
});
