// The adaptive bookkeeping of one session screen: what the adaptive loop,
// the stream-floor rescue and the recovery loop remember of the tunes they
// applied. Made when the screen opens and never reset while it lives.
import type { AdaptiveDecision } from '../../link/quality/adaptiveDecision';
import type { GateMemory } from '../../link/quality/adaptiveGate';
import { currentDisplay, type RemoteDisplay } from '../../link/signalPayloads';
import type { TunePayload } from '../../link/tunePayload';

export interface AdaptiveMemory extends GateMemory {
  /** Wall-clock ms of the last tune applied by the adaptive loop, a soft recovery or the rescue. */
  adaptiveLastApply: number;
  /** The stream's long edge the policy believes in. */
  adaptiveLongEdge: number;
  /** Set once a rescue went out, until the stream is big again. */
  adaptiveRescueLatch: boolean;
  /** JPEG quality of the last applied adaptive tune. */
  adaptiveLastJpeg: number;
  /**
   * The long edge the picture had when a tune asked for another one; 0 once
   * a picture of another size came. Until then the old stream is still being
   * drawn and says nothing of the new one.
   */
  adaptiveStaleEdge: number;
  /** The tune automatic quality last asked for (switched on, or a step); null before any. */
  adaptiveLastTune: TunePayload | null;
  /** A band step up on trial: the frame rate before it, when it went out, and the stream to go back to. */
  adaptiveUpTrial: { fpsBefore: number; at: number; back: AdaptiveDecision } | null;
}

export function createAdaptiveMemory(): AdaptiveMemory {
  return {
    adaptiveLastApply: 0,
    adaptiveLongEdge: 1920,
    adaptiveLastDown: 0,
    adaptiveLastUp: 0,
    adaptiveLastSig: '',
    adaptiveSticky: { band: '', count: 0 },
    adaptiveRescueLatch: false,
    adaptiveLastJpeg: 90,
    adaptiveStaleEdge: 0,
    adaptiveLastTune: null,
    adaptiveUpTrial: null,
  };
}

/**
 * A tune of the system's own (a soft recovery or the rescue) just went out:
 * the adaptive policy holds its cool-down from now, and its next decision
 * never counts as the tune in force.
 */
export function noteSystemTune(memory: AdaptiveMemory, now: number, sig: string, longEdge?: number): void {
  memory.adaptiveLastApply = now;
  memory.adaptiveLastSig = sig;
  if (longEdge !== undefined) memory.adaptiveLongEdge = longEdge;
}

/** The current display's logical size, else its pixel size; 0 × 0 without a display. */
export function adaptiveHostSize(displays: readonly RemoteDisplay[], currentId: number | null): { width: number; height: number } {
  const d = currentDisplay(displays, currentId);
  if (!d) return { width: 0, height: 0 };
  return { width: d.logicalWidth || d.width || 0, height: d.logicalHeight || d.height || 0 };
}
