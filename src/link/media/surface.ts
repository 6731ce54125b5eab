// The drawing surface that video is painted on, reduced to what the media
// code touches, so that the engines run against a fake surface in unit tests
// and against a canvas element in the app.

export interface Surface2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
}

export interface SurfaceStyle {
  width: string;
  height: string;
  maxWidth: string;
  maxHeight: string;
  objectFit: string;
  aspectRatio: string;
  display: string;
  background: string;
}

export interface VideoSurface {
  width: number;
  height: number;
  readonly style: SurfaceStyle;
  getContext(contextId: '2d', options?: CanvasRenderingContext2DSettings): Surface2D | null;
  toDataURL(type: 'image/png'): string;
}

const PNG_PREFIX = 'data:image/png;base64,';

/**
 * The surface's whole picture at its bitmap size as a PNG data URL; null when
 * it can't be read. The JPEG sink and H.264 decoder paint the same surface, so
 * this serves screenshots of either stream.
 */
export function captureSurfacePng(surface: VideoSurface): string | null {
  try {
    const url = surface.toDataURL('image/png');
    return url.startsWith(PNG_PREFIX) ? url : null;
  } catch {
    return null;
  }
}

/**
 * The surface's 2d context, opened opaque and unsynchronised with the page
 * where the platform allows (the first opening of a surface fixes these for
 * every later one): pictures cover the whole surface, so nothing shows
 * through, and painting need not wait for the page's own updates.
 */
export function openOpaque2d(surface: VideoSurface): Surface2D | null {
  return surface.getContext('2d', { alpha: false, desynchronized: true }) ?? surface.getContext('2d', { alpha: false });
}

/** Turns image smoothing on at the highest quality the context accepts. */
export function smoothImages(ctx: Surface2D): void {
  ctx.imageSmoothingEnabled = true;
  try {
    ctx.imageSmoothingQuality = 'high';
  } catch {
    // an older context refuses the setting; smoothing stays on
  }
}

/** Stretches the surface's bitmap over its whole display box inside the stage. */
export function fillStage(style: SurfaceStyle): void {
  style.width = '100%';
  style.height = '100%';
  style.maxWidth = '100%';
  style.maxHeight = '100%';
  style.objectFit = 'fill';
}
