// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, test, vi } from 'vitest';
import type { SignalingClient } from '../../link/signalingClient';
import { useVideoRouting, type VideoRoutingInput } from './useVideoRouting';

/**
 * Each call makes new refs, view and functions, so a rerender shows whether the router reads the
 * current input and not the one it was built with.
 */
function input(send: (m: unknown) => void, over: Partial<VideoRoutingInput> = {}): VideoRoutingInput {
  return {
    canvasRef: { current: null },
    pipCanvasRef: { current: null },
    sinkRef: { current: null },
    pipSinkRef: { current: null },
    sigRef: { current: { send } as unknown as SignalingClient },
    askedStreamRef: { current: null },
    // The 60 and "hd" must turn up in the fallback tune, which reads the settings when it is made.
    readSettings: () => ({ quality: 'hd', frameRate: 60, resolutionMode: 'follow', remoteDisplays: [], remoteCurrentDisplayId: null }),
    view: { setStats: vi.fn(), setHasVideo: vi.fn(), setFrameCodec: vi.fn(), setBuffer: vi.fn() },
    roundTripMs: () => 0,
    ready: false,
    chOpen: false,
    ...over,
  };
}

test('survives a double mount: the fallback tune goes out on the screen\'s signaling link, and again on a rebuilt link', () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const send = vi.fn();
  // StrictMode runs the effects, their cleanup and the effects again, so the router has been
  // closed and reopened before the first request.
  const { result, rerender, unmount } = renderHook((p: VideoRoutingInput) => useVideoRouting(p), { initialProps: input(send, { ready: true, chOpen: true }), wrapper: StrictMode });
  const router = result.current;
  router.requestJpegFallback('H.264 不被当前 WebView 支持');
  expect(send).toHaveBeenCalledWith({ kind: 'webrtc-tune', payload: expect.objectContaining({ codec: 'Jpeg', frameRate: 60, quality: 'hd' }) });
  // The link drops and comes back; readiness alone must send the fallback a second time.
  rerender(input(send, { ready: false, chOpen: false }));
  rerender(input(send, { ready: true, chOpen: true }));
  expect(send).toHaveBeenCalledTimes(2);
  expect(result.current).toBe(router);
  unmount();
  // The frame is well formed, so only the closed router can explain the time staying 0.
  router.pushVideoFrame(new Uint8Array([1, 0xff, 0xd8, 0xff]), 'main');
  expect(router.lastVideoAt).toBe(0);
});
