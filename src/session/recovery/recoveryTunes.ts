// The tunes of the session's recovery: the soft recovery of a frozen picture
// and the H.264 re-promotion after a JPEG soft recovery. Their boxes are
// fixed; none passes the stream floor.
import { ZQ_ICE_RECOVER } from '../../link/iceRecovery';
import { tuneFrameRate, type TunePayload } from '../../link/tunePayload';

const ANDROID_UA = /android/i;

/** The soft recovery tune, and the signature the adaptive loop remembers for it ("hd|1920x1080|30|H264"). */
export function softRecoveryTune(preferH264: boolean, userAgent: string): { tune: TunePayload; sig: string } {
  const base = preferH264 ? ZQ_ICE_RECOVER.softTune : ZQ_ICE_RECOVER.softTuneJpegFallback;
  const android = ANDROID_UA.test(userAgent);
  const maxWidth = android ? base.maxWidthAndroid : base.maxWidthDesktop;
  const maxHeight = android ? base.maxHeightAndroid : base.maxHeightDesktop;
  const tune: TunePayload = {
    frameRate: base.frameRate,
    fps: base.frameRate,
    quality: base.quality,
    codec: base.codec,
    suggested_codec: base.codec,
    maxWidth,
    maxHeight,
    jpeg_quality: base.jpegQuality,
    // JPEG changes caps only; H.264 restarts the encoder, so the stream starts again from a keyframe.
    soft_tune: base.codec === 'Jpeg',
    stream_cap_only: true,
  };
  return { tune, sig: `${base.quality}|${maxWidth}x${maxHeight}|${base.frameRate}|${base.codec}` };
}

/** Asks for H.264 again after a JPEG soft recovery, at the session's frame rate. */
export function repromotionTune(frameRate: number): TunePayload {
  const fps = tuneFrameRate(frameRate);
  return {
    quality: 'hd',
    frameRate: fps,
    fps,
    codec: 'H264',
    suggested_codec: 'H264',
    maxWidth: 1920,
    maxHeight: 1080,
    soft_tune: false,
    stream_cap_only: true,
    promote_h264: true,
  };
}
