// Stands between the "media" channel and the H.264 decoder. A unit that comes
// one or two places late is put back in order; a unit that is really missing
// holds the later pictures back (the last good picture stays instead of a
// smear) and asks for a keyframe. The hold lasts only as long as it helps: it
// ends at a keyframe, at a recovery point (an encoder with intra refresh and
// no periodic keyframes sends those), or once the keyframe asked for should
// have come (about a second on a short link, longer over a long round trip),
// when decoding goes on anyway: a short smear that heals beats a picture that
// never moves. On a link that loses pictures faster than a keyframe comes (a
// gap within that bound of the last hold's end) a hold would stop the picture
// for good: the guard then decodes on at once, asking for a keyframe once.
import { H264ReferenceChain, H264UnitReader, type UnitPlace } from './h264References';
import type { Clock } from './mediaPlatform';

export interface GuardedUnit {
  bytes: Uint8Array;
  isKeyframe: boolean;
}

export const H264_LOSS_GUARD = {
  /** Units held while one before them is missing; one more means it is lost. */
  reorderDepth: 2,
  /** Longest hold without a keyframe or recovery point, unless the owner knows a keyframe takes longer. */
  holdMaxMs: 1000,
} as const;

export interface H264LossGuardOptions {
  clock: Pick<Clock, 'now'>;
  /** The longest hold, read at each unit held: how long a keyframe asked for now takes to come. */
  holdMaxMs?: () => number;
  /** Called when a gap starts a hold and on every unit held back after it; the caller limits what it sends. */
  onKeyframeNeeded(): void;
}

interface Arrival {
  unit: GuardedUnit;
  place: UnitPlace;
}

export class H264LossGuard {
  private readonly reader = new H264UnitReader();
  private readonly chain = new H264ReferenceChain();
  /** Units ahead of a missing one, in arrival order. */
  private early: Arrival[] = [];
  /** When the hold began, or null while pictures go through. */
  private holdSince: number | null = null;
  /** When the last hold ended (or a gap was decoded through), or null before any. */
  private lastHoldEnd: number | null = null;
  /** Gaps are being decoded through; logged once a run. */
  private decodingThrough = false;

  constructor(private readonly opts: H264LossGuardOptions) {}

  /** The units to decode now, in decode order. */
  accept(unit: GuardedUnit): GuardedUnit[] {
    const out: GuardedUnit[] = [];
    const arrival = { unit, place: this.reader.read(unit.bytes) };
    if (this.holdSince !== null) {
      if (this.ends(arrival)) this.resume(arrival, out);
      else this.opts.onKeyframeNeeded();
      return out;
    }
    this.follow(arrival, out);
    return out;
  }

  /** Forgets the chain, the early units and the hold; the parameter sets stay known. */
  reset(): void {
    this.chain.reset();
    this.early = [];
    this.holdSince = null;
    this.lastHoldEnd = null;
    this.decodingThrough = false;
  }

  private follow(arrival: Arrival, out: GuardedUnit[]): void {
    if (startsChain(arrival)) {
      this.pass(arrival, true, out);
      this.release(out);
      // What is still early came before the restart and is of no use after it.
      this.early = [];
      return;
    }
    if (this.chain.fits(arrival.place)) {
      this.pass(arrival, false, out);
      this.release(out);
      return;
    }
    this.early.push(arrival);
    if (this.early.length > H264_LOSS_GUARD.reorderDepth) this.startHold(out);
  }

  private startHold(out: GuardedUnit[]): void {
    const early = this.early;
    this.early = [];
    const now = this.opts.clock.now();
    if (this.lossOutpacesKeyframes(now)) {
      this.decodeThrough(now, early, out);
      return;
    }
    this.decodingThrough = false;
    this.holdSince = now;
    console.info('[codec] H.264 reference picture missing; holding the picture until a keyframe');
    this.opts.onKeyframeNeeded();
    // One of the held units may itself be a place to start again from.
    for (const arrival of early) {
      if (this.holdSince === null) this.follow(arrival, out);
      else if (startsChain(arrival) || arrival.place.recoveryPoint) this.resume(arrival, out);
    }
  }

  private ends(arrival: Arrival): boolean {
    if (startsChain(arrival) || arrival.place.recoveryPoint) return true;
    const holdMaxMs = this.opts.holdMaxMs?.() ?? H264_LOSS_GUARD.holdMaxMs;
    if (this.opts.clock.now() - (this.holdSince ?? 0) < holdMaxMs) return false;
    console.info('[codec] no H.264 keyframe came; decoding on');
    return true;
  }

  /** A gap within the bound of the last hold's end: no keyframe is likely to come before the next one. */
  private lossOutpacesKeyframes(now: number): boolean {
    const holdMaxMs = this.opts.holdMaxMs?.() ?? H264_LOSS_GUARD.holdMaxMs;
    return Number.isFinite(holdMaxMs) && this.lastHoldEnd !== null && now - this.lastHoldEnd < holdMaxMs;
  }

  /**
   * Decodes on from the units after the gap. The first gap of a run asks for
   * a keyframe; the rest do not: each keyframe asked for restarts the stream,
   * which on such a link costs more pictures than it heals.
   */
  private decodeThrough(now: number, early: Arrival[], out: GuardedUnit[]): void {
    if (!this.decodingThrough) {
      console.info('[codec] H.264 pictures lost faster than a keyframe comes; decoding on through the gaps');
      this.opts.onKeyframeNeeded();
    }
    this.decodingThrough = true;
    this.lastHoldEnd = now;
    const [first, ...rest] = early;
    this.pass(first, true, out);
    for (const arrival of rest) this.follow(arrival, out);
  }

  private resume(arrival: Arrival, out: GuardedUnit[]): void {
    this.holdSince = null;
    this.lastHoldEnd = this.opts.clock.now();
    this.pass(arrival, true, out);
  }

  /** Early units that the chain has caught up with go out in order; those it has passed are dropped. */
  private release(out: GuardedUnit[]): void {
    if (this.early.length === 0) return;
    for (let i = this.early.findIndex((a) => this.chain.fits(a.place)); i >= 0; i = this.early.findIndex((a) => this.chain.fits(a.place))) {
      const [next] = this.early.splice(i, 1);
      this.pass(next, false, out);
    }
    this.early = this.early.filter((a) => !this.chain.isBehind(a.place));
  }

  private pass(arrival: Arrival, restart: boolean, out: GuardedUnit[]): void {
    this.chain.take(arrival.place, restart);
    out.push(arrival.unit);
  }
}

function startsChain({ unit, place }: Arrival): boolean {
  return unit.isKeyframe || place.slice?.idr === true;
}
