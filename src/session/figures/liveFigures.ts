// The session's live figures: what the statistics, bandwidth and picture
// loops and the computer's stream report rewrite every second or two, and
// the computer's replies that only a sheet shows (its display modes). They
// live in a store of their own, apart from the screen's state, so that a tick
// redraws only the small components that show them; loops and handlers that
// only read them take `getState()` at the moment they run.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { ZQ_MOVE } from '../../input/inputConstants';
import type { NetLabel } from '../../link/networkScore';
import type { NetSample } from '../../link/netSparkline';
import type { HostStreamStats, RemoteDisplayMode } from '../../link/signalPayloads';

/** Figures of the main picture. */
export interface PictureStats {
  fps: number;
  srcWidth: number;
  srcHeight: number;
  dropped: number;
}

/** The link figures refreshed by the statistics loop. */
export interface ConnQuality {
  rtt: number;
  packetsLost: number;
  jitter: number;
  downlinkBps: number;
  score: number;
  label: NetLabel;
}

export interface BandwidthDisplay {
  sent: number;
  recv: number;
  rateUp: number;
  rateDown: number;
}

export interface LiveFigures {
  stats: PictureStats;
  connQuality: ConnQuality;
  /** The link statistics' score trend, oldest first (the last 36 samples). */
  netSampleHistory: NetSample[];
  fpsGapHint: string | null;
  bwDisplay: BandwidthDisplay;
  hostStreamStats: HostStreamStats | null;
  /** The streamed display's modes as the computer's last reply listed them; only the display sheet shows them. */
  remoteDisplayModes: RemoteDisplayMode[];
  /** The audio sink's underruns since it was made; nothing on the screen shows them. */
  audioUnderruns: number;
  /** The pointer-move gap and the wheel factor the round-trip time gives, as the statistics set them. */
  moveThrottleMs: number;
  wheelRttScale: number;
}

export type FigureStore = StoreApi<LiveFigures>;

export function initialLiveFigures(): LiveFigures {
  return {
    stats: { fps: 0, srcWidth: 0, srcHeight: 0, dropped: 0 },
    connQuality: { rtt: 0, packetsLost: 0, jitter: 0, downlinkBps: 0, score: 70, label: '未知' },
    netSampleHistory: [],
    fpsGapHint: null,
    bwDisplay: { sent: 0, recv: 0, rateUp: 0, rateDown: 0 },
    hostStreamStats: null,
    remoteDisplayModes: [],
    audioUnderruns: 0,
    moveThrottleMs: ZQ_MOVE.moveThrottleMs,
    wheelRttScale: 1,
  };
}

/** One store for a screen's life; a rebuilt connection resets none of it. */
export function createFigureStore(initial: Partial<LiveFigures> = {}): FigureStore {
  return createStore<LiveFigures>()(() => ({ ...initialLiveFigures(), ...initial }));
}

/** Sets one figure; an equal value notifies no one. */
export function setFigure<K extends keyof LiveFigures>(store: FigureStore, key: K, value: LiveFigures[K]): void {
  if (!Object.is(store.getState()[key], value)) store.setState({ [key]: value } as Pick<LiveFigures, K>);
}

/**
 * What a component shows of the figures; it redraws only when the selected
 * value changes, so select the shown text or number, not a whole record.
 */
export function useLiveFigure<T>(store: FigureStore, select: (figures: LiveFigures) => T): T {
  return useStore(store, select);
}

/** A reader of the screen's state with the figures as they are now, for loops that read both. */
export function withFigures<S extends object>(read: () => S, store: FigureStore): () => S & LiveFigures {
  return () => ({ ...read(), ...store.getState() });
}
