// The session's video path: every decrypted video payload is sniffed and fed
// to the H.264 decoder or the JPEG sink of its target ("main", the stage, or
// "pip", the hidden second surface). It keeps the picture figures and runs the
// codec policy: one JPEG fallback per session (decoder failure, H.264 that
// never paints, a JPEG paint problem) and one promotion to H.264 after the
// first picture. After a lost H.264 picture it asks the computer for a
// keyframe, once: until that keyframe came, or should have come (the round
// trip and the keyframe's own send time), it does not ask again. It also owns the buffering overlay's state
// and knows when the main picture was last painted, for the recovery loop.
//
// Codec state is kept per target, so a JPEG second display beside an H.264
// main display resets neither decoder; the shown codec and the paint watchdog
// follow "main".
import { ZQ_ICE_RECOVER } from '../../link/iceRecovery';
import type { Ref, SessionVideoSink, VideoTarget } from '../../link/sessionDeps';
import type { RemoteDisplay } from '../../link/signalPayloads';
import type { TunePayload } from '../../link/tunePayload';
import { detectVideoCodec } from '../../link/media/videoCodec';
import { h264PromotionTune, jpegFallbackTune, keyframeRequestTune, prefersH264, promotionBand, promotionHostSize, type RestartSettings } from './codecTunes';
import { repromotionTune } from '../recovery/recoveryTunes';
import type { PictureStats } from '../figures/liveFigures';
import type { BufferReason, FrameCodec } from '../sessionState';

export interface JpegSinkHandlers {
  onStats?(stats: PictureStats): void;
  onPaintProblem?(reason: string): void;
}

/** What the router needs of a JPEG sink. */
export interface JpegSinkLike {
  pushJpeg(bytes: Uint8Array): void;
}

/** What the router needs of an H.264 decoder. */
export interface H264Feed {
  decodeBytes(bytes: Uint8Array, isKeyframe: boolean): void;
  reset(): void;
}

/** Where the router's state shows; each setter is called only on a change. */
export interface PictureView {
  setStats(stats: PictureStats): void;
  setHasVideo(has: true): void;
  setFrameCodec(codec: FrameCodec): void;
  setBuffer(reason: BufferReason | null, detail: string | null): void;
  /** The second surface has painted a picture (true), or its stream ended (false). */
  setHasPipVideo?(has: boolean): void;
  /** Puts the cursor at this frame point when the session has none yet. */
  placeCursorIfUnset?(x: number, y: number): void;
}

export interface VideoRouterDeps {
  canvasRef: Ref<HTMLCanvasElement | null>;
  pipCanvasRef: Ref<HTMLCanvasElement | null>;
  /** The sink cells the connection fills through `createVideoSink`. */
  sinkRef: Ref<SessionVideoSink | null>;
  pipSinkRef: Ref<SessionVideoSink | null>;
  makeSink(canvas: HTMLCanvasElement, handlers: JpegSinkHandlers): JpegSinkLike;
  decoder(target: VideoTarget): H264Feed;
  /** Sends one "webrtc-tune"; failures are the caller's to swallow. */
  sendTune(payload: TunePayload): void;
  streamSettings(): RestartSettings;
  /** The stream last asked for (the settings' `asked`), read for every unit without building the whole settings. */
  askedStream(): RestartSettings['asked'];
  displays(): { list: readonly RemoteDisplay[]; currentId: number | null };
  canDecodeH264(): boolean;
  userAgent(): string;
  /** The link's smoothed round-trip time, ms; 0 while not measured. */
  roundTripMs?(): number;
  view: PictureView;
  /** Wall clock (ms). */
  now?(): number;
  /** Monotonic clock (ms). */
  monotonicNow?(): number;
}

export const H264_PAINT_WATCHDOG = { tickMs: 1000, blackoutMs: 4000 } as const;
/**
 * How long a keyframe asked for may take: the round trip, the keyframe's
 * send time at the rate the stream arrives, and a margin; never less than a
 * second (each request restarts the computer's encoder), never so long that a
 * lost request stalls the picture for good.
 */
export const KEYFRAME_WAIT = { minMs: 1000, marginMs: 500, maxMs: 5000 } as const;
/** The stream's arrival rate is measured over this window. */
const RATE_WINDOW_MS = 2000;
const FPS_WINDOW_MS = 1000;
/**
 * Without a painted frame for this long the measured rate is 0: the window,
 * plus the JPEG sink's report interval (it reports at most every 500 ms).
 */
const FPS_STALE_MS = FPS_WINDOW_MS + 500;
/** The H.264 picture's figures go to the screen at most this often (as the JPEG sink's do), and at once on a new size. */
const H264_STATS_INTERVAL_MS = 500;

const otherTarget = (t: VideoTarget): VideoTarget => (t === 'main' ? 'pip' : 'main');

function safeUserAgent(read: () => string): string {
  try {
    return read() ?? '';
  } catch {
    return '';
  }
}

export class VideoRouter {
  private readonly deps: VideoRouterDeps;
  private readonly now: () => number;
  private readonly mono: () => number;
  private closed = false;

  private readonly codec: Record<VideoTarget, FrameCodec> = { main: 'Jpeg', pip: 'Jpeg' };
  private stats: PictureStats = { fps: 0, srcWidth: 0, srcHeight: 0, dropped: 0 };
  private hasVideoFlag = false;
  private frameTimes: number[] = [];
  /** When the H.264 figures last went to the screen. */
  private h264StatsAt: number | null = null;
  private lastVideoAtMs = 0;
  private lastPaintAtMs = 0;

  private fallbackOnce = false;
  private promoted = false;
  private blackoutSince = 0;
  private link = { ready: false, chOpen: false };
  /** The keyframe on its way: when it was asked for and how long it may take; null once it came. */
  private keyframeAsked: { at: number; waitMs: number } | null = null;
  /** Bytes of the last H.264 keyframe of the main stream. */
  private lastKeyframeBytes = 0;
  /** The stream asked for when the last main keyframe came ("" before one). */
  private keyedStream = '';
  /** The size last asked for, and when it was first seen (monotonic ms). */
  private askSeen = { key: '', at: 0 };
  /** The main H.264 stream's arrivals in the last RATE_WINDOW_MS: monotonic ms, bytes, and their bytes' sum. */
  private arrivalTimes: number[] = [];
  private arrivalBytes: number[] = [];
  private arrivalSum = 0;
  private promoteTimer: ReturnType<typeof setTimeout> | null = null;
  private repromoteTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;

  /** The two streams trade surfaces: "main" payloads paint the inset and "pip" payloads the stage. */
  private swapped = false;
  private pipPainted = false;

  private bufferOn = false;
  private bufferTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: VideoRouterDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    this.mono = deps.monotonicNow ?? (() => performance.now());
  }

  get hasVideo(): boolean {
    return this.hasVideoFlag;
  }

  /** Wall-clock time of the last video payload or main-sink report; 0 before the first. */
  get lastVideoAt(): number {
    return this.lastVideoAtMs;
  }

  /** Wall-clock time the main picture was last painted; 0 before the first. */
  get lastPaintAt(): number {
    return this.lastPaintAtMs;
  }

  get frameCodec(): FrameCodec {
    return this.codec.main;
  }

  /** The buffering overlay is up. */
  get bufferShowing(): boolean {
    return this.bufferOn;
  }

  /**
   * Time since the main picture was last painted, once a picture has shown;
   * before that, since the last video payload arrived (endless before the first).
   */
  pictureSilenceMs(now = this.now()): number {
    if (this.hasVideoFlag) return now - this.lastPaintAtMs;
    return this.lastVideoAtMs > 0 ? now - this.lastVideoAtMs : Infinity;
  }

  /** A stream that stopped painting measures 0 fps (the figures otherwise only change on a painted frame). */
  settleFrameRate(): void {
    if (this.closed || this.stats.fps === 0 || this.now() - this.lastPaintAtMs <= FPS_STALE_MS) return;
    this.frameTimes = [];
    this.updateStats({ ...this.stats, fps: 0 });
  }

  /** One decrypted "VIDE"/"VID2" plaintext: the keyframe flag byte, then a JPEG image or an H.264 access unit. */
  pushVideoFrame(payload: Uint8Array, stream: VideoTarget): void {
    if (this.closed || payload.byteLength <= 1) return;
    const target = this.swapped ? otherTarget(stream) : stream;
    const keyframe = payload[0] !== 0;
    const frame = payload.subarray(1);
    const codec = detectVideoCodec(frame);
    const at = this.now();
    this.lastVideoAtMs = at;
    if (codec !== this.codec[target]) this.switchCodec(target, codec);

    if (codec === 'H264') {
      if (target === 'main') {
        const asked = this.noteMainUnit(frame.byteLength, keyframe, at);
        // Until the keyframe of a new size comes, a delta may be of either stream, and the decoder takes only the old one's.
        if (!keyframe && this.awaitingNewSize(asked)) return;
      }
      this.deps.decoder(target).decodeBytes(frame, keyframe);
      return;
    }
    const sink = this.sinkFor(target);
    sink?.pushJpeg(frame);
  }

  /** The connection's sink factory: "pip" gives the second surface's sink, anything else the stage's. */
  createVideoSink(kind: VideoTarget): JpegSinkLike {
    const canvas = kind === 'pip' ? this.deps.pipCanvasRef.current : this.deps.canvasRef.current;
    if (!canvas) throw new Error(`${kind} canvas missing`);
    return this.makeSinkOn(kind, canvas);
  }

  /** A frame painted by the main H.264 decoder. */
  markVideoFrame(width: number, height: number): void {
    if (this.closed) return;
    const t = this.mono();
    this.frameTimes.push(t);
    while (this.frameTimes.length && this.frameTimes[0] < t - FPS_WINDOW_MS) this.frameTimes.shift();
    this.lastPaintAtMs = this.now();
    const resized = width !== this.stats.srcWidth || height !== this.stats.srcHeight;
    if (resized || this.h264StatsAt === null || t - this.h264StatsAt >= H264_STATS_INTERVAL_MS) {
      this.h264StatsAt = t;
      this.updateStats({ ...this.stats, fps: this.frameTimes.length, srcWidth: width, srcHeight: height });
    }
    this.markPicture();
    if (width > 0 && height > 0) this.deps.view.placeCursorIfUnset?.(Math.floor(width / 2), Math.floor(height / 2));
    if (this.bufferOn) this.clearBufferOverlay();
  }

  /** A frame painted by the second surface's H.264 decoder. */
  markPipFrame(): void {
    if (this.closed || this.pipPainted) return;
    this.pipPainted = true;
    this.deps.view.setHasPipVideo?.(true);
  }

  /** The computer ended its second stream: the inset waits for a new picture. */
  forgetPipPicture(): void {
    this.pipPainted = false;
    this.deps.view.setHasPipVideo?.(false);
  }

  /**
   * Lets the two streams trade surfaces. A stream that moves onto the other
   * decoder waits there for a keyframe, so an H.264 main stream is asked for one.
   */
  setSwapped(on: boolean): void {
    if (this.closed || on === this.swapped) return;
    const mainStreamCodec = this.swapped ? this.codec.pip : this.codec.main;
    this.swapped = on;
    if (mainStreamCodec === 'H264') this.askKeyframe('for the swapped surfaces');
  }

  /** Pins the session to JPEG, once. */
  requestJpegFallback(reason: string): void {
    if (this.closed || this.fallbackOnce) return;
    this.fallbackOnce = true;
    this.promoted = false;
    this.blackoutSince = 0;
    this.setMainCodec('Jpeg');
    console.info('[codec] H264→JPEG hard', reason.slice(0, 80));
    for (const target of ['main', 'pip'] as const) {
      try {
        this.deps.decoder(target).reset();
      } catch {
        // a decoder that fails to reset is rebuilt on its next frame
      }
    }
    this.deps.sinkRef.current = null;
    this.sendFallbackTune();
  }

  /**
   * The main decoder lost a picture and waits for a keyframe: the stream is
   * restarted with the session's settings, only while the session streams
   * H.264, and not while the keyframe of the last restart is on its way.
   */
  requestKeyframe(): void {
    if (this.closed || this.codec.main !== 'H264') return;
    this.askKeyframe('after a lost H.264 picture');
  }

  private askKeyframe(why: string): void {
    if (!this.preferH264Codec()) return;
    const t = this.mono();
    const asked = this.keyframeAsked;
    if (asked && t - asked.at < asked.waitMs) return;
    this.keyframeAsked = { at: t, waitMs: this.expectedKeyframeMs() };
    const { list, currentId } = this.deps.displays();
    try {
      this.deps.sendTune(keyframeRequestTune(this.deps.streamSettings(), promotionHostSize(list, currentId)));
    } catch {
      // the next held picture asks again
    }
    console.info(`[codec] keyframe requested ${why}`);
  }

  /** How long the keyframe on its way may take, as reckoned when it was asked for; else how long one asked for now would. */
  keyframeWaitMs(): number {
    return this.keyframeAsked?.waitMs ?? this.expectedKeyframeMs();
  }

  /**
   * The loss guard's longest hold. Once a stream of another size was asked
   * for, the units after a gap may belong to it, and the decoder cannot take
   * them before its keyframe: the hold then lasts until a keyframe comes.
   */
  holdBoundMs(): number {
    if (this.awaitingNewSize()) return Infinity;
    return this.keyframeWaitMs();
  }

  /** See KEYFRAME_WAIT. */
  private expectedKeyframeMs(): number {
    const rtt = Math.max(0, this.deps.roundTripMs?.() ?? 0);
    const rate = this.arrivalBytesPerSecond();
    const sendMs = rate > 0 ? (this.lastKeyframeBytes / rate) * 1000 : 0;
    return Math.min(KEYFRAME_WAIT.maxMs, Math.max(KEYFRAME_WAIT.minMs, rtt + sendMs + KEYFRAME_WAIT.marginMs));
  }

  /** Whether tunes should ask for H.264. */
  preferH264Codec(): boolean {
    return prefersH264({
      userAgent: safeUserAgent(this.deps.userAgent),
      fallbackOnce: this.fallbackOnce,
      canDecodeH264: this.deps.canDecodeH264(),
    });
  }

  /**
   * The link's ready state ("ctrl" open and the key exchange done) and channel
   * state. Drives the promotion timer and the paint watchdog; a channel that
   * opens again after the fallback is told JPEG once more (after its boot tune).
   */
  setLinkState(ready: boolean, chOpen: boolean): void {
    if (this.closed || (ready === this.link.ready && chOpen === this.link.chOpen)) return;
    const reopened = chOpen && !this.link.chOpen;
    this.link = { ready, chOpen };
    if (reopened && this.fallbackOnce) this.sendFallbackTune();
    this.linkInputsChanged();
  }

  /** The one-tap reconnect: the fallback and the promotion may both happen again. */
  resetCodecPolicy(): void {
    this.fallbackOnce = false;
    this.promoted = false;
    this.blackoutSince = 0;
    this.linkInputsChanged();
  }

  /**
   * The frozen-picture recovery sent its JPEG tune: the promotion is undone,
   * and after `softThenRepromoteH264Ms` H.264 is asked for again, unless the
   * session fell back to JPEG or no longer prefers H.264 by then.
   */
  repromoteAfterJpegSoftRecovery(): void {
    if (this.closed) return;
    this.promoted = false;
    const delayMs = ZQ_ICE_RECOVER.softThenRepromoteH264Ms;
    if (delayMs <= 0) return;
    this.stopRepromotion();
    this.repromoteTimer = setTimeout(() => this.repromote(), delayMs);
  }

  showBufferOverlay(reason: BufferReason, detail?: string | null): void {
    if (this.closed) return;
    const capMs = reason === 'display' ? ZQ_ICE_RECOVER.displayBufferMaxMs : ZQ_ICE_RECOVER.networkBufferMaxMs;
    this.stopBufferTimer();
    this.bufferOn = true;
    this.deps.view.setBuffer(reason, detail?.trim() || null);
    this.bufferTimer = setTimeout(() => this.clearBufferOverlay(), capMs);
  }

  clearBufferOverlay(): void {
    this.stopBufferTimer();
    if (!this.bufferOn) return;
    this.bufferOn = false;
    this.deps.view.setBuffer(null, null);
  }

  /** Starts (again) after `close`, taking up the timers the link state asks for. */
  open(): void {
    if (!this.closed) return;
    this.closed = false;
    this.linkInputsChanged();
  }

  /** Stops every timer; until `open`, later calls do nothing. */
  close(): void {
    this.closed = true;
    this.stopPromotion();
    this.stopRepromotion();
    this.stopWatchdog();
    this.stopBufferTimer();
  }

  /**
   * One unit of the main H.264 stream arrived (`at`, wall clock): the paint
   * watchdog's start, the arrival rate, and a keyframe answers the restart
   * asked for. Returns the size asked for now.
   */
  private noteMainUnit(bytes: number, keyframe: boolean, at: number): string {
    if (this.blackoutSince === 0) this.blackoutSince = at;
    const t = this.mono();
    this.arrivalTimes.push(t);
    this.arrivalBytes.push(bytes);
    this.arrivalSum += bytes;
    let gone = 0;
    while (gone < this.arrivalTimes.length && this.arrivalTimes[gone] < t - RATE_WINDOW_MS) this.arrivalSum -= this.arrivalBytes[gone++];
    if (gone > 0) {
      this.arrivalTimes.splice(0, gone);
      this.arrivalBytes.splice(0, gone);
    }
    const asked = this.observeAsk(t);
    if (!keyframe) return asked;
    this.lastKeyframeBytes = bytes;
    this.keyframeAsked = null;
    // A keyframe within a round trip of asking for another size was sent before the computer heard of it.
    if (this.keyedStream === '' || t - this.askSeen.at >= Math.max(0, this.deps.roundTripMs?.() ?? 0)) this.keyedStream = asked;
    return asked;
  }

  /** Another size was asked for than the last keyframe's. */
  private awaitingNewSize(asked = this.observeAsk()): boolean {
    return this.keyedStream !== '' && asked !== this.keyedStream;
  }

  /** The size asked for now; notes when it changed (at `t`, monotonic, when the caller has read the clock). */
  private observeAsk(t?: number): string {
    const asked = this.deps.askedStream();
    const key = asked ? `${asked.maxWidth}x${asked.maxHeight}` : '';
    if (key !== this.askSeen.key) this.askSeen = { key, at: t ?? this.mono() };
    return key;
  }

  /** Bytes per second the main H.264 stream arrives at; 0 until a window's worth came. */
  private arrivalBytesPerSecond(): number {
    const first = this.arrivalTimes[0];
    const span = first === undefined ? 0 : this.mono() - first;
    if (span < RATE_WINDOW_MS / 2) return 0;
    return (this.arrivalSum * 1000) / span;
  }

  private switchCodec(target: VideoTarget, codec: FrameCodec): void {
    if (target === 'pip') {
      this.codec.pip = codec;
      if (codec === 'H264') this.deps.decoder('pip').reset();
      return;
    }
    this.setMainCodec(codec);
    if (codec === 'H264') {
      this.deps.sinkRef.current = null;
      this.deps.decoder('main').reset();
      this.blackoutSince = this.now();
    } else {
      this.blackoutSince = 0;
    }
  }

  private setMainCodec(codec: FrameCodec): void {
    if (this.codec.main === codec) return;
    this.codec.main = codec;
    this.deps.view.setFrameCodec(codec);
  }

  private sinkFor(target: VideoTarget): JpegSinkLike | null {
    const cell = target === 'pip' ? this.deps.pipSinkRef : this.deps.sinkRef;
    // The cells only ever hold sinks this router made.
    if (cell.current) return cell.current as JpegSinkLike;
    const canvas = target === 'pip' ? this.deps.pipCanvasRef.current : this.deps.canvasRef.current;
    if (!canvas) return null;
    try {
      const sink = this.makeSinkOn(target, canvas);
      cell.current = sink;
      return sink;
    } catch (e) {
      console.warn('[videoSink] no sink', e instanceof Error ? e.message : e);
      return null;
    }
  }

  private makeSinkOn(kind: VideoTarget, canvas: HTMLCanvasElement): JpegSinkLike {
    if (kind === 'pip') return this.deps.makeSink(canvas, { onStats: () => this.markPipFrame() });
    return this.deps.makeSink(canvas, {
      onStats: (stats) => {
        if (this.closed) return;
        this.lastVideoAtMs = this.now();
        this.lastPaintAtMs = this.lastVideoAtMs;
        this.updateStats(stats);
        this.markPicture();
        if (this.bufferOn) this.clearBufferOverlay();
      },
      onPaintProblem: (reason) => {
        if (this.closed) return;
        console.warn('[videoSink] paint problem', reason);
        this.requestJpegFallback(`paint:${reason.slice(0, 60)}`);
      },
    });
  }

  private updateStats(next: PictureStats): void {
    const prev = this.stats;
    if (prev.fps === next.fps && prev.srcWidth === next.srcWidth && prev.srcHeight === next.srcHeight && prev.dropped === next.dropped) return;
    this.stats = { fps: next.fps, srcWidth: next.srcWidth, srcHeight: next.srcHeight, dropped: next.dropped };
    this.deps.view.setStats(this.stats);
  }

  private markPicture(): void {
    if (this.hasVideoFlag) return;
    this.hasVideoFlag = true;
    this.deps.view.setHasVideo(true);
    this.linkInputsChanged();
  }

  private sendFallbackTune(): void {
    try {
      this.deps.sendTune(jpegFallbackTune(this.deps.streamSettings()));
    } catch {
      // a tune that cannot be sent is not repeated
    }
  }

  // Promotion and watchdog follow `hasVideo`, the ready state and the channel state.
  private linkInputsChanged(): void {
    this.stopPromotion();
    this.stopWatchdog();
    if (this.closed) return;
    const { ready, chOpen } = this.link;
    if (this.hasVideoFlag && ready && chOpen && !this.promoted && !this.fallbackOnce && this.preferH264Codec()) {
      this.promoteTimer = setTimeout(() => this.promote(), ZQ_ICE_RECOVER.h264PromoteAfterMs);
    }
    if (!ready || !chOpen) return;
    if (this.hasVideoFlag) {
      this.blackoutSince = 0;
      return;
    }
    this.watchdog = setInterval(() => this.watchdogTick(), H264_PAINT_WATCHDOG.tickMs);
  }

  private promote(): void {
    this.promoteTimer = null;
    if (this.closed || this.promoted || this.fallbackOnce) return;
    this.promoted = true;
    if (this.codec.main === 'H264') return;
    const settings = this.deps.streamSettings();
    const { list, currentId } = this.deps.displays();
    const tune = h264PromotionTune(settings, promotionHostSize(list, currentId));
    try {
      this.deps.sendTune(tune);
    } catch {
      // not repeated
    }
    console.info('[codec] promote H264 after stable', `${tune.maxWidth}x${tune.maxHeight}`, promotionBand(settings.quality));
  }

  private repromote(): void {
    this.repromoteTimer = null;
    if (this.closed || this.fallbackOnce || !this.preferH264Codec()) return;
    this.promoted = true;
    if (this.codec.main === 'H264') return;
    try {
      this.deps.sendTune(repromotionTune(this.deps.streamSettings().frameRate));
    } catch {
      // not repeated
    }
    console.info('[codec] re-promote H264 after soft recover');
  }

  private watchdogTick(): void {
    if (this.fallbackOnce || this.codec.main !== 'H264' || this.blackoutSince === 0) return;
    if (this.now() - this.blackoutSince >= H264_PAINT_WATCHDOG.blackoutMs) this.requestJpegFallback('watchdog: h264 rx without paint');
  }

  private stopPromotion(): void {
    if (this.promoteTimer !== null) clearTimeout(this.promoteTimer);
    this.promoteTimer = null;
  }

  private stopRepromotion(): void {
    if (this.repromoteTimer !== null) clearTimeout(this.repromoteTimer);
    this.repromoteTimer = null;
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private stopBufferTimer(): void {
    if (this.bufferTimer !== null) clearTimeout(this.bufferTimer);
    this.bufferTimer = null;
  }
}
