// Where the second display's inset sits in the main area: its top-left
// corner in pixels from the area's top-left, kept whole inside the area.

/** A finger that moves less than this on the inset taps it; more drags it. */
export const INSET_DRAG_THRESHOLD_PX = 8;
/** Least gap between the inset and the main area's edges. */
export const INSET_MARGIN_PX = 8;

export interface InsetPoint {
  x: number;
  y: number;
}

/** The point clamped so that a box of `size` stays inside `area` with the margin (pinned to the margin when it cannot fit). */
export function clampInset(p: InsetPoint, size: { width: number; height: number }, area: { width: number; height: number }): InsetPoint {
  const side = (v: number, box: number, room: number) => Math.max(INSET_MARGIN_PX, Math.min(v, room - box - INSET_MARGIN_PX));
  return { x: Math.round(side(p.x, size.width, area.width)), y: Math.round(side(p.y, size.height, area.height)) };
}

/** Whether a finger that moved (dx, dy) since it went down is dragging. */
export function isInsetDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) >= INSET_DRAG_THRESHOLD_PX || Math.abs(dy) >= INSET_DRAG_THRESHOLD_PX;
}
