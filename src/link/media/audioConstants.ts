// The sound frame of both directions and the jitter buffer's profile.

export const ZQ_AUDIO = {
  sampleRate: 48000,
  samplesPerFrame: 960,
  frameBytes: 1920,
  targetBufferMs: 60,
  maxBufferMs: 240,
} as const;

export const SAMPLE_RATE = ZQ_AUDIO.sampleRate;
export const AUDIO_FRAME_BYTES = ZQ_AUDIO.frameBytes;

export interface AudioBufferProfile {
  targetMs: number;
  maxMs: number;
}

/** Jitter-buffer target and ceiling for a round-trip time (0 or less: not measured). */
export function audioBufferForRtt(rttMs: number): AudioBufferProfile {
  if (!(rttMs > 0)) return { targetMs: ZQ_AUDIO.targetBufferMs, maxMs: ZQ_AUDIO.maxBufferMs };
  if (rttMs < 40) return { targetMs: 40, maxMs: 160 };
  if (rttMs < 80) return { targetMs: 55, maxMs: 200 };
  if (rttMs < 140) return { targetMs: 70, maxMs: 260 };
  if (rttMs < 220) return { targetMs: 95, maxMs: 320 };
  return { targetMs: 120, maxMs: 400 };
}
