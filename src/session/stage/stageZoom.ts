// Local zoom and pan of the picture: the stage that holds the video canvas
// is translated and scaled on the phone only, never telling the computer.
// Because the canvas's on-screen rectangle includes the transform, every
// client-to-frame conversion stays right at any zoom.
import { clamp } from '../../app/numbers';
import { clampPan, computeEdgePan, framePxToClient, type ClientRect, type FrameGeometry, type PanOffset } from '../../input/frameGeometry';
import { ZQ_MOVE } from '../../input/inputConstants';
import type { FramePoint } from '../../input/inputEvent';

export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 3;
export const ZOOM_STEP = 0.25;
/** At or below this zoom the picture is never panned. */
const PAN_FROM_ZOOM = 1.01;
/** … and no edge pan runs. */
const EDGE_PAN_FROM_ZOOM = 1.02;
/** An edge pan smaller than this on both axes is not applied, px. */
const EDGE_PAN_MIN_CHANGE_PX = 0.2;

export interface StageSize {
  width: number;
  height: number;
}

export interface StageZoomDeps {
  /** The on-screen rectangle of the stage's visible area, or null without the element. */
  getViewportRect(): ClientRect | null;
  getGeometry(): FrameGeometry | null;
  setZoomLevel(zoom: number): void;
  setPanOffset(pan: PanOffset): void;
  clearPinchBase(): void;
  windowSize(): StageSize;
  /** The stage's measured size now (0 × 0 before it is measured). */
  stageSize(): StageSize;
}

const finite = (n: number) => Number.isFinite(n);

export class StageZoom {
  private zoom = 1;
  private pan: PanOffset = { x: 0, y: 0 };

  constructor(private readonly deps: StageZoomDeps) {}

  get zoomLevel(): number {
    return this.zoom;
  }

  get panOffset(): PanOffset {
    return { ...this.pan };
  }

  /** Refreshes the mirrors from the screen's state after each update. */
  syncMirrors(zoom: number, pan: PanOffset): void {
    this.zoom = zoom;
    this.pan = { x: pan.x, y: pan.y };
  }

  /** Sets zoom and pan within their limits; a value that is not finite (a pinch from a zero distance) changes nothing. */
  updateViewportTransform(nextZoom: number, nextPan: PanOffset = this.pan): void {
    if (!finite(nextZoom) || !finite(nextPan.x) || !finite(nextPan.y)) return;
    const zoom = clamp(nextZoom, ZOOM_MIN, ZOOM_MAX);
    const vp = this.deps.getViewportRect();
    const stage = this.deps.stageSize();
    const stageW = stage.width || vp?.width || 1;
    const stageH = stage.height || vp?.height || 1;
    let pan: PanOffset = { x: 0, y: 0 };
    if (zoom > PAN_FROM_ZOOM) {
      const view = vp ?? this.deps.windowSize();
      pan = clampPan(nextPan, zoom, view.width, view.height, stageW, stageH);
    }
    this.zoom = zoom;
    this.pan = pan;
    this.deps.setZoomLevel(zoom);
    this.deps.setPanOffset(pan);
  }

  zoomIn(): void {
    this.updateViewportTransform(Math.min(ZOOM_MAX, this.zoom + ZOOM_STEP));
  }

  zoomOut(): void {
    this.updateViewportTransform(Math.max(ZOOM_MIN, this.zoom - ZOOM_STEP));
  }

  resetZoom(): void {
    this.updateViewportTransform(1, { x: 0, y: 0 });
    this.deps.clearPinchBase();
  }

  /** Pans a zoomed picture towards a frame pixel that comes within the margin of the viewport's edge. */
  maybeEdgeAutoPan(framePx: FramePoint): void {
    if (this.zoom <= EDGE_PAN_FROM_ZOOM) return;
    const geo = this.deps.getGeometry();
    const vr = this.deps.getViewportRect();
    if (!geo || !vr) return;
    const c = framePxToClient(framePx.x, framePx.y, geo);
    const stage = this.deps.stageSize();
    const next = computeEdgePan({
      zoom: this.zoom,
      pan: this.pan,
      viewportW: vr.width,
      viewportH: vr.height,
      stageW: stage.width || vr.width,
      stageH: stage.height || vr.height,
      cursorClientX: c.x,
      cursorClientY: c.y,
      viewportLeft: vr.left,
      viewportTop: vr.top,
      marginPx: ZQ_MOVE.edgePanMarginPx,
      maxStepPx: ZQ_MOVE.edgePanMaxStepPx,
    });
    if (!next) return;
    if (Math.abs(next.x - this.pan.x) < EDGE_PAN_MIN_CHANGE_PX && Math.abs(next.y - this.pan.y) < EDGE_PAN_MIN_CHANGE_PX) return;
    this.pan = next;
    this.deps.setPanOffset(next);
  }
}
