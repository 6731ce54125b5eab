// The session's main area: the viewport with the zoom-and-pan wrapper and the
// stage that carries the video canvas, the touch layer and the markers over
// the picture, the second display's inset, the connecting and buffering
// view, the screenshot veil and the on-screen mouse. Every value is the
// screen's; this component only places them.
import './stage.css';
import type { ReactNode, RefObject } from 'react';
import { LongPressRing } from '../../input/LongPressRing';
import { MouseOverlay, type MouseOverlayProps } from '../../input/MouseOverlay';
import { PointerCursor, type PointerCursorProps } from '../../input/PointerCursor';
import { QuickActionBar, type QuickActionBarProps } from '../../input/QuickActionBar';
import type { RemoteTouchHandlers } from '../../input/remoteTouchHandlers';
import { ConnectionProgress, type ConnectionProgressProps } from '../../link/ConnectionProgress';
import type { Ref } from '../../link/sessionDeps';
import { PipInset, type PipInsetProps } from './PipInset';
import { StageBox, type StageBoxSource } from './StageBox';
import { TouchLayer } from './TouchLayer';

export interface SessionStageProps {
  viewportRef: RefObject<HTMLDivElement | null>;
  canvasRef: Ref<HTMLCanvasElement | null>;
  /** The second display's inset, which carries the second canvas. */
  inset: PipInsetProps;
  /** The stage's size and what its box follows. */
  stageBox: StageBoxSource;
  zoomLevel: number;
  panOffset: { x: number; y: number };
  pinching: boolean;
  /** The soft keyboard is open below: the picture sits at the bottom of the viewport. */
  kbOpen: boolean;
  touchHandlers: RemoteTouchHandlers | null;
  /** The drawn pointer, or null while it is hidden. */
  pointer: PointerCursorProps | null;
  ring: { x: number; y: number; progress: number } | null;
  /** The quick-action bar and the on-screen mouse, once the input glue provides their actions. */
  quickBar: QuickActionBarProps | null;
  /** The connecting and buffering view, or null while the picture shows. */
  connecting: ConnectionProgressProps | null;
  screenshot: { active: boolean; crosshair?: ReactNode };
  mouse: MouseOverlayProps | null;
  /** The on-screen gamepad, laid out inside the picture area; `padRight` keeps it clear of the side rail. */
  pad?: ReactNode;
  padRight?: number;
}

export const SCREENSHOT_HINT = '松手截图 · 移动取消';

export function SessionStage(props: SessionStageProps) {
  const { viewportRef, canvasRef, stageBox, zoomLevel, panOffset, pinching, kbOpen } = props;
  return (
    <div className="zq-main">
      <div
        ref={viewportRef}
        className={`zq-viewport${kbOpen ? ' zq-viewport--kb' : ''}`}
        style={kbOpen ? { paddingTop: 4 } : undefined}
      >
        <div
          className={`zq-zoom${pinching ? ' zq-zoom--pinching' : ''}`}
          style={{
            transform: `translate(${panOffset.x}px, ${panOffset.y}px) scale(${zoomLevel})`,
            transformOrigin: kbOpen ? '50% 100%' : '50% 50%',
          }}
        >
          <StageBox source={stageBox} viewportRef={viewportRef}>
            <canvas ref={canvasRef} className="zq-stage-canvas" />
            {props.pointer && <PointerCursor {...props.pointer} />}
          </StageBox>
        </div>
        <TouchLayer handlers={props.touchHandlers} />
        {props.ring && <LongPressRing x={props.ring.x} y={props.ring.y} progress={props.ring.progress} />}
        {props.quickBar && <QuickActionBar {...props.quickBar} />}
      </div>
      <PipInset {...props.inset} />
      {props.connecting && <ConnectionProgress {...props.connecting} />}
      {props.screenshot.active && (
        <div className="zq-shot-veil">
          {props.screenshot.crosshair}
          <div className="zq-shot-hint">{SCREENSHOT_HINT}</div>
        </div>
      )}
      {props.mouse && <MouseOverlay {...props.mouse} />}
      {props.pad && (
        <div className="zq-pad-area" style={{ right: props.padRight ?? 0 }}>
          {props.pad}
        </div>
      )}
    </div>
  );
}
