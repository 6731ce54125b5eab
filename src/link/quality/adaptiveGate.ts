// The adaptive loop's gate: stickiness and gaps between steps, so that one
// noisy sample never moves the stream. Pure: it takes the loop's step memory
// and gives the next one with the verdict.

import { ADAPTIVE_STABILITY, decisionSignature, isSoftStep, softRateSignature, type AdaptiveDecision } from './adaptiveDecision';

export interface StickyCount {
  band: string;
  count: number;
}

/** The part of the loop's memory the gate reads and moves. */
export interface GateMemory {
  /** Wall-clock ms of the last applied step down and step up. */
  adaptiveLastDown: number;
  adaptiveLastUp: number;
  adaptiveLastSig: string;
  adaptiveSticky: StickyCount;
}

export interface GateVerdict {
  /** Send the decision's tune. */
  apply: boolean;
  /** The decision's signature, as the loop remembers an applied one. */
  sig: string;
  /** The memory after this decision, whether applied or not. */
  memory: GateMemory;
}

const NO_STICKY: StickyCount = { band: '', count: 0 };

/** The signature the loop remembers: always with the JPEG quality, and the bitrate of a soft H.264 step. */
export function loopSignature(d: AdaptiveDecision): string {
  const fields = { quality: d.quality, maxWidth: d.maxWidth, maxHeight: d.maxHeight, frameRate: d.frameRate, jpegQuality: d.jpegQuality };
  return d.reason === 'soft_h264_kbps' ? softRateSignature(fields, d.kbps) : decisionSignature(fields);
}

function counted(sticky: StickyCount, key: string): StickyCount {
  return sticky.band === key ? { band: key, count: sticky.count + 1 } : { band: key, count: 1 };
}

/**
 * Whether the loop sends this decision now. The step times move whenever a
 * step passes its gaps, even when its signature turns out to be the one in
 * force and nothing is sent.
 */
export function gateAdaptiveDecision(memory: GateMemory, decision: AdaptiveDecision, now: number): GateVerdict {
  const sig = loopSignature(decision);
  const refuse = (next: GateMemory): GateVerdict => ({ apply: false, sig, memory: next });
  if (decision.direction === 'hold') return refuse({ ...memory, adaptiveSticky: NO_STICKY });
  if (!decision.changed) return refuse(memory);

  const S = ADAPTIVE_STABILITY;
  const soft = isSoftStep(decision.reason);
  const sinceDown = now - memory.adaptiveLastDown;
  const sinceUp = now - memory.adaptiveLastUp;
  let next: GateMemory;
  if (decision.direction === 'up' && !soft) {
    const sticky = counted(memory.adaptiveSticky, decision.quality);
    if (sticky.count < S.stickySamplesUp || sinceUp < S.upCooldownMs || sinceDown < S.downThenUpMs) return refuse({ ...memory, adaptiveSticky: sticky });
    next = { ...memory, adaptiveLastUp: now, adaptiveSticky: NO_STICKY };
  } else if (decision.direction === 'down' && soft) {
    if (sinceDown < S.softDownGapMs) return refuse(memory);
    next = { ...memory, adaptiveLastDown: now, adaptiveSticky: NO_STICKY };
  } else if (decision.direction === 'down') {
    const sticky = counted(memory.adaptiveSticky, `d:${decision.quality}`);
    if (sticky.count < S.stickySamplesDown || sinceDown < S.downCooldownMs) return refuse({ ...memory, adaptiveSticky: sticky });
    next = { ...memory, adaptiveLastDown: now, adaptiveSticky: NO_STICKY };
  } else {
    if (sinceUp < S.softUpGapMs) return refuse(memory);
    next = { ...memory, adaptiveLastUp: now };
  }
  if (sig === memory.adaptiveLastSig) return refuse(next);
  return { apply: true, sig, memory: { ...next, adaptiveLastSig: sig } };
}
