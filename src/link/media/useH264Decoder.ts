// The H.264 decoder of one screen surface, for the life of the screen.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { H264Decoder, type H264DecoderState } from './h264Decoder';
import { H264_LOSS_GUARD } from './h264LossGuard';
import type { VideoDecoderPlatform } from './mediaPlatform';
import type { VideoSurface } from './surface';

export interface UseH264DecoderOptions {
  canvasRef: RefObject<VideoSurface | null>;
  onFrame: (width: number, height: number) => void;
  onError: (message: string) => void;
  /** A picture went missing; called on every unit held back until a keyframe or resume point. */
  onKeyframeNeeded?: () => void;
  /** The loss guard's longest hold, read at each held unit. */
  holdMaxMs?: () => number;
  platform?: VideoDecoderPlatform;
}

export interface H264DecoderHandle {
  decodeBytes(bytes: Uint8Array, isKeyframe: boolean): void;
  decodeBase64(b64: string, isKeyframe: boolean): void;
  reset(): void;
  getState(): H264DecoderState;
}

/** The same four operations for the screen's whole life; the decoder is closed when the screen closes. */
export function useH264Decoder({ canvasRef, onFrame, onError, onKeyframeNeeded, holdMaxMs, platform }: UseH264DecoderOptions): H264DecoderHandle {
  const callbacks = useRef({ onFrame, onError, onKeyframeNeeded, holdMaxMs });
  useEffect(() => {
    callbacks.current = { onFrame, onError, onKeyframeNeeded, holdMaxMs };
  }, [onFrame, onError, onKeyframeNeeded, holdMaxMs]);

  const [decoder] = useState(
    () =>
      new H264Decoder({
        getCanvas: () => canvasRef.current,
        onFrame: (width, height) => callbacks.current.onFrame(width, height),
        onError: (message) => callbacks.current.onError(message),
        onKeyframeNeeded: () => callbacks.current.onKeyframeNeeded?.(),
        holdMaxMs: () => callbacks.current.holdMaxMs?.() ?? H264_LOSS_GUARD.holdMaxMs,
        platform,
      }),
  );
  useEffect(() => () => decoder.reset(), [decoder]);

  return useMemo(
    () => ({
      decodeBytes: (bytes, isKeyframe) => decoder.decodeBytes(bytes, isKeyframe),
      decodeBase64: (b64, isKeyframe) => decoder.decodeBase64(b64, isKeyframe),
      reset: () => decoder.reset(),
      getState: () => decoder.getState(),
    }),
    [decoder],
  );
}
