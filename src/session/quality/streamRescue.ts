// The stream-floor rescue (every 5000 ms while the link is ready): a picture
// whose long side fell below the floor is raised to a 1280-pixel long edge in
// the display's aspect, once until the stream is big again.
import { ZQ_STREAM_FLOOR, enforceStreamFloor, type StreamBox } from '../../link/streamFloor';
import type { RemoteDisplay } from '../../link/signalPayloads';
import { tuneFrameRate, type TunePayload } from '../../link/tunePayload';
import { adaptiveHostSize, noteSystemTune, type AdaptiveMemory } from './adaptiveMemory';
import { rescueTune } from './systemTunes';

export const RESCUE_TICK_MS = 5000;
/** No rescue this soon after an applied tune (adaptive step, soft recovery or an earlier rescue). */
const RESCUE_AFTER_APPLY_MS = 8000;
/** A display smaller than this is no basis for the rescue box. */
const BASIS_MIN = { width: 800, height: 600 } as const;

export interface RescueInput {
  streamW: number;
  streamH: number;
  latched: boolean;
  sinceLastApplyMs: number;
  /** The current display's logical size, else its pixel size; 0 when unknown. */
  hostW: number;
  hostH: number;
}

export type RescueStep = { kind: 'skip' } | { kind: 'unlatch' } | { kind: 'rescue'; box: StreamBox };

export function rescueStep(i: RescueInput): RescueStep {
  if (i.streamW < 2 || i.streamH < 2) return { kind: 'skip' };
  if (Math.max(i.streamW, i.streamH) >= ZQ_STREAM_FLOOR.pathFloorLong) return { kind: 'unlatch' };
  if (i.latched || i.sinceLastApplyMs < RESCUE_AFTER_APPLY_MS) return { kind: 'skip' };
  const useHost = i.hostW >= BASIS_MIN.width && i.hostH >= BASIS_MIN.height;
  const [bw, bh] = useHost ? [i.hostW, i.hostH] : [i.streamW, i.streamH];
  const ratio = Math.min(1, ZQ_STREAM_FLOOR.rescueTargetLong / Math.max(bw, bh));
  const side = (n: number) => Math.max(2, Math.floor((n * ratio) / 2) * 2);
  return { kind: 'rescue', box: enforceStreamFloor(side(bw), side(bh)) };
}

export interface RescueView {
  frameRate: number;
  stats: { srcWidth: number; srcHeight: number };
  remoteDisplays: readonly RemoteDisplay[];
  remoteCurrentDisplayId: number | null;
}

export interface RescueTickDeps {
  read(): RescueView;
  memory: AdaptiveMemory;
  preferH264(): boolean;
  /** Never throws: a tune that cannot go out is dropped. */
  sendTune(payload: TunePayload): void;
  now(): number;
}

export function runRescueTick(d: RescueTickDeps): void {
  const s = d.read();
  const m = d.memory;
  const now = d.now();
  const host = adaptiveHostSize(s.remoteDisplays, s.remoteCurrentDisplayId);
  const { srcWidth: streamW, srcHeight: streamH } = s.stats;
  const step = rescueStep({ streamW, streamH, latched: m.adaptiveRescueLatch, sinceLastApplyMs: now - m.adaptiveLastApply, hostW: host.width, hostH: host.height });
  if (step.kind === 'unlatch') m.adaptiveRescueLatch = false;
  if (step.kind !== 'rescue') return;
  const fps = tuneFrameRate(s.frameRate);
  const { box } = step;
  d.sendTune(rescueTune(box, fps, d.preferH264()));
  m.adaptiveRescueLatch = true;
  noteSystemTune(m, now, `hd|${box.maxWidth}x${box.maxHeight}|${fps}`, Math.max(box.maxWidth, box.maxHeight));
  console.warn('[stream-rescue] path floor', `${streamW}x${streamH}`, '→', `${box.maxWidth}x${box.maxHeight}`, `${fps}fps`);
}
