// The screen's two measuring loops around their pure steps: the statistics
// tick (the peer connection's statistics in, the link figures and the
// round-trip timing out) and the bandwidth tick. A statistics reply is
// applied only while it is the newest tick's and its peer connection is
// still the screen's; a reply that comes later, after a rebuild or after the
// loop halted changes nothing.
import type { PeerStats } from '../../link/peerConnection';
import type { NetSample } from '../../link/netSparkline';
import type { ChState, Ref } from '../../link/sessionDeps';
import type { BandwidthDisplay } from '../figures/liveFigures';
import { bandwidthStep, initialStatsMemory, statsStep, type LinkFigures, type RttRetune } from './statsStep';

export const ZQ_LINK_STATS = Object.freeze({
  statsIntervalMs: 2000,
  bandwidthIntervalMs: 1000,
});

export interface StatsPeer {
  getStats(): Promise<PeerStats | null>;
}

/** What a tick reads of the screen, at the moment it runs. */
export interface StatsReading {
  chState: ChState;
  audioUnderruns: number;
  /** The computer's last reported frame rate, 0 without a report. */
  hostFps: number;
  /** The frame rate the phone draws. */
  localFps: number;
  baseWheelStepPx: number;
  /** Wall-clock ms the picture was last painted; 0 before the first. */
  lastPaintAt: number;
}

export interface LinkStatsTarget {
  peerRef: Ref<StatsPeer | null>;
  read(): StatsReading;
  publish(figures: LinkFigures): void;
  /** Hands the round-trip timing to the input pipeline, the audio sink and the wheel. */
  retune(retune: RttRetune): void;
  bwSentRef: Ref<number>;
  bwRecvRef: Ref<number>;
  publishBandwidth(display: BandwidthDisplay): void;
  /** Wall-clock ms. */
  now(): number;
}

export class LinkStatsLoop {
  private memory = initialStatsMemory();
  private history: NetSample[] = [];
  private tickSeq = 0;
  private bwPrevious = { sent: 0, recv: 0 };
  /** When a tick first found "ctrl" open; 0 while it is closed. */
  private openedAt = 0;

  constructor(private readonly target: LinkStatsTarget) {}

  /** One statistics tick; resolves when it has applied its sample or given up. */
  async tick(): Promise<void> {
    const seq = ++this.tickSeq;
    const { target } = this;
    const peer = target.peerRef.current;
    if (target.read().chState !== 'open') this.openedAt = 0;
    else if (this.openedAt === 0) this.openedAt = target.now();
    if (!peer || target.read().chState !== 'open') return;
    let stats: PeerStats | null;
    try {
      stats = await peer.getStats();
    } catch {
      return;
    }
    if (!stats || seq !== this.tickSeq || target.peerRef.current !== peer) return;
    const reading = target.read();
    const now = target.now();
    const result = statsStep(this.memory, this.history, {
      peer: stats,
      audioUnderruns: reading.audioUnderruns,
      hostFps: reading.hostFps,
      localFps: reading.localFps,
      baseWheelStepPx: reading.baseWheelStepPx,
      pictureSilenceMs: now - Math.max(reading.lastPaintAt, this.openedAt),
      now,
    });
    this.memory = result.memory;
    this.history = result.figures.netSampleHistory;
    target.publish(result.figures);
    target.retune(result.retune);
  }

  /** Any statistics reply still under way changes nothing (the timer restarts, the screen closes). */
  halt(): void {
    this.tickSeq++;
  }

  bandwidthTick(): void {
    const sent = this.target.bwSentRef.current;
    const recv = this.target.bwRecvRef.current;
    this.target.publishBandwidth(bandwidthStep(this.bwPrevious, sent, recv));
    this.bwPrevious = { sent, recv };
  }
}
