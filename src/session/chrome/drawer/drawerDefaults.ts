// What the control drawer assumes for a value its caller leaves out.
export const DEFAULTS = {
  showLocalCursor: true,
  pointerSensitivity: 2,
  longPressMs: 480,
  doubleClickMs: 380,
  wheelSensitivity: 1,
  quickBarVisible: true,
  leftDragLock: false,
  doubleTapLockEnabled: true,
  smartMouseEnabled: true,
  autoClipboard: true,
} as const;
