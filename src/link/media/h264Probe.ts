// One probe per app run: does the platform's low-latency H.264 decoder take
// any of the candidate profiles? Callers that come while it runs share it.
import { CANDIDATE_CODECS, lowLatencyConfig } from './h264Codecs';
import { browserVideoPlatform, type VideoDecoderPlatform } from './mediaPlatform';

export interface H264Probe {
  probeH264Decode(): Promise<boolean>;
  canDecodeH264Sync(): boolean;
}

export function createH264Probe(platform: VideoDecoderPlatform): H264Probe {
  let cached: boolean | null = null;
  let inflight: Promise<boolean> | null = null;

  async function run(): Promise<boolean> {
    const Decoder = platform.VideoDecoder;
    for (const codec of CANDIDATE_CODECS) {
      try {
        const support = await Decoder?.isConfigSupported(lowLatencyConfig(codec));
        if (support?.supported === true) return true;
      } catch {
        // refused: try the next string
      }
    }
    return false;
  }

  return {
    probeH264Decode() {
      if (cached !== null) return Promise.resolve(cached);
      if (inflight) return inflight;
      if (!platform.VideoDecoder) {
        cached = false;
        return Promise.resolve(false);
      }
      const probe = run().then((answer) => {
        cached = answer;
        if (inflight === probe) inflight = null;
        return answer;
      });
      inflight = probe;
      return probe;
    },
    canDecodeH264Sync() {
      return cached ?? platform.VideoDecoder !== undefined;
    },
  };
}

const appProbe = createH264Probe(browserVideoPlatform);

/** Whether the platform decodes H.264 at low latency; probed once per app run. */
export const probeH264Decode = (): Promise<boolean> => appProbe.probeH264Decode();

/** The probe's answer once known; before that, whether the platform offers a video decoder at all. */
export const canDecodeH264Sync = (): boolean => appProbe.canDecodeH264Sync();
