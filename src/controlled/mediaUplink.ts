// The phone's screen and sound to the computer, while "ctrl" is open. The
// frame loop drains captured H.264 units (up to 4 a tick), else sends one
// captured JPEG, else every 5th empty tick a status picture; the sound loop
// sends one captured frame a tick. Each loop runs one tick at a time: a tick
// still waiting for its encryption makes the next one skip, while the units
// wait in the bridge, so records reach the channel in the order they were
// taken. A unit the channel refuses is kept and goes first at the next tick:
// a lost H.264 unit would spoil the picture until the next keyframe.
import { b64ToBytes } from '../link/base64';
import { controlledPushFrameMeta, encryptAudio, encryptVideo, type ControlledFrameFormat } from '../link/native';
import { DEFAULT_FRAME } from './controlledReports';
import { bump, pushLog, type ControlledStore } from './linkStore';
import {
  nativeControlledStatus,
  nativeStartAudio,
  nativeTakeH264,
  nativeTakeJpegBase64,
  nativeTakePcmBase64,
  type H264Unit,
} from './nativeControlled';
import { buildStatusJpeg, statusPictureLabel } from './statusPicture';

export const ZQ_UPLINK = Object.freeze({
  frameMs: 33,
  audioMs: 20,
  maxUnitsPerTick: 4,
  /** Empty ticks before a status picture goes out. */
  statusEveryEmptyTicks: 5,
  reportEveryTicks: 20,
  jpegKeyframeEveryTicks: 12,
  errorLogEveryTicks: 40,
  /** The tick that publishes the display list again, once frames have a size. */
  displayListTick: 2,
});

/** The frame counters that last as long as the screen, across links. */
export interface UplinkCounters {
  frameN: number;
  emptyTicks: number;
}

export interface UplinkLink {
  room: string;
  /** The channel, or null before there is a peer connection. */
  channel(): { sendMedia(bytes: Uint8Array<ArrayBuffer>): boolean } | null;
  sessionId(): string;
  /** Key exchange done and the computer's request accepted. */
  maySend(): boolean;
  /** One frame or unit was accepted (the statistics window counts it). */
  onFrameSent(): void;
  publishDisplayList(): void;
}

export type StatusPictureDrawer = (width: number, height: number, label: string, frameNumber: number) => Promise<string>;

export class MediaUplink {
  private frameTimer: ReturnType<typeof setInterval> | null = null;
  private audioTimer: ReturnType<typeof setInterval> | null = null;
  private frameBusy = false;
  private audioBusy = false;
  private held: H264Unit | null = null;
  private stopped = false;

  constructor(
    private readonly store: ControlledStore,
    private readonly counters: UplinkCounters,
    private readonly link: UplinkLink,
    private readonly drawStatus: StatusPictureDrawer = buildStatusJpeg,
  ) {}

  startFrameLoop(): void {
    this.stopFrameLoop();
    this.stopped = false;
    this.frameTimer = setInterval(() => void this.pushVideoFrame(), ZQ_UPLINK.frameMs);
  }

  startAudioLoop(): void {
    this.stopAudioLoop();
    this.stopped = false;
    pushLog(this.store, nativeStartAudio() ? 'AUDO 采集已启动' : 'AUDO 未启动（需麦克风权限）');
    this.audioTimer = setInterval(() => void this.pushAudioFrame(), ZQ_UPLINK.audioMs);
  }

  /** Stops both loops; a tick under way sends nothing more. */
  stop(): void {
    this.stopped = true;
    this.stopFrameLoop();
    this.stopAudioLoop();
  }

  private stopFrameLoop(): void {
    if (this.frameTimer !== null) clearInterval(this.frameTimer);
    this.frameTimer = null;
  }

  private stopAudioLoop(): void {
    if (this.audioTimer !== null) clearInterval(this.audioTimer);
    this.audioTimer = null;
  }

  async pushVideoFrame(): Promise<void> {
    if (this.frameBusy || this.stopped || !this.link.channel() || !this.link.maySend()) return;
    this.frameBusy = true;
    const n = ++this.counters.frameN;
    try {
      if (!(await this.sendUnits(n))) await this.sendJpeg(n);
    } catch (failure) {
      if (n % ZQ_UPLINK.errorLogEveryTicks === 0 && !this.stopped) pushLog(this.store, `frame: ${failure instanceof Error ? failure.message : String(failure)}`);
    } finally {
      this.frameBusy = false;
    }
  }

  async pushAudioFrame(): Promise<void> {
    if (this.audioBusy || this.stopped || !this.link.channel() || !this.link.maySend()) return;
    const pcm = nativeTakePcmBase64();
    if (!pcm) return;
    this.audioBusy = true;
    try {
      const wire = await encryptAudio(this.link.sessionId(), 'AUDO', pcm);
      if (!this.stopped && this.link.channel()?.sendMedia(b64ToBytes(wire))) bump(this.store, 'audioSent');
    } catch {
      // a sound frame that cannot go is dropped
    } finally {
      this.audioBusy = false;
    }
  }

  /** The H.264 path; false when the bridge had no unit, so the JPEG path runs. */
  private async sendUnits(n: number): Promise<boolean> {
    let unit = this.held ?? nativeTakeH264();
    if (!unit) return false;
    this.counters.emptyTicks = 0;
    const size = this.frameSize();
    let sent = 0;
    while (unit) {
      const wire = await encryptVideo(this.link.sessionId(), unit.b64, unit.keyframe);
      const channel = this.link.channel();
      if (this.stopped || !channel) return true;
      if (!channel.sendMedia(b64ToBytes(wire))) {
        this.held = unit;
        break;
      }
      this.held = null;
      this.countSent('capture');
      if (++sent >= ZQ_UPLINK.maxUnitsPerTick) break;
      unit = nativeTakeH264();
    }
    this.store.setState({ source: 'capture' });
    this.afterSend(n, size, 'H264-capture', true);
    return true;
  }

  private async sendJpeg(n: number): Promise<void> {
    let jpeg = nativeTakeJpegBase64();
    const captured = jpeg !== null;
    let size: { width: number; height: number } = DEFAULT_FRAME;
    if (captured) {
      this.counters.emptyTicks = 0;
      size = this.frameSize();
    } else {
      this.counters.emptyTicks++;
      if (this.counters.emptyTicks < ZQ_UPLINK.statusEveryEmptyTicks) return;
      this.counters.emptyTicks = 0;
      jpeg = await this.drawStatus(DEFAULT_FRAME.width, DEFAULT_FRAME.height, statusPictureLabel(this.link.room), n);
    }
    const wire = await encryptVideo(this.link.sessionId(), jpeg as string, n % ZQ_UPLINK.jpegKeyframeEveryTicks === 1);
    const channel = this.link.channel();
    if (this.stopped || !channel || !channel.sendMedia(b64ToBytes(wire))) return;
    this.countSent(captured ? 'capture' : 'fallback');
    this.afterSend(n, size, captured ? 'JPEG-capture' : 'JPEG-fallback', captured);
  }

  private frameSize(): { width: number; height: number } {
    const st = nativeControlledStatus();
    return st && st.lastFrameWidth > 0 ? { width: st.lastFrameWidth, height: st.lastFrameHeight } : DEFAULT_FRAME;
  }

  private countSent(source: 'capture' | 'fallback'): void {
    if (source === 'capture') bump(this.store, 'framesSent', 'realFrames');
    else bump(this.store, 'framesSent', 'fallbackFrames');
    this.store.setState({ source });
    this.link.onFrameSent();
  }

  private afterSend(n: number, size: { width: number; height: number }, format: ControlledFrameFormat, captured: boolean): void {
    if (n % ZQ_UPLINK.reportEveryTicks === 1) {
      void controlledPushFrameMeta({ width: size.width, height: size.height, ptsMs: Date.now(), format }).catch(() => undefined);
    }
    if (captured && n === ZQ_UPLINK.displayListTick) this.link.publishDisplayList();
  }
}
