// The stream the session last asked the computer for, and the one sender of
// the screen's stream tunes that keeps it. A keyframe request restarts the
// stream with exactly this, so it never undoes a step of the user or of the
// adaptive loop.
import type { Ref } from '../../link/sessionDeps';
import type { SignalingClient } from '../../link/signalingClient';
import type { TunePayload } from '../../link/tunePayload';
import { sendSignal } from '../connection/controlMessages';

export interface AskedStream {
  quality?: string;
  maxWidth: number;
  maxHeight: number;
  kbps?: number;
}

export interface TuneCells {
  sigRef: Ref<SignalingClient | null>;
  askedStreamRef: Ref<AskedStream | null>;
}

/** The size (with band and bitrate) a tune asks for; none for a tune that names no size. */
export function askedStreamOf(payload: TunePayload): AskedStream | null {
  const { maxWidth, maxHeight, quality, kbps } = payload;
  if (maxWidth === undefined || maxHeight === undefined) return null;
  return { maxWidth, maxHeight, quality, kbps };
}

/** Sends one "webrtc-tune" and, when it names a size and a client took it, remembers it as the stream asked for. */
export function sendStreamTune(cells: TuneCells, payload: TunePayload): void {
  if (!cells.sigRef.current) return;
  sendSignal(cells.sigRef, 'webrtc-tune', payload);
  const asked = askedStreamOf(payload);
  if (asked) cells.askedStreamRef.current = asked;
}
