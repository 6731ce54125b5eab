// A page for looking at the session stage in chromium at phone sizes: a test
// picture on the stage with the markers, the on-screen mouse, the error line
// and the toast, or the buffering view over it. Query: view ("picture",
// "buffering", "early-toast"). Served by the dev server in the browser tests only.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/global.css';
import { SessionCallOverlay } from '../../src/link/SessionCallOverlay';
import { getSessionChromeLayout } from '../../src/session/chrome/chromeLayout';
import { useSessionChrome } from '../../src/session/chrome/useSessionChrome';
import { connectingViewProps, isErrorLineShown } from '../../src/session/chrome/overlayRules';
import { EdgeHint, ErrorLine, SessionToast } from '../../src/session/chrome/ScreenLines';
import { SessionStage } from '../../src/session/stage/SessionStage';
import { mousePlacement, type StageSize } from '../../src/session/stage/stageLayout';
import { createStageSizeStore, updateStageSize } from '../../src/session/stage/stageSize';
import { useSafeBottom, useStageMeasure } from '../../src/session/stage/useStageMeasure';

/**
 * The one size that the painted canvas, the stage measurement, the stream box and the pointer's
 * frame all use. They have to agree, or the pointer at 1180, 520 would no longer match the spot
 * painted there.
 */
const FRAME = { w: 1920, h: 1080 };
/**
 * Read once at load. Without the parameter the view is 'picture'; a value that is not recognised
 * gives a painted stage with no error line and no buffering.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'picture';

declare global {
  interface Window {
    stageEvents: string[];
  }
}
window.stageEvents = [];
/**
 * Returns a handler, so record('back') logs nothing until it is called. Arguments are ignored: a
 * scroll is logged as 'scroll' without its amount.
 */
const record = (name: string) => () => window.stageEvents.push(name);

/**
 * Draws with fixed colours and positions, so the picture has the same layout on each load. Setting
 * the size first also clears the canvas, which makes a second call harmless.
 */
function paintDesktop(canvas: HTMLCanvasElement) {
  canvas.width = FRAME.w;
  canvas.height = FRAME.h;
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, FRAME.w, FRAME.h);
  sky.addColorStop(0, '#0f766e');
  sky.addColorStop(1, '#1d4ed8');
  g.fillStyle = sky;
  g.fillRect(0, 0, FRAME.w, FRAME.h);
  g.fillStyle = '#f8fafc';
  g.fillRect(260, 160, 1100, 640);
  g.fillStyle = '#e2e8f0';
  g.fillRect(260, 160, 1100, 64);
  g.fillStyle = '#0f172a';
  g.font = '600 34px sans-serif';
  g.fillText('Budget 2027.xlsx', 296, 204);
  g.strokeStyle = '#cbd5e1';
  // Twelve rows of 44 starting at y 260 end at 788, just inside the white window, whose lower edge
  // is 160 + 640 = 800.
  for (let r = 0; r < 12; r++) g.strokeRect(296, 260 + r * 44, 1028, 44);
  g.fillStyle = 'rgba(15,23,42,0.86)';
  g.fillRect(0, FRAME.h - 72, FRAME.w, 72);
}

/**
 * The view name decides hasVideo, the error and the buffer reason, and the rest of the page
 * follows from these three.
 */
function Screen() {
  const chrome = useSessionChrome();
  const viewportRef = useRef<HTMLDivElement>(null);
  // Kept in state so the ref objects stay the same across renders; the paint effect lists cells as
  // a dependency and would otherwise repaint after each render.
  const [cells] = useState(() => ({ canvas: { current: null as HTMLCanvasElement | null }, pip: { current: null as HTMLCanvasElement | null } }));
  // Measured sizes go into this store rather than into component state, and SessionStage receives
  // the store itself.
  const [stage] = useState(() => createStageSizeStore());
  const [safeBottom, setSafeBottom] = useState(0);
  const [err, setErr] = useState<string | null>(view === 'picture' ? '主屏暂无画面。可点「一键重连」，或返回设备列表' : null);
  // When false, the source and stream sizes passed down become 0 and the canvas is left unpainted.
  const hasVideo = view !== 'early-toast';
  // Worked out at render time; a square window counts as portrait.
  const landscape = window.innerWidth > window.innerHeight;
  useEffect(() => {
    // Effects run after the DOM is committed, so the canvas ref has been filled by then if the
    // stage mounted one.
    if (cells.canvas.current && hasVideo) paintDesktop(cells.canvas.current);
  }, [cells, hasVideo]);
  // Keeps one identity across renders, since stage never changes, so a hook that depends on the
  // callback need not start again.
  const setVideoStage = useCallback((update: (prev: StageSize) => StageSize) => updateStageSize(stage, update), [stage]);
  useStageMeasure({ viewportRef, canvasRef: cells.canvas, srcWidth: hasVideo ? FRAME.w : 0, srcHeight: hasVideo ? FRAME.h : 0, hasVideo, immersive: false, zoomLevel: 1, kbOpen: false, setVideoStage });
  useSafeBottom(setSafeBottom);
  // Describes a link that is fully up: joined, keys exchanged, channel open, confirmed. Only the
  // buffer reason, the error and hasVideo differ between views, so they alone decide what
  // connectingViewProps returns differently.
  const link = {
    hasVideo,
    bufferReason: view === 'buffering' ? ('network' as const) : null,
    bufferDetail: null,
    sigStatus: 'joined' as const,
    kexState: 'done' as const,
    chState: 'open' as const,
    confirmState: 'accepted' as const,
    err,
  };
  // Recomputed when useSafeBottom reports a new inset, because that sets state and renders again.
  const placement = mousePlacement(chrome, landscape, safeBottom);
  // Closing the error line sets err to null, which also clears it for the connecting view and the
  // call overlay. In portrait the spacer below the stage takes the bar height plus at least 4: an
  // inset of 34 adds 34, an inset of 0 adds 4. In landscape it has no height.
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: '#000' }}>
      {err && isErrorLineShown({ err, recoverGiveUp: true, hasVideo }) && <ErrorLine err={err} onReconnect={record('reconnect')} onBack={record('back')} onClose={() => setErr(null)} />}
      <SessionToast text={view === 'picture' ? '已发送复制' : '已启用安全中转（仅 TURN）'} hasVideo={hasVideo} />
      <SessionStage
        viewportRef={viewportRef}
        canvasRef={cells.canvas}
        inset={{ canvasRef: cells.pip, shown: false, swapped: false, onSwap: () => undefined }}
        stageBox={{ size: stage, streamW: hasVideo ? FRAME.w : 0, streamH: hasVideo ? FRAME.h : 0, hasVideo }}
        zoomLevel={1}
        panOffset={{ x: 0, y: 0 }}
        pinching={false}
        kbOpen={false}
        touchHandlers={null}
        pointer={{ frameX: 1180, frameY: 520, frameW: FRAME.w, frameH: FRAME.h, layout: chrome }}
        ring={{ x: 120, y: 300, progress: 0.6 }}
        quickBar={{ visible: hasVideo, ready: true, remoteOs: 'windows', onAction: (id) => window.stageEvents.push(`action ${id}`) }}
        connecting={connectingViewProps(link, { cancel: record('cancel'), reconnect: record('reconnect') })}
        screenshot={{ active: false }}
        mouse={{
          visible: hasVideo,
          layout: chrome,
          landscape,
          ...placement,
          onLeftDown: record('leftDown'),
          onLeftUp: record('leftUp'),
          onLeftClick: record('leftClick'),
          onRightClick: record('rightClick'),
          onMiddleClick: record('middleClick'),
          onScroll: record('scroll'),
        }}
      />
      <div style={{ height: landscape ? 0 : getSessionChromeLayout().bottomBarH + Math.max(safeBottom, 4), background: '#0b1220' }} />
      <SessionCallOverlay confirmState="accepted" err={err} hasVideo={hasVideo} recoverGiveUp={false} onCancel={record('cancel')} />
      <EdgeHint shown={false} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Screen />);
