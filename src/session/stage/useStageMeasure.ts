// The two measurements the session chrome needs: the stage size (the frame
// fitted into the viewport element) and the window's bottom safe-area inset.
import { useEffect, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { Ref } from '../../link/sessionDeps';
import { computeVideoStageSize, stageFrameSize, type StageSize } from './stageLayout';

export const STAGE_REMEASURE_MS = 160;

export interface StageMeasureInput {
  viewportRef: RefObject<HTMLElement | null>;
  canvasRef: Ref<HTMLCanvasElement | null>;
  srcWidth: number;
  srcHeight: number;
  // Each change of these starts a new measurement.
  hasVideo: boolean;
  immersive: boolean;
  zoomLevel: number;
  kbOpen: boolean;
  /** Takes an updater; returning the previous value changes nothing. */
  setVideoStage(update: (prev: StageSize) => StageSize): void;
}

/**
 * Measures at once, on every size change of the viewport element and once
 * more 160 ms later; and whenever a picture of another size is drawn (the
 * surface's bitmap is resized), before the browser paints it, so that no
 * picture is ever shown in a box of another shape.
 */
export function useStageMeasure(input: StageMeasureInput): void {
  const { viewportRef, canvasRef, srcWidth, srcHeight, hasVideo, immersive, zoomLevel, kbOpen, setVideoStage } = input;
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return undefined;
    const fit = (frame: StageSize) => {
      const next = computeVideoStageSize(viewport.clientWidth, viewport.clientHeight, frame.width, frame.height);
      setVideoStage((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    const measure = () => {
      const canvas = canvasRef.current;
      fit(stageFrameSize(srcWidth, srcHeight, canvas?.width ?? 0, canvas?.height ?? 0));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(viewport);
    // The sinks resize the bitmap and draw in one go; the observer's records
    // come before the browser renders, and the box is committed at once.
    const canvas = canvasRef.current;
    const bitmap = canvas && typeof MutationObserver !== 'undefined' ? new MutationObserver(() => flushSync(() => fit({ width: canvas.width, height: canvas.height }))) : null;
    if (canvas) bitmap?.observe(canvas, { attributes: true, attributeFilter: ['width', 'height'] });
    const timer = setTimeout(measure, STAGE_REMEASURE_MS);
    return () => {
      observer?.disconnect();
      bitmap?.disconnect();
      clearTimeout(timer);
    };
  }, [viewportRef, canvasRef, srcWidth, srcHeight, hasVideo, immersive, zoomLevel, kbOpen, setVideoStage]);
}

/** The rendered height of the platform's bottom safe-area inset; 0 when there is none or it cannot be read. */
export function probeSafeBottom(doc: Document = document): number {
  try {
    const probe = doc.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;bottom:0;width:1px;height:env(safe-area-inset-bottom, 0px);visibility:hidden;pointer-events:none;';
    doc.body.appendChild(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return Number.isFinite(height) && height > 0 ? height : 0;
  } catch {
    return 0;
  }
}

/** Probes the inset when the screen opens and at every window resize. */
export function useSafeBottom(setSafeBottom: (px: number) => void): void {
  useEffect(() => {
    const update = () => setSafeBottom(probeSafeBottom());
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [setSafeBottom]);
}
