// How much of the window the phone's keyboard covers while the soft keyboard
// panel is open: the layout height less the visual viewport. The screen
// lifts the panel and the picture by it. In portrait at most 40 % of the
// window is given up; in landscape, where keyboards cover more, all of it,
// so the panel's header and the picture stay above the keyboard.

/** Covered heights up to this are toolbars and rounding, not a keyboard, px. */
export const KEYBOARD_MIN_COVER_PX = 48;
export const KEYBOARD_PORTRAIT_CAP = 0.4;
/** Measurements after the panel opened, while the keyboard slides in, ms. */
export const INSET_MEASURE_MS = Object.freeze([40, 120, 280, 500, 900]);

export interface InsetWindow {
  innerWidth: number;
  innerHeight: number;
  document: { documentElement: { clientHeight: number } };
  visualViewport?: { height: number; offsetTop: number } | null;
}

export function measureKeyboardInset(win: InsetWindow): number {
  try {
    const layoutH = Math.max(win.innerHeight, win.document.documentElement.clientHeight);
    const vv = win.visualViewport;
    const covered = Math.max(0, layoutH - (vv ? vv.height : layoutH) - (vv ? vv.offsetTop : 0));
    if (!(covered > KEYBOARD_MIN_COVER_PX)) return 0;
    const landscape = win.innerWidth > win.innerHeight;
    return Math.round(landscape ? covered : Math.min(covered, Math.round(KEYBOARD_PORTRAIT_CAP * layoutH)));
  } catch {
    return 0;
  }
}

/**
 * Measures now, on every change of the visual viewport and the window, a few
 * times while the keyboard slides in, and whenever `box` changes size. The
 * returned function stops all of it.
 */
export function watchKeyboardInset(win: Window, box: Element | null, onInset: (px: number) => void): () => void {
  const measure = () => onInset(measureKeyboardInset(win));
  measure();
  const vv = win.visualViewport;
  vv?.addEventListener('resize', measure);
  vv?.addEventListener('scroll', measure);
  win.addEventListener('resize', measure);
  const timers = INSET_MEASURE_MS.map((ms) => setTimeout(measure, ms));
  const observer = box && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
  if (box) observer?.observe(box);
  return () => {
    vv?.removeEventListener('resize', measure);
    vv?.removeEventListener('scroll', measure);
    win.removeEventListener('resize', measure);
    timers.forEach(clearTimeout);
    observer?.disconnect();
  };
}
