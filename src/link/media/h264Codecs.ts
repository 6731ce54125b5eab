// The H.264 codec strings ("avc1." form: profile, constraint byte, level in hex).

/** What the support probe tries, in order. */
export const CANDIDATE_CODECS = ['avc1.42E028', 'avc1.4D4028', 'avc1.640028', 'avc1.42001f'] as const;

/** What the decoder is configured with, in order; the level-3.1 Baseline string is probed only. */
export const CODEC_FALLBACKS = ['avc1.42E028', 'avc1.4D4028', 'avc1.640028'] as const;

/** A decoder configuration of `codec` for low latency, and nothing else: parameter sets travel in band. */
export function lowLatencyConfig(codec: string): VideoDecoderConfig {
  return { codec, optimizeForLatency: true };
}
