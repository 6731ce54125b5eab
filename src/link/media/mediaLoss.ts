// The media stream's loss on a data-channel link, which has no RTP figures.
// "media" never sends a lost packet again: a record with a lost packet never
// comes. Records that arrive came clean; those that never come are counted
// against the computer's own count of video frames sent (its stream report)
// and, for sound, against the 20 ms cadence of the frames' time stamps. A
// record of k packets comes clean with probability (1 - p)^k, so the packet
// loss p that best explains the records of the last few seconds is the
// figure: per hundred packets, as the link loses them, not per record (a
// 1080p picture spans dozens of packets). Sound frames give it while they
// flow: small and steady, they show the link's loss closely.
import { ZQ_AUDIO } from './audioConstants';

/** Bytes of a message that one packet of the link carries. */
export const LOSS_PACKET_BYTES = 1200;
/** A sound frame's length, ms. */
const AUDIO_FRAME_MS = (ZQ_AUDIO.samplesPerFrame / ZQ_AUDIO.sampleRate) * 1000;
/** A pause in the sound longer than this starts a new run of frames (muted, restarted). */
const AUDIO_RUN_GAP_MS = 1000;
/** The estimate never reads above this: past it every record is lost and the figure says nothing more. */
const MAX_LOSS = 0.5;
const BISECTION_STEPS = 30;
/** With this many sound frames in the pool the figure is theirs alone. */
const AUDIO_POOL_MIN = 25;
/**
 * The figure is taken over the records of this long: on a link that stalls
 * (its sender backing off after losses) a two-second sample may hold a
 * handful of records or none.
 */
const POOL_MS = 6000;
/** Stream reports (about one a second) a shortfall must last before its frames count as lost. */
const VIDEO_REPORTS_IN_FLIGHT = 3;

export type LossStream = 'video' | 'audio';

/** Records of one size class (k packets each): how many came, and how many never. Groups may repeat a class. */
export interface LossGroup {
  packets: number;
  clean: number;
  hit: number;
}

export function packetsOf(bytes: number): number {
  return Math.max(1, Math.ceil(bytes / LOSS_PACKET_BYTES));
}

/**
 * The packet loss (0 to 0.5) most likely to give these records: the root of
 * the likelihood's slope, found by bisection (the log-likelihood is concave).
 */
export function estimatePacketLoss(groups: readonly LossGroup[]): number {
  if (!groups.some((g) => g.hit > 0)) return 0;
  if (!groups.some((g) => g.clean > 0)) return MAX_LOSS;
  const slope = (q: number) => {
    let s = 0;
    for (const { packets: k, clean, hit } of groups) {
      s += (clean * k) / q;
      if (hit > 0) s -= (hit * k * q ** (k - 1)) / (1 - q ** k);
    }
    return s;
  };
  let lo = 1 - MAX_LOSS;
  let hi = 1 - 1e-9;
  if (slope(lo) <= 0) return MAX_LOSS;
  for (let i = 0; i < BISECTION_STEPS; i++) {
    const mid = (lo + hi) / 2;
    if (slope(mid) > 0) lo = mid;
    else hi = mid;
  }
  return 1 - (lo + hi) / 2;
}

/** The records of the last POOL_MS, by size class. */
class RecentCounts {
  private entries: { at: number; packets: number; clean: number; hit: number }[] = [];

  /** A negative `hit` takes back records counted missing that came after all. */
  add(at: number, packets: number, clean: number, hit: number): void {
    if (clean !== 0 || hit !== 0) this.entries.push({ at, packets, clean, hit });
  }

  groups(now: number): LossGroup[] {
    this.entries = this.entries.filter((e) => now - e.at < POOL_MS);
    const byPackets = new Map<number, LossGroup>();
    for (const { packets, clean, hit } of this.entries) {
      const g = byPackets.get(packets) ?? { packets, clean: 0, hit: 0 };
      g.clean += clean;
      g.hit += hit;
      byPackets.set(packets, g);
    }
    return [...byPackets.values()].map((g) => ({ ...g, hit: Math.max(0, g.hit) }));
  }
}

/**
 * The computer's count of video frames sent, against the frames that
 * arrived. The shortfall at a report also holds the frames still in flight,
 * so a frame counts as lost only once the shortfall stayed that high over
 * the following reports.
 */
class VideoCount {
  private lastSent: number | null = null;
  private sent = 0;
  private arrived = 0;
  private readonly shortfalls: number[] = [];
  private lost = 0;
  /** Mean size of a frame the computer sent, from its report; 0 when not known. */
  meanBytes = 0;

  onArrival(): void {
    this.arrived++;
  }

  /** Frames found lost with this report. */
  onReport(framesSent: number, kbps: number, fps: number): number {
    if (fps > 0 && kbps > 0) this.meanBytes = (kbps * 1000) / 8 / fps;
    const last = this.lastSent;
    this.lastSent = framesSent;
    // The first report, and a count that went back (a new stream), start the count again.
    if (last === null || framesSent < last) {
      this.sent = 0;
      this.arrived = 0;
      this.lost = 0;
      this.shortfalls.length = 0;
      return 0;
    }
    this.sent += framesSent - last;
    this.shortfalls.push(this.sent - this.arrived);
    if (this.shortfalls.length > VIDEO_REPORTS_IN_FLIGHT) this.shortfalls.shift();
    if (this.shortfalls.length < VIDEO_REPORTS_IN_FLIGHT) return 0;
    const confirmed = Math.min(...this.shortfalls);
    const found = Math.max(0, confirmed - this.lost);
    this.lost += found;
    return found;
  }
}

/** Sound frames by their time stamps: one every 20 ms within a run. */
class AudioSequence {
  private runStart: number | null = null;
  private newest = 0;
  private arrivedInRun = 0;
  /** Gaps in the run already counted missing and not yet filled by a late frame. */
  private gapsCounted = 0;

  /** Frames found missing with this arrival; -1 for a frame overtaken on the way, which fills a gap counted before. */
  onArrival(ptsMs: number): number {
    if (this.runStart === null || ptsMs - this.newest > AUDIO_RUN_GAP_MS || ptsMs < this.runStart) {
      this.runStart = ptsMs;
      this.newest = ptsMs;
      this.arrivedInRun = 0;
      this.gapsCounted = 0;
    } else if (ptsMs < this.newest && this.gapsCounted > 0) {
      this.gapsCounted--;
      this.arrivedInRun++;
      return -1;
    }
    this.newest = Math.max(this.newest, ptsMs);
    this.arrivedInRun++;
    const gaps = Math.round((this.newest - this.runStart) / AUDIO_FRAME_MS) + 1 - this.arrivedInRun;
    const found = Math.max(0, gaps - this.gapsCounted);
    this.gapsCounted += found;
    return found;
  }
}

interface StreamCounts {
  /** Records that arrived. */
  arrived: RecentCounts;
  /** Records found missing. */
  missing: RecentCounts;
}

const streamCounts = (): StreamCounts => ({ arrived: new RecentCounts(), missing: new RecentCounts() });

export class MediaLossMeter {
  private readonly counts: Record<LossStream, StreamCounts> = { video: streamCounts(), audio: streamCounts() };
  private readonly video = new VideoCount();
  private readonly audio = new AudioSequence();
  private videoPacketsSeen = 0;
  private videoRecordsSeen = 0;
  private audioPackets = 1;

  constructor(private readonly now: () => number = Date.now) {}

  /** One record of the stream arrived (at `arrivedAt`, wall-clock ms, before it was decrypted): its size on the wire and the computer's time stamp. */
  recordArrived(stream: LossStream, wireBytes: number, ptsMs: number, arrivedAt = this.now()): void {
    const packets = packetsOf(wireBytes);
    this.counts[stream].arrived.add(arrivedAt, packets, 1, 0);
    if (stream === 'video') {
      this.video.onArrival();
      this.videoPacketsSeen += packets;
      this.videoRecordsSeen++;
      return;
    }
    this.audioPackets = packets;
    this.counts.audio.missing.add(arrivedAt, packets, 0, this.audio.onArrival(ptsMs));
  }

  /** The computer's stream report: its count of video frames sent, its rate and frame rate. */
  hostReport(framesSent: number, kbps: number, fps: number): void {
    const missing = this.video.onReport(framesSent, kbps, fps);
    if (missing === 0) return;
    const meanSeen = this.videoRecordsSeen > 0 ? this.videoPacketsSeen / this.videoRecordsSeen : this.audioPackets;
    const packets = this.video.meanBytes > 0 ? packetsOf(this.video.meanBytes) : Math.round(meanSeen);
    this.counts.video.missing.add(this.now(), packets, 0, missing);
  }

  /** The packet loss over the records of the last few seconds, per hundred packets (rounded). */
  takeSample(): number {
    const now = this.now();
    const [audio, video] = (['audio', 'video'] as const).map((stream) => {
      const { arrived, missing } = this.counts[stream];
      return [...arrived.groups(now), ...missing.groups(now)];
    });
    const audioRecords = audio.reduce((n, g) => n + g.clean, 0);
    return Math.round(estimatePacketLoss(audioRecords >= AUDIO_POOL_MIN ? audio : video) * 100);
  }
}
