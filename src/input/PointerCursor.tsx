// The local arrow at the cursor's frame pixel, inside the video stage box so
// that the local zoom and pan carry it with the picture.
import './inputOverlays.css';
import { clamp } from '../app/numbers';
import type { CursorChromeLayout } from './mouseChromeLayout';

export interface PointerCursorProps {
  frameX: number | null | undefined;
  frameY: number | null | undefined;
  frameW: number;
  frameH: number;
  layout: CursorChromeLayout;
  leftHeld?: boolean;
  leftDragLock?: boolean;
  /** Accepted for the session's wiring; the long-press ring shows the progress. */
  longPressProgress?: number;
}

const HELD_BLUE = '#0A84FF';

/** The anchor of the tip in percent of the stage box, or null when nothing is drawn. */
export function cursorAnchorPercent(frameX: number | null | undefined, frameY: number | null | undefined, frameW: number, frameH: number) {
  if (frameX == null || frameY == null || !Number.isFinite(frameX) || !Number.isFinite(frameY)) return null;
  if (!(frameW > 1) || !(frameH > 1)) return null;
  const x = clamp(frameX, 0, frameW - 1);
  const y = clamp(frameY, 0, frameH - 1);
  return { left: ((x + 0.5) / frameW) * 100, top: ((y + 0.5) / frameH) * 100 };
}

export function PointerCursor({ frameX, frameY, frameW, frameH, layout: L, leftHeld = false, leftDragLock = false }: PointerCursorProps) {
  const anchor = cursorAnchorPercent(frameX, frameY, frameW, frameH);
  if (!anchor) return null;
  return (
    <div
      className="zq-cursor"
      data-testid="pointer-cursor"
      style={{
        left: `${anchor.left}%`,
        top: `${anchor.top}%`,
        width: L.cursorW,
        height: L.cursorH,
        transform: `translate(${-L.cursorTipX}px, ${-L.cursorTipY}px)`,
      }}
    >
      <svg width={L.cursorW} height={L.cursorH} viewBox="0 0 14 18" aria-hidden="true">
        <path
          d="M1 1 L1 14.2 L4.4 11.1 L6.8 16.4 L9.1 15.4 L6.8 10.3 L11.4 10.3 Z"
          fill={leftHeld || leftDragLock ? HELD_BLUE : '#FFFFFF'}
          stroke="#000000"
          strokeWidth={1.1}
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}
