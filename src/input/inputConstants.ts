// Tuning records of remote input. The link and the session screen import
// them from here; this module imports nothing, so no cycle can form.

/** Pointer-move tuning. */
export const ZQ_MOVE = Object.freeze({
  /** A move whose wire point equals the last one sent is skipped. */
  minFrameMovePx: 0.08,
  /** Start value of the pipeline's least gap between two pointer moves, ms. */
  moveThrottleMs: 5,
  /** Smoothing of the drawn local cursor (0: drawn at the newest point). */
  visualSmooth: 0,
  /** Edge band that starts automatic panning of a zoomed picture, client px. */
  edgePanMarginPx: 56,
  /** Largest automatic pan step, client px. */
  edgePanMaxStepPx: 18,
});

/** Default click pauses of the input pipeline, ms. */
export const ZQ_CLICK_PIPELINE = Object.freeze({
  settleMs: 5,
  clickHoldMs: 16,
  minClickGapMs: 18,
  doubleClickGapMs: 40,
});

export const ZQ_SHOW_LOCAL_CURSOR = true;
export const ZQ_DEFAULT_TOUCH_MODE = 'direct' as const;
export const ZQ_POINTER_SENSITIVITY = 1.65;
export const ZQ_DOUBLE_CLICK_MS = 380;
export const ZQ_LONG_PRESS_MS = 480;
export const ZQ_WHEEL_SENSITIVITY = 1;
export const ZQ_SMART_MOUSE = true;
export const ZQ_DOUBLE_TAP_LOCK = true;

/** Gesture tuning; distances in client px unless said otherwise. */
export const ZQ_GESTURE = Object.freeze({
  /** Relative change of the two fingers' distance that makes a view gesture. */
  pinchScale: 0.055,
  /** Centre travel that classifies an unclassified two-finger gesture. */
  twoFingerPan: 14,
  /** One axis must exceed the other by this factor for a scroll. */
  wheelAxisRatio: 1.15,
  moveSlop: 7,
  tapSlopDirect: 24,
  tapSlopPointer: 18,
  tapMaxMs: 380,
  longPressMs: ZQ_LONG_PRESS_MS,
  /** Finger travel per wheel notch of the two-finger scroll. */
  wheelStepPx: 10,
  /** Value of one wheel notch. */
  wheelDelta: 120,
  doubleClickMs: ZQ_DOUBLE_CLICK_MS,
  /** Largest distance between the taps of a double click, frame px. */
  doubleClickNearPx: 28,
  /** Touchpad mode: a swipe starting below this fraction of the window height… */
  bottomEdgeRatio: 0.88,
  /** …that rises more than this far shows the bottom bar. */
  bottomSwipeUp: 35,
});

/** On-screen mouse: hold of the left button before it presses for a drag, ms. */
export const LONG_MS = 280;
/** On-screen mouse: repeat period of the wheel buttons while held, ms. */
export const WHEEL_REPEAT_MS = 48;
/** On-screen mouse: wheel value of each repeat, before the session's scaling. */
export const WHEEL_STEP = 120;
