// A small session page for the browser test of the input road: the app's own
// session connection (with the emulated native side) brings a simulated
// computer's JPEG pictures onto a canvas, and the session's input road turns
// touches on that picture into the computer's input. Bundled into one script
// by e2e/sessionInput.e2e.ts and started on a page of the stack's origin with
// `startSessionInputHarness({room, token})`; never part of a build.
import '../../testbed/shell/install';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ControlPrefs } from '../../src/input/controlPrefs';
import { loadControlPrefs } from '../../src/input/controlPrefs';
import type { PanOffset } from '../../src/input/frameGeometry';
import type { TouchMode } from '../../src/input/gestureModel';
import type { FramePoint } from '../../src/input/inputEvent';
import { PointerCursor } from '../../src/input/PointerCursor';
import type { PeerConnection } from '../../src/link/peerConnection';
import type { ChState, ConfirmState, KexState, SessionConnectionDeps } from '../../src/link/sessionDeps';
import type { SignalingClient, SignalStatus } from '../../src/link/signalingClient';
import { useSessionConnection } from '../../src/link/useSessionConnection';
import { useSessionInput } from '../../src/session/useSessionInput';
import type { SessionInputValues } from '../../src/session/sessionInput';

/**
 * Both values become props of HarnessSession and are passed on unchanged to useSessionConnection;
 * the token also serves there as accessToken.
 */
export interface HarnessArgs {
  room: string;
  token: string;
}

/** When each touch event reached the page (epoch ms), by type, for the latency figures. */
export interface TouchStamp {
  type: string;
  /**
   * Built from performance.timeOrigin plus the event's own timeStamp, so it marks when the browser
   * created the event, not when the listener got to run. An origin of 1000000 and a timeStamp of
   * 250 give 1000250.
   */
  atMs: number;
  /**
   * Taken from e.touches, which holds the fingers still down. Lifting the only finger therefore
   * records a touchend with 0, and lifting one of two records 1.
   */
  fingers: number;
}

declare global {
  interface Window {
    startSessionInputHarness(args: HarnessArgs): void;
    harness: {
      /**
       * Gives the snapshot of the last render, so a change shows up here only after React has
       * rendered it.
       */
      state(): { hasVideo: boolean; ready: boolean; touchMode: TouchMode; cursorFrame: FramePoint | null; err: string | null };
      setTouchMode(mode: TouchMode): void;
      touches: TouchStamp[];
    };
  }
}

/**
 * Makes a ref-shaped object without a hook, so it can be called inside initialisers and callbacks.
 * Each call gives a new object; one that must last has to be stored by the caller.
 */
const cell = <T,>(current: T) => ({ current });
const CURSOR_LAYOUT = { cursorW: 15, cursorH: 19, cursorTipX: 1.2, cursorTipY: 1.2 };

/**
 * Two hooks meet here. The connection hook writes link state, the display id and the peer into
 * setters and cells, and its main pictures go to drawJpeg. The input hook reads the same cells and
 * a values object rebuilt on each render, and its handlers are bound to the transparent layer over
 * the picture.
 */
function HarnessSession({ room, token }: HarnessArgs) {
  const [sigStatus, setSigStatus] = useState<SignalStatus>('connecting');
  const [kexState, setKexState] = useState<KexState>('idle');
  const [chState, setChState] = useState<ChState>('closed');
  // Only the setter is kept: the connection's deps call for one, while nothing on this page reads
  // the value.
  const [, setConfirmState] = useState<ConfirmState>('idle');
  const [err, setErr] = useState<string | null>(null);
  const [hasVideo, setHasVideo] = useState(false);
  const [streamSize, setStreamSize] = useState({ width: 0, height: 0 });
  const [displayId, setDisplayId] = useState<number | null>(null);
  const [touchMode, setTouchMode] = useState<TouchMode>('direct');
  const [zoomLevel, setZoomLevel] = useState(1);
  const [panOffset, setPanOffset] = useState<PanOffset>({ x: 0, y: 0 });
  const [leftDragLock, setLeftDragLock] = useState(false);
  const [leftButtonHeld, setLeftButtonHeld] = useState(false);
  const [cursorFrame, setCursorFrame] = useState<FramePoint | null>(null);
  // The loader is passed, not called, so it runs when the component mounts and not on each later
  // render.
  const [controlPrefs, setControlPrefs] = useState<ControlPrefs>(loadControlPrefs);
  const [showLocalCursor, setShowLocalCursor] = useState(true);
  const [bottomBarVisible, setBottomBarVisible] = useState(true);
  const [showGestureHint, setShowGestureHint] = useState(false);
  const [screenshotActive, setScreenshotActive] = useState(false);
  const [videoStage, setVideoStage] = useState({ width: 0, height: 0 });

  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const layerRef = useRef<HTMLDivElement | null>(null);
  // The lazy initialiser keeps one set of cells for the component's whole life. Both hooks must
  // hold the same objects: the peer and session id that the connection writes are what the input
  // road reads. Cells rebuilt on each render would leave the two sides with different ones.
  const [cells] = useState(() => ({
    peerRef: cell<PeerConnection | null>(null),
    sigRef: cell<SignalingClient | null>(null),
    sessionIdRef: cell(''),
    sinkRef: cell<object | null>(null),
    audioRef: cell<{ pushPcm(pcm: Uint8Array): void; close(): void; resume(): void } | null>(null),
    bottomBarTimerRef: cell<ReturnType<typeof setTimeout> | null>(null),
    drawChain: cell(Promise.resolve()),
  }));

  // An open channel alone is not enough; the key exchange must be done as well. With chState
  // 'open' and kexState still 'idle' this stays false.
  const ready = chState === 'open' && kexState === 'done';
  const values: SessionInputValues = {
    ready, inputEnabled: true, chState, kexState, remoteOs: 'windows', touchMode, zoomLevel, panOffset, videoStage, streamSize,
    hasVideo, isLandscape: false, leftDragLock, leftButtonHeld, doubleTapLockEnabled: controlPrefs.doubleTapLock, bottomBarVisible,
    showGestureHint, screenshotActive, audioEnabled: false, pointerSensitivity: controlPrefs.pointerSensitivity,
    smartMouseEnabled: controlPrefs.smartMouse, wheelSensitivity: controlPrefs.wheelSensitivity, showLocalCursor, rttMs: 0,
  };
  const input = useSessionInput(
    { values, currentDisplayId: displayId },
    {
      set: {
        setCursorFrame, setLeftButtonHeld, setZoomLevel, setPanOffset, setLeftDragLock, setTouchMode, setShowGestureHint,
        // The empty setters stand for controls this page does not draw. The setters passed by name
        // feed state that goes back into values on the next render.
        setCompactControls: () => {}, setOpsPanelOpen: () => {}, setShowMouseButtons: () => {}, setBottomBarVisible, setShowLocalCursor,
        // Merges into the previous state through an updater, so two patches applied before the
        // next render both survive and fields absent from a patch keep their value.
        applyControlPrefs: (patch) => setControlPrefs((prev) => ({ ...prev, ...patch })),
        setScreenshotPos: () => {}, setScreenshotActive, setLongPressProgress: () => {}, setLongPressScreen: () => {},
        setIsActivePointerDrag: () => {}, setErr,
      },
      peerRef: cells.peerRef,
      sessionIdRef: cells.sessionIdRef,
      canvasRef,
      viewportRef,
      audioRef: cells.audioRef,
      sinkRef: { current: null },
      bottomBarTimerRef: cells.bottomBarTimerRef,
      showToast: () => {},
      showBottomBar: () => setBottomBarVisible(true),
      pastePhoneClipboardToPc: () => {},
    },
  );

  // Decoding is asynchronous, so a small later picture could finish before a large earlier one.
  // Chaining each job onto the last keeps the painting in order of arrival. The catch at the end
  // leaves the chain resolved: a picture that fails to decode is dropped and the next one still
  // gets its turn.
  const drawJpeg = (bytes: Uint8Array<ArrayBuffer>) => {
    cells.drawChain.current = cells.drawChain.current
      .then(async () => {
        // The picture data starts at index 1, so the first byte is left out of the blob. A message
        // of 5001 bytes gives a 5000-byte JPEG.
        const bitmap = await createImageBitmap(new Blob([bytes.subarray(1)], { type: 'image/jpeg' }));
        const canvas = canvasRef.current;
        if (canvas) {
          // Assigning a canvas dimension clears the canvas and resets its context, even when the
          // value is the same, so it is done only when the picture size really changes.
          if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
            canvas.width = bitmap.width;
            canvas.height = bitmap.height;
          }
          canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
          // Returning the same object for an unchanged size lets React skip the update; a new
          // object for each picture would render the page again at the stream's rate.
          setStreamSize((s) => (s.width === bitmap.width && s.height === bitmap.height ? s : { width: bitmap.width, height: bitmap.height }));
          setHasVideo(true);
        }
        // Frees the decoded pixels at once instead of waiting for garbage collection. It also runs
        // when the canvas is not mounted and nothing was drawn.
        bitmap.close();
      })
      .catch(() => {});
  };

  // Refs made with cell(...) inside this factory are new each time it is called. Anything shared
  // with the input hook, or needed beyond one call, must come from cells instead.
  useSessionConnection(room, token, (): SessionConnectionDeps => ({
    room, accessToken: token, userPhone: null, nav: () => {},
    canvasRef, pipCanvasRef: cell(null), sinkRef: cells.sinkRef, pipSinkRef: cell(null), audioRef: cells.audioRef,
    sigRef: cells.sigRef, peerRef: cells.peerRef, fileTxRef: cell(null), fileRxRef: cell(null), sessionIdRef: cells.sessionIdRef,
    localPubHexRef: cell(''), kexSentRef: cell(false), kexDoneRef: cell(false), chOpenRef: cell(false), offerAnsweredRef: cell(false),
    lastOfferAtRef: cell(0), confirmAcceptedRef: cell(false), confirmRequestIdRef: cell(null), bwSentRef: cell(0), bwRecvRef: cell(0),
    audioEnabledRef: cell(false), displayPrefRef: cell('primary'), bottomBarTimerRef: cells.bottomBarTimerRef,
    chatOpen: false, hasAudio: false,
    getPrivacyControl: () => ({ clipboardSync: false, lockOnEnd: false, muteHost: false, privacyBlackout: false, streamBlack: false }),
    setErr, setSigStatus, setKexState, setChState, setConfirmState,
    setRemoteDisplays: () => {}, setRemoteCurrentDisplayId: setDisplayId, setRemotePipActive: () => {}, setRemotePipDisplayId: () => {},
    setHasPipVideo: () => {}, setRemoteDisplayModes: () => {}, setChatMessages: () => {}, setHasAudio: () => {},
    // The video sink is an empty object because pictures do not pass through it here:
    // pushVideoFrame hands them to drawJpeg. The audio sink accepts calls and plays nothing.
    createVideoSink: () => ({}), createAudioSink: () => ({ pushPcm: () => {}, close: () => {}, resume: () => {} }),
    // Frames for any target other than 'main' are dropped, as this page has a single canvas.
    pushVideoFrame: (bytes, target) => target === 'main' && drawJpeg(bytes),
    handleIncomingClip: () => {}, driveNativeFileReceive: () => {},
    ensureFileTx: () => ({ handleResumeRecord: async () => {}, finishAll: () => {} }),
    appendChatHistory: () => {}, showToast: () => {}, onDisplaySetModeResult: () => {}, sendViewport: () => {},
  }));

  // The stage's size, as the real stage measures it.
  useEffect(() => {
    // A ResizeObserver also reports once when observation starts, so videoStage leaves 0 by 0
    // without a resize. The client sizes ignore the zoom transform inside the stage.
    const el = viewportRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setVideoStage({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Native listeners, not passive, so the handlers may cancel the touch's default action.
  const handlersRef = useRef(input.touchHandlers());
  // Refreshed on each render because the listeners below are bound once. Calling through this ref
  // gives them the current handlers; handlers captured at binding would keep seeing the first
  // render's zoom, mode and readiness.
  handlersRef.current = input.touchHandlers();
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const bind = (type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel') => {
      const listener = (e: TouchEvent) => {
        // Recorded before the handler is called, so the touch is logged even if the handler
        // throws.
        window.harness.touches.push({ type, atMs: performance.timeOrigin + e.timeStamp, fingers: e.touches.length });
        const h = handlersRef.current;
        ({ touchstart: h.onTouchStart, touchmove: h.onTouchMove, touchend: h.onTouchEnd, touchcancel: h.onTouchCancel })[type](e);
      };
      layer.addEventListener(type, listener, { passive: false });
      return () => layer.removeEventListener(type, listener);
    };
    // Each bind call returns its own remover, and the cleanup runs all of them, so unmounting
    // leaves no listener on the layer.
    const unbind = (['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const).map(bind);
    return () => unbind.forEach((u) => u());
  }, []);

  const state = { hasVideo, ready, touchMode, cursorFrame, err };
  const stateRef = useRef(state);
  // Updated during render, so the function installed on window can read through the ref and stay
  // current between runs of the effect.
  stateRef.current = state;
  useEffect(() => {
    // Replaces the placeholder functions set at script load. The touches array is left alone, so
    // stamps already recorded stay in it.
    window.harness.state = () => stateRef.current;
    window.harness.setTouchMode = (mode) => input.setTouchModePersisted(mode);
  }, [input]);

  // The touch layer is a sibling of the transformed box, not its child: pan and zoom move the
  // picture while the touch surface keeps covering the whole stage. Its touchAction of 'none'
  // stops the browser from scrolling or zooming on its own. Until a picture gives streamSize a
  // width, the box keeps a 16:9 shape.
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000', overflow: 'hidden' }}>
      <div ref={viewportRef} style={{ position: 'absolute', left: 0, right: 0, top: 120, height: 420, overflow: 'hidden', display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            position: 'relative', width: '100%', aspectRatio: streamSize.width > 0 ? `${streamSize.width} / ${streamSize.height}` : '16 / 9',
            transform: `translate(${panOffset.x}px, ${panOffset.y}px) scale(${zoomLevel})`, transformOrigin: 'center',
          }}
        >
          <canvas ref={canvasRef} width={0} height={0} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
          {touchMode === 'pointer' && (
            <PointerCursor
              frameX={cursorFrame?.x} frameY={cursorFrame?.y} frameW={streamSize.width} frameH={streamSize.height} layout={CURSOR_LAYOUT}
              leftHeld={leftButtonHeld} leftDragLock={leftDragLock}
            />
          )}
        </div>
        <div ref={layerRef} style={{ position: 'absolute', inset: 0, touchAction: 'none' }} />
      </div>
      <div style={{ position: 'absolute', left: 16, top: 16, color: '#cbd5e1', font: '14px sans-serif' }}>
        {sigStatus} · {ready ? 'ready' : 'connecting'} · {touchMode} {err ? `· ${err}` : ''}
      </div>
    </div>
  );
}

// Set at script load so that callers can read a state before the session is mounted: no video, not
// ready, direct mode.
window.harness = { state: () => ({ hasVideo: false, ready: false, touchMode: 'direct', cursorFrame: null, err: null }), setTouchMode: () => {}, touches: [] };
window.startSessionInputHarness = (args) => {
  const root = document.createElement('div');
  document.body.style.margin = '0';
  document.body.append(root);
  createRoot(root).render(<HarnessSession {...args} />);
};
