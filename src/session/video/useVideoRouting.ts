// Binds the session's video routing to the screen: one router and the two
// H.264 decoders (stage and second surface) for the screen's life, the link
// state that drives promotion and watchdog, and the one H.264 support probe.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { canDecodeH264Sync, probeH264Decode } from '../../link/media/h264Probe';
import { useH264Decoder } from '../../link/media/useH264Decoder';
import { VideoSink } from '../../link/media/videoSink';
import type { Ref, SessionVideoSink } from '../../link/sessionDeps';
import type { RemoteDisplay } from '../../link/signalPayloads';
import type { SignalingClient } from '../../link/signalingClient';
import { sendStreamTune, type AskedStream } from '../quality/askedStream';
import type { H264Feed, PictureView } from './videoRouter';
import { VideoRouter } from './videoRouter';

export interface VideoRoutingInput {
  canvasRef: Ref<HTMLCanvasElement | null>;
  pipCanvasRef: Ref<HTMLCanvasElement | null>;
  sinkRef: Ref<SessionVideoSink | null>;
  pipSinkRef: Ref<SessionVideoSink | null>;
  sigRef: Ref<SignalingClient | null>;
  /** The stream the session last asked for, kept by every tune the router sends and read by its keyframe request. */
  askedStreamRef: Ref<AskedStream | null>;
  /** The screen's current stream settings and displays, read when a tune is made. */
  readSettings(): { quality: string; frameRate: number; resolutionMode: string; remoteDisplays: readonly RemoteDisplay[]; remoteCurrentDisplayId: number | null };
  view: PictureView;
  /** The link's smoothed round-trip time, ms; 0 while not measured. */
  roundTripMs(): number;
  ready: boolean;
  chOpen: boolean;
}

export function useVideoRouting(input: VideoRoutingInput): VideoRouter {
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const decoders = useRef<Record<'main' | 'pip', H264Feed> | null>(null);

  const [router] = useState(
    () =>
      new VideoRouter({
        canvasRef: input.canvasRef,
        pipCanvasRef: input.pipCanvasRef,
        sinkRef: input.sinkRef,
        pipSinkRef: input.pipSinkRef,
        makeSink: (canvas, handlers) => new VideoSink({ canvas, ...handlers }),
        decoder: (target) => decoders.current![target],
        sendTune: (payload) => sendStreamTune(latest.current, payload),
        streamSettings: () => ({ ...latest.current.readSettings(), asked: latest.current.askedStreamRef.current }),
        askedStream: () => latest.current.askedStreamRef.current,
        displays: () => {
          const s = latest.current.readSettings();
          return { list: s.remoteDisplays, currentId: s.remoteCurrentDisplayId };
        },
        canDecodeH264: canDecodeH264Sync,
        userAgent: () => navigator.userAgent,
        roundTripMs: () => latest.current.roundTripMs(),
        view: {
          setStats: (s) => latest.current.view.setStats(s),
          setHasVideo: (h) => latest.current.view.setHasVideo(h),
          setFrameCodec: (c) => latest.current.view.setFrameCodec(c),
          setBuffer: (r, d) => latest.current.view.setBuffer(r, d),
          placeCursorIfUnset: (x, y) => latest.current.view.placeCursorIfUnset?.(x, y),
          setHasPipVideo: (h) => latest.current.view.setHasPipVideo?.(h),
        },
      }),
  );

  const main = useH264Decoder({
    canvasRef: input.canvasRef,
    onFrame: (width, height) => router.markVideoFrame(width, height),
    onError: (message) => router.requestJpegFallback(message),
    onKeyframeNeeded: () => router.requestKeyframe(),
    holdMaxMs: () => router.holdBoundMs(),
  });
  const pip = useH264Decoder({ canvasRef: input.pipCanvasRef, onFrame: () => router.markPipFrame(), onError: (message) => router.requestJpegFallback(message) });
  useLayoutEffect(() => {
    decoders.current = { main, pip };
  }, [main, pip]);

  useEffect(() => {
    void probeH264Decode().catch(() => false);
  }, []);
  // Opened with the screen, closed with it (and reopened by a second mount).
  useEffect(() => {
    router.open();
    return () => router.close();
  }, [router]);
  useEffect(() => router.setLinkState(input.ready, input.chOpen), [router, input.ready, input.chOpen]);
  return router;
}
