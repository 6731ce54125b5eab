// The remote session screen, "/session/:roomId": one open screen controls one
// computer in one signaling room. Its state and wiring live in
// useSessionScreen; this component draws the stage and what floats over it.
import { useCallback, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useNavigate } from 'react-router-dom';
import { RemoteClipImageBanner } from '../channels/clipboard/RemoteClipImageBanner';
import { VirtualGamepad } from '../input/gamepad/VirtualGamepad';
import { SessionCallOverlay } from '../link/SessionCallOverlay';
import { headerAlarm } from './chrome/headerFigures';
import { RemoteControlPanel } from './chrome/drawer/RemoteControlPanel';
import { ScreenshotCrosshair } from './chrome/ScreenshotCrosshair';
import { SessionSideRail } from './chrome/SessionSideRail';
import { SessionHeader } from './chrome/SessionHeader';
import { StatusPanel } from './chrome/status/StatusPanel';
import { useSessionChrome } from './chrome/useSessionChrome';
import { BYE_REASON } from './connection/controlMessages';
import { controlDrawerWiring, headerTapShowsBar, isRailShown } from './chrome/drawer/controlDrawerWiring';
import { displayStripProps, panelDisplayCallbacks } from './displays/displayWiring';
import { DisplaySwitcherStrip } from './displays/DisplaySwitcherStrip';
import { useDisplayControl } from './displays/useDisplayControl';
import { PhysicalPadChip } from './gamepad/PhysicalPadChip';
import { useSessionGamepads } from './gamepad/useSessionGamepads';
import { useLinkStatistics } from './linkStats/useLinkStatistics';
import { connectingViewProps, isErrorLineShown, isPointerShown } from './chrome/overlayRules';
import { openDisplayPanel } from './chrome/panelSwitches';
import { EdgeHint, ErrorLine, SessionToastLine } from './chrome/ScreenLines';
import { SessionCredentialAssistSheet } from './credentialAssist/SessionCredentialAssist';
import { SessionStage } from './stage/SessionStage';
import type { TextKeySender } from './clipboard/sessionClipboard';
import { SessionPanels } from './chrome/SessionPanels';
import { flowPanelsShown } from './chrome/flowPanels';
import { shownFileStrip } from './files/fileStrip';
import type { SessionState } from './sessionState';
import type { StageSize } from './stage/stageLayout';
import { updateStageSize } from './stage/stageSize';
import { useSessionClipboard } from './clipboard/useSessionClipboard';
import { useScreenChrome } from './chrome/useScreenChrome';
import { useSessionScreen } from './useSessionScreen';
import { stageInputProps, useSessionScreenInput } from './input/useSessionScreenInput';
import { useSafeBottom, useStageMeasure } from './stage/useStageMeasure';
import { usePipInset } from './stage/usePipInset';
import { useSessionVideo } from './video/useSessionVideo';
import { SessionKeyboardBlock } from './keyboard/SessionKeyboardBlock';
import { SessionQualityPanel } from './quality/SessionQualityPanel';
import { useStreamTuning } from './quality/useStreamTuning';
import { useSessionRecovery } from './recovery/useSessionRecovery';
import { useSessionKeyboard } from './keyboard/useSessionKeyboard';
import { SessionHelp } from './chrome/help/SessionHelp';
import { SessionToolbar } from './chrome/toolbar/SessionToolbar';
import { SessionProfiler } from './figures/FigureProfiler';
import { useLiveFigure } from './figures/liveFigures';
import './session.css';

/** The drawn pointer's frame: the stream's size, else the canvas bitmap, else 1. */
function pointerFrameSide(src: number, bitmap: number | undefined): number {
  return src > 0 ? src : bitmap && bitmap > 0 ? bitmap : 1;
}

export function Session() {
  return (
    <SessionProfiler>
      <SessionView />
    </SessionProfiler>
  );
}

function SessionView() {
  const screen = useSessionScreen();
  const { state: s, setField, cells, figures, actions, route } = screen;
  // The stream's size is the one figure the stage's layout follows: the screen redraws when it changes, never for a tick.
  const streamW = useLiveFigure(figures, (f) => f.stats.srcWidth);
  const streamH = useLiveFigure(figures, (f) => f.stats.srcHeight);
  const navigate = useNavigate();
  const chrome = useSessionChrome();
  const viewportRef = useRef<HTMLDivElement>(null);
  const keysRef = useRef<TextKeySender | null>(null);
  const clipboard = useSessionClipboard(screen, keysRef);
  // The touchpad's bottom-edge swipe and the mode switch show the bar through the chrome made below.
  const showBottomBarRef = useRef<() => void>(() => setField('bottomBarVisible', true));
  const input = useSessionScreenInput(screen, {
    viewportRef,
    pastePhoneClipboardToPc: clipboard.pastePhoneClipboardToPc,
    showBottomBar: () => showBottomBarRef.current(),
  });
  useLayoutEffect(() => {
    keysRef.current = input;
  }, [input]);
  const keyboard = useSessionKeyboard(screen, { keys: input, clipboard });
  const placeCursor = useCallback(
    (x: number, y: number) => {
      if (!input.pointer.cursorPoint) input.pointer.setCursorToFrame({ x, y });
    },
    [input],
  );
  const router = useSessionVideo(screen, placeCursor);
  const tuning = useStreamTuning(screen, router);
  const reconnect = useSessionRecovery(screen, router, tuning);
  const displays = useDisplayControl(screen, { input, router, tuning });
  const inset = usePipInset(screen, router, input);
  useLinkStatistics(screen, input, router);
  const screenChrome = useScreenChrome(screen, input);
  useLayoutEffect(() => {
    showBottomBarRef.current = () => screenChrome.showBottomBar();
  }, [screenChrome]);
  const gameModeChrome = useMemo(
    () => ({
      hideBottomBar: screenChrome.hideBottomBar,
      showBottomBar: () => screenChrome.showBottomBar(),
      enterImmersive: screenChrome.enterImmersive,
      exitImmersive: screenChrome.exitImmersive,
      lockLandscape: screenChrome.lockLandscape,
      releaseLandscape: screenChrome.releaseLandscape,
    }),
    [screenChrome],
  );
  const gamepads = useSessionGamepads(screen, input, gameModeChrome);
  const controls = controlDrawerWiring(screen, chrome, { input, chrome: screenChrome, keyboard, gamepads: gamepads.ops, clipboard, displays });

  const setVideoStage = useCallback((update: (prev: StageSize) => StageSize) => updateStageSize(screen.stageSize, update), [screen.stageSize]);
  useStageMeasure({
    viewportRef,
    canvasRef: cells.canvasRef,
    srcWidth: streamW,
    srcHeight: streamH,
    hasVideo: s.hasVideo,
    immersive: s.immersive,
    zoomLevel: s.zoomLevel,
    kbOpen: s.kbOpen,
    setVideoStage,
  });
  useSafeBottom(useCallback((px: number) => setField('safeBottom', px), [setField]));

  const cancel = useCallback(() => actions.endSession(BYE_REASON.confirmCancel), [actions]);
  const back = useCallback(() => actions.endSession(BYE_REASON.back), [actions]);
  const canvas = cells.canvasRef.current;
  const { touchHandlers, quickBar, mouse, pinching } = stageInputProps(s, input, screen.remoteOs, chrome);

  return (
    <div
      className={`session-screen${s.immersive ? ' session-screen--immersive' : ''}${gamepads.pad ? ' session-screen--pad' : ''}`}
      data-remote-os={screen.remoteOs}
      style={{ '--zq-side-rail-w': `${chrome.sideRailW}px` } as CSSProperties}
    >
      <SessionHeader
        hasVideo={s.hasVideo}
        immersive={s.immersive}
        immersiveTransition={s.immersiveTransition}
        isActivePointerDrag={s.isActivePointerDrag}
        chrome={chrome}
        figures={figures}
        frameCodec={s.frameCodec}
        chState={s.chState}
        alarm={headerAlarm(s)}
        onBack={back}
        onToggleStatus={actions.toggleSignalDetail}
        onOpenStatus={actions.openSignalDetail}
        onTap={() => headerTapShowsBar(s) && screenChrome.showBottomBar()}
        mic={s.showMicInToolbar ? { on: s.micUplink, onToggle: () => void screen.onToggleMicUplink() } : null}
        overBuffering={s.bufferReason !== null}
      />
      <DisplaySwitcherStrip {...displayStripProps(s, displays, () => screen.setState(openDisplayPanel), quickBar.visible, flowPanelsShown(s, screen.terminal))} />
      {s.signalDetailOpen && !s.immersive && (
        <StatusPanel
          figures={figures}
          iceLinkType={s.iceLinkType}
          sparkSelected={s.sparkSelected}
          autoTuneLog={s.autoTuneLog}
          underFloatingHeader={s.hasVideo}
          onSelectSample={actions.selectSparkSample}
          onClose={actions.closeSignalDetail}
        />
      )}
      <SessionToastLine line={screen.toastText} hasVideo={s.hasVideo} belowFileStrip={shownFileStrip(s).kind !== 'none'} />
      {s.remoteClipImage && !s.immersive && (
        <RemoteClipImageBanner image={s.remoteClipImage} onSave={() => void clipboard.saveRemoteClipImage()} onClose={clipboard.dismissRemoteClipImage} />
      )}
      <SessionPanels screen={screen} />
      {s.err && isErrorLineShown(s) && <ErrorLine err={s.err} recoverGiveUp={s.recoverGiveUp} onReconnect={reconnect} onBack={() => void navigate(-1)} onClose={() => setField('err', null)} />}
      <SessionStage
        viewportRef={viewportRef}
        canvasRef={cells.canvasRef}
        inset={inset}
        stageBox={{ size: screen.stageSize, streamW, streamH, hasVideo: s.hasVideo }}
        zoomLevel={s.zoomLevel}
        panOffset={s.panOffset}
        pinching={pinching}
        kbOpen={s.kbOpen}
        touchHandlers={touchHandlers}
        pointer={pointerProps(s, chrome, canvas, { width: streamW, height: streamH })}
        ring={s.longPressProgress > 0 && s.longPressScreen ? { ...s.longPressScreen, progress: s.longPressProgress } : null}
        quickBar={quickBar}
        connecting={connectingViewProps(s, { cancel, reconnect })}
        screenshot={{ active: s.screenshotActive, crosshair: <ScreenshotCrosshair x={s.screenshotPos.x} y={s.screenshotPos.y} /> }}
        mouse={mouse}
        pad={gamepads.pad && <VirtualGamepad {...gamepads.pad} />}
        padRight={isRailShown(s) ? chrome.sideRailW : 0}
      />
      <SessionKeyboardBlock keyboard={keyboard} layout={chrome} />
      <RemoteControlPanel {...controls.panel} />
      <SessionSideRail {...controls.rail} />
      <SessionCallOverlay
        confirmState={s.confirmState}
        err={s.err}
        hasVideo={s.hasVideo}
        recoverGiveUp={s.recoverGiveUp}
        sameAccount={route.sameAccountSession}
        onCancel={cancel}
        onReconnect={reconnect}
      />
      {gamepads.chip && <PhysicalPadChip {...gamepads.chip} />}
      <EdgeHint shown={s.immersive && s.showEdgeHint} />
      <SessionToolbar screen={screen} parts={{ clipboard, keyboard, gamepad: gamepads.ops, zoom: input.zoom, chrome: screenChrome, displays }} />
      <SessionHelp state={s} setField={setField} />
      <SessionCredentialAssistSheet assist={screen.credentialAssist} state={s} sameAccount={route.sameAccountSession} />
      {s.displayPanelOpen && <SessionQualityPanel state={s} figures={figures} tuning={tuning} onClose={actions.toggleDisplayPanel} displays={panelDisplayCallbacks(displays)} />}
    </div>
  );
}

function pointerProps(s: SessionState, chrome: ReturnType<typeof useSessionChrome>, canvas: HTMLCanvasElement | null, stream: StageSize) {
  if (!isPointerShown(s)) return null;
  return {
    frameX: s.cursorFrame?.x,
    frameY: s.cursorFrame?.y,
    frameW: pointerFrameSide(stream.width, canvas?.width),
    frameH: pointerFrameSide(stream.height, canvas?.height),
    layout: chrome,
    leftHeld: s.leftButtonHeld,
    leftDragLock: s.leftDragLock,
  };
}
