// Sizes and placements of the session stage: the box that carries the video
// canvas, and where the on-screen mouse sits clear of the chrome.
import { mouseBottomOffsetPortrait, mouseRightInsetLandscape, type SessionChromeLayout } from '../chrome/chromeLayout';

export interface StageSize {
  width: number;
  height: number;
}

/**
 * The largest box with the frame's proportions that fits the viewport (the
 * picture shown whole, upscaled when small). A 0 anywhere means no size is
 * known yet and gives {0, 0}.
 */
export function computeVideoStageSize(viewportW: number, viewportH: number, frameW: number, frameH: number): StageSize {
  if (!(viewportW > 0 && viewportH > 0 && frameW > 0 && frameH > 0)) return { width: 0, height: 0 };
  const scale = Math.min(viewportW / frameW, viewportH / frameH);
  return { width: Math.min(viewportW, Math.round(frameW * scale)), height: Math.min(viewportH, Math.round(frameH * scale)) };
}

/** The frame size for the stage: the stream's figures, else the canvas bitmap. */
export function stageFrameSize(srcW: number, srcH: number, bitmapW: number, bitmapH: number): StageSize {
  return { width: srcW > 0 ? srcW : bitmapW > 0 ? bitmapW : 0, height: srcH > 0 ? srcH : bitmapH > 0 ? bitmapH : 0 };
}

function boxSide(stage: number, src: number, viewport: number): number | undefined {
  if (stage > 0) return stage;
  if (src > 0) return viewport > 0 ? Math.min(src, viewport) : src;
  return undefined;
}

export interface StageBoxStyle {
  width?: number;
  height?: number;
  maxWidth: '100%';
  maxHeight: '100%';
  minWidth?: number;
  minHeight?: number;
}

/**
 * The stage box: the computed stage size, else the stream size held to the
 * viewport per side; never above the container, and at least 2 × 2 px once a
 * picture shows.
 */
export function stageBoxStyle(stage: StageSize, srcW: number, srcH: number, viewportW: number, viewportH: number, hasVideo: boolean): StageBoxStyle {
  const style: StageBoxStyle = { maxWidth: '100%', maxHeight: '100%' };
  const width = boxSide(stage.width, srcW, viewportW);
  const height = boxSide(stage.height, srcH, viewportH);
  if (width !== undefined) style.width = width;
  if (height !== undefined) style.height = height;
  if (hasVideo) {
    style.minWidth = 2;
    style.minHeight = 2;
  }
  return style;
}

export interface MousePlacement {
  rightInset: number;
  bottomOffset: number;
}

/** Where the on-screen mouse sits, measured from the main area's right and bottom edges. */
export function mousePlacement(chrome: SessionChromeLayout, landscape: boolean, safeBottom: number): MousePlacement {
  if (landscape) {
    return { rightInset: mouseRightInsetLandscape(chrome), bottomOffset: chrome.mouseBottomPadLandscape + Math.max(safeBottom, 4) };
  }
  return { rightInset: Math.max(8, Math.round(0.9 * chrome.wheelRightPad)), bottomOffset: mouseBottomOffsetPortrait(chrome, safeBottom) };
}
