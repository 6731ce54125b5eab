// What a screenshot takes: the stage canvas, which the JPEG sink and the H.264
// decoder paint alike, so a screenshot works whatever the stream's codec.
import type { Cell } from '../../input/remoteTouchDeps';
import { captureSurfacePng, type VideoSurface } from '../../link/media/surface';

export interface PictureCapture {
  /** The picture as a PNG data URL, or null when it can't be read. */
  captureFrame(): string | null;
}

/**
 * The touch handlers' capture cell: empty until the first picture is drawn
 * (a blank canvas makes no screenshot), then the canvas of that moment.
 */
export function stageCaptureCell(canvasRef: Cell<VideoSurface | null>, hasPicture: () => boolean): Cell<PictureCapture | null> {
  return {
    get current() {
      const canvas = canvasRef.current;
      return canvas && hasPicture() ? { captureFrame: () => captureSurfacePng(canvas) } : null;
    },
  };
}
