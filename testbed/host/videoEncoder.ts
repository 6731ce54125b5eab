// One running ffmpeg encoder: raw I420 frames in, whole JPEG pictures or H.264
// access units (Annex B) out. JPEG through the "mjpeg" muxer, H.264 through
// libx264 (zero-latency tuning, one slice, a keyframe at the start and then
// every keyframe interval, or intra refresh) in FLV, whose tags delimit access
// units without waiting for the next frame. The rate is held frame by frame
// (a buffer of one frame's share of the bitrate), as low-latency encoders run:
// a keyframe is no larger than the pictures around it and sharpens over the
// next ones, so it crosses a lossy link about as often as they do.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { FlvH264Splitter, JpegStreamSplitter } from './streamSplitters';

export type HostCodec = 'Jpeg' | 'H264';

export interface EncoderConfig {
  codec: HostCodec;
  width: number;
  height: number;
  fps: number;
  kbps: number;
  /** 1 to 100, as in the tune's `jpeg_quality`. */
  jpegQuality: number;
  /** H.264: pictures from one keyframe (or, with intra refresh, recovery point) to the next. */
  keyframeInterval: number;
  intraRefresh: boolean;
}

export interface EncodedPicture {
  bytes: Uint8Array;
  keyframe: boolean;
  /** Time from handing the frame in to the picture coming out. */
  encodeMs: number;
}

/** Frames may wait inside ffmpeg; beyond this many the picture source skips a frame. */
const MAX_IN_FLIGHT = 2;

/** ffmpeg's JPEG scale: 2 (best) to 31 (worst). */
export function jpegQScale(quality: number): number {
  const q = Math.min(100, Math.max(1, quality));
  return Math.round(2 + ((100 - q) * 29) / 99);
}

function ffmpegArgs(c: EncoderConfig): string[] {
  const input = ['-hide_banner', '-loglevel', 'error', '-threads', '1', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${c.width}x${c.height}`, '-r', String(c.fps), '-i', 'pipe:0'];
  if (c.codec === 'Jpeg') {
    return [...input, '-threads', '1', '-c:v', 'mjpeg', '-pix_fmt', 'yuvj420p', '-q:v', String(jpegQScale(c.jpegQuality)), '-flush_packets', '1', '-f', 'mjpeg', 'pipe:1'];
  }
  const gop = String(Math.max(1, Math.round(c.keyframeInterval)));
  return [
    ...input,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p',
    '-threads', '1', '-g', gop, '-keyint_min', gop, '-sc_threshold', '0',
    '-b:v', `${c.kbps}k`, '-maxrate', `${c.kbps}k`, '-bufsize', `${Math.max(1, Math.round(c.kbps / Math.max(1, c.fps)))}k`,
    '-x264-params', c.intraRefresh ? 'repeat-headers=1:intra-refresh=1' : 'repeat-headers=1',
    '-flush_packets', '1', '-f', 'flv', 'pipe:1',
  ];
}

export class VideoEncoder {
  private readonly proc: ChildProcessWithoutNullStreams;
  private readonly sentAt: number[] = [];
  private readonly exited: Promise<void>;
  private closed = false;
  private stderrTail = '';

  constructor(
    readonly config: EncoderConfig,
    onPicture: (picture: EncodedPicture) => void,
    onFailure: (message: string) => void,
  ) {
    this.proc = spawn('ffmpeg', ffmpegArgs(config), { stdio: ['pipe', 'pipe', 'pipe'] });
    const jpeg = new JpegStreamSplitter();
    const h264 = new FlvH264Splitter();
    this.proc.stdout.on('data', (chunk: Buffer) => {
      if (this.closed) return;
      try {
        const pictures =
          config.codec === 'Jpeg'
            ? jpeg.push(chunk).map((bytes) => ({ bytes, keyframe: true }))
            : h264.push(chunk);
        for (const p of pictures) {
          const started = this.sentAt.shift() ?? performance.now();
          onPicture({ ...p, encodeMs: performance.now() - started });
        }
      } catch (err) {
        onFailure((err as Error).message);
        void this.close();
      }
    });
    this.proc.stderr.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString()).slice(-400);
    });
    this.proc.stdin.on('error', () => undefined);
    // An encoder that cannot run leaves the phone waiting for a picture: the
    // terminal hears of it at once, not only the computer's record.
    const fail = (message: string) => {
      console.error(`${message} — the simulated computer sends no picture`);
      onFailure(message);
    };
    this.exited = new Promise((resolve) => {
      this.proc.on('error', (err) => {
        if (!this.closed) fail(`[host] ffmpeg did not start (${err.message}); install ffmpeg (Debian: apt-get install ffmpeg)`);
        this.closed = true;
        resolve();
      });
      // "close" comes once stderr is read to its end, so the report carries ffmpeg's last words.
      this.proc.on('close', (code) => {
        if (!this.closed && code !== 0) fail(`[host] ffmpeg exited with ${code}: ${this.stderrTail.trim()}`);
        this.closed = true;
        resolve();
      });
    });
  }

  /** Hands one frame in; false (and nothing written) while the encoder is behind or closed. */
  encode(frame: Uint8Array): boolean {
    if (this.closed || this.sentAt.length >= MAX_IN_FLIGHT) return false;
    this.sentAt.push(performance.now());
    this.proc.stdin.write(frame);
    return true;
  }

  /** Ends the process; resolves once it has exited. */
  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.proc.stdin.end();
      const killer = setTimeout(() => this.proc.kill('SIGKILL'), 1000);
      void this.exited.then(() => clearTimeout(killer));
      this.proc.kill('SIGTERM');
    }
    return this.exited;
  }
}
