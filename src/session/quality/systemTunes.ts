// The two tunes the screen builds on the boot tune: automatic quality
// switched on, and the stream-floor rescue. Both ask for the codec the
// session may use, so after the JPEG fallback the picture stays JPEG.
import { LATENCY_BOOT_TUNE } from '../../link/bootTune';
import type { StreamBox } from '../../link/streamFloor';
import { tuneFrameRate, type TuneCodec, type TunePayload } from '../../link/tunePayload';

const codecOf = (preferH264: boolean): TuneCodec => (preferH264 ? 'H264' : 'Jpeg');

export function adaptiveOnTune(frameRate: number, preferH264: boolean): TunePayload {
  const fps = tuneFrameRate(frameRate);
  const codec = codecOf(preferH264);
  return { ...LATENCY_BOOT_TUNE, frameRate: fps, fps, user_override: false, codec, suggested_codec: codec };
}

export function rescueTune(box: StreamBox, frameRate: number, preferH264: boolean): TunePayload {
  const fps = tuneFrameRate(frameRate);
  const codec = codecOf(preferH264);
  return {
    ...LATENCY_BOOT_TUNE,
    frameRate: fps,
    fps,
    maxWidth: box.maxWidth,
    maxHeight: box.maxHeight,
    quality: 'hd',
    soft_tune: true,
    user_override: false,
    rescue: true,
    stream_cap_only: true,
    codec,
    suggested_codec: codec,
  };
}
