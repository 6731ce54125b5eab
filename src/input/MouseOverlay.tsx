// The on-screen mouse: a left and a right button near the bottom of the
// picture and a wheel strip at its right edge whose middle is the middle
// button. It only reports presses; the session turns them into input.
import './inputOverlays.css';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { LONG_MS, WHEEL_REPEAT_MS, WHEEL_STEP } from './inputConstants';
import type { MouseChromeLayout } from './mouseChromeLayout';
import { Chevron, MouseHalf, MouseIcon } from './mouseGlyphs';

export interface MouseOverlayProps {
  visible: boolean;
  layout: MouseChromeLayout;
  leftHeld?: boolean;
  leftDragLock?: boolean;
  landscape?: boolean;
  /** Width kept free at the right edge, px. */
  rightInset?: number;
  /** Height kept free above the bottom edge, px. */
  bottomOffset?: number;
  /** The right button holds instead of clicking, reporting through `onRightHoldChange`. */
  rightClickMode?: boolean;
  rightHoldActive?: boolean;
  onRightHoldChange?(held: boolean): void;
  /** The left button became a held button. */
  onLeftDown(): void;
  onLeftUp(): void;
  onLeftClick(): void;
  onDoubleClick?(): void;
  onRightClick(): void;
  onMiddleClick(): void;
  /** One wheel step: −120 up, +120 down. */
  onScroll(dy: number): void;
}

type Timer = ReturnType<typeof setTimeout>;

/** Keeps the finger's later events on this control, or lets them go (so leaving it can be seen). */
function takePointer(e: ReactPointerEvent<HTMLElement>, keep: boolean): void {
  e.preventDefault();
  e.stopPropagation();
  const el = e.currentTarget;
  try {
    if (keep) el.setPointerCapture?.(e.pointerId);
    else if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
  } catch {
    // a pointer that is already gone has nothing to capture
  }
}

const stopTouch = (e: { stopPropagation(): void }) => e.stopPropagation();

interface MouseButtonKeyProps {
  side: 'left' | 'right';
  label: string;
  lit: boolean;
  layout: Pick<MouseChromeLayout, 'mouseBtn' | 'mouseIcon'>;
  onDown(e: ReactPointerEvent<HTMLElement>): void;
  onUp(e: ReactPointerEvent<HTMLElement>): void;
  onCancel(e: ReactPointerEvent<HTMLElement>): void;
}

/** One mouse button key; lit while it is held (or locked). */
function MouseButtonKey({ side, label, lit, layout, onDown, onUp, onCancel }: MouseButtonKeyProps) {
  return (
    <button
      type="button"
      aria-label={label}
      className={`zq-mouse-ctl zq-mouse-btn${lit ? ' zq-lit' : ''}`}
      style={{ width: layout.mouseBtn, height: layout.mouseBtn }}
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onTouchStart={stopTouch}
    >
      <MouseHalf side={side} active={lit} size={layout.mouseIcon} />
    </button>
  );
}

export function MouseOverlay(props: MouseOverlayProps) {
  const { visible, layout: L, leftHeld = false, leftDragLock = false, landscape = false, rightInset = 56, bottomOffset = 88 } = props;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [collapsed, setCollapsed] = useState(false);
  const left = useRef<{ timer: Timer | null; pressed: boolean; held: boolean }>({ timer: null, pressed: false, held: false });
  const repeat = useRef<ReturnType<typeof setInterval> | null>(null);
  const rightHeld = useRef(false);

  const stopRepeat = useCallback(() => {
    if (repeat.current !== null) clearInterval(repeat.current);
    repeat.current = null;
  }, []);

  const cancelHoldTimer = useCallback(() => {
    if (left.current.timer !== null) clearTimeout(left.current.timer);
    left.current.timer = null;
  }, []);

  const shown = visible && !collapsed;
  // Hidden, collapsed or removed: stop the timers and release what this overlay pressed.
  useEffect(() => {
    if (!shown) return;
    const l = left.current;
    return () => {
      stopRepeat();
      cancelHoldTimer();
      l.pressed = false;
      if (l.held) {
        l.held = false;
        latest.current.onLeftUp();
      }
      if (rightHeld.current) {
        rightHeld.current = false;
        latest.current.onRightHoldChange?.(false);
      }
    };
  }, [shown, stopRepeat, cancelHoldTimer]);

  if (!visible) return null;

  const wheelRight = landscape ? rightInset + 2 : rightInset + 0.4 * L.wheelRightPad;
  if (collapsed) {
    return (
      <div className="zq-mouse">
        <button
          type="button"
          className="zq-mouse-ctl zq-mouse-expand"
          aria-label="展开鼠标"
          style={{ right: wheelRight, bottom: bottomOffset + 2, width: L.mouseBtn, height: L.mouseBtn }}
          onTouchStart={stopTouch}
          onClick={() => setCollapsed(false)}
        >
          <MouseIcon size={L.mouseIcon - 3} />
        </button>
      </div>
    );
  }

  const leftDown = (e: ReactPointerEvent<HTMLElement>) => {
    takePointer(e, true);
    const l = left.current;
    cancelHoldTimer();
    l.pressed = true;
    l.held = false;
    l.timer = setTimeout(() => {
      l.timer = null;
      l.held = true;
      latest.current.onLeftDown();
    }, LONG_MS);
  };
  const leftUp = (e: ReactPointerEvent<HTMLElement>) => {
    takePointer(e, false);
    const l = left.current;
    if (!l.pressed) return;
    l.pressed = false;
    cancelHoldTimer();
    if (l.held || latest.current.leftDragLock) {
      l.held = false;
      latest.current.onLeftUp();
    } else latest.current.onLeftClick();
  };
  const leftCancel = () => {
    const l = left.current;
    l.pressed = false;
    cancelHoldTimer();
    if (l.held) {
      l.held = false;
      latest.current.onLeftUp();
    }
  };

  const rightDown = (e: ReactPointerEvent<HTMLElement>) => {
    takePointer(e, true);
    if (latest.current.rightClickMode) {
      rightHeld.current = true;
      latest.current.onRightHoldChange?.(true);
    } else latest.current.onRightClick();
  };
  const rightUp = () => {
    if (!rightHeld.current) return;
    rightHeld.current = false;
    latest.current.onRightHoldChange?.(false);
  };

  const scrollDown = (dy: number) => (e: ReactPointerEvent<HTMLElement>) => {
    takePointer(e, false);
    stopRepeat();
    latest.current.onScroll(dy);
    repeat.current = setInterval(() => latest.current.onScroll(dy), WHEEL_REPEAT_MS);
  };
  const wheelSegment = { onPointerUp: stopRepeat, onPointerCancel: stopRepeat, onPointerLeave: stopRepeat, onTouchStart: stopTouch };

  const leftLit = leftHeld || leftDragLock;
  const rightLit = props.rightClickMode === true && props.rightHoldActive === true;
  const small = Math.round(L.mouseBtn * 0.78);

  return (
    <div className="zq-mouse" onContextMenu={(e) => e.preventDefault()}>
      <div
        className="zq-wheel-band"
        style={{ top: landscape ? '30%' : '40%', bottom: bottomOffset + L.mouseBtn + (landscape ? 18 : 12), right: wheelRight }}
      >
        <div className="zq-mouse-ctl zq-wheel" style={{ width: L.wheelW }}>
          <button type="button" aria-label="向上滚动" style={{ height: L.wheelSegH }} onPointerDown={scrollDown(-WHEEL_STEP)} {...wheelSegment}>
            <Chevron dir="up" size={12} />
          </button>
          <button
            type="button"
            aria-label="中键"
            className="zq-wheel-mid"
            style={{ height: L.wheelMidH }}
            onPointerDown={(e) => {
              takePointer(e, false);
              latest.current.onMiddleClick();
            }}
            onTouchStart={stopTouch}
          >
            <MouseIcon size={L.mouseIcon - 3} />
          </button>
          <button type="button" aria-label="向下滚动" style={{ height: L.wheelSegH }} onPointerDown={scrollDown(WHEEL_STEP)} {...wheelSegment}>
            <Chevron dir="down" size={12} />
          </button>
        </div>
      </div>
      <div className="zq-mouse-buttons" style={{ bottom: bottomOffset + 2, right: landscape ? rightInset : 0 }}>
        <div className="zq-mouse-pair" style={{ gap: L.mouseBtnGap }}>
          {props.onDoubleClick && (
            <button
              type="button"
              aria-label="双击"
              className="zq-mouse-ctl zq-mouse-side zq-mouse-double"
              style={{ width: small, height: small, right: `calc(100% + ${L.mouseBtnGap}px)` }}
              onPointerDown={(e) => {
                takePointer(e, false);
                latest.current.onDoubleClick?.();
              }}
              onTouchStart={stopTouch}
            >
              2×
            </button>
          )}
          <MouseButtonKey side="left" label="左键" lit={leftLit} layout={L} onDown={leftDown} onUp={leftUp} onCancel={leftCancel} />
          <MouseButtonKey side="right" label="右键" lit={rightLit} layout={L} onDown={rightDown} onUp={rightUp} onCancel={rightUp} />
          <button
            type="button"
            aria-label="收起鼠标"
            className="zq-mouse-ctl zq-mouse-side zq-mouse-collapse"
            style={{ width: small, height: small, left: `calc(100% + ${L.mouseBtnGap}px)` }}
            onTouchStart={stopTouch}
            onClick={() => setCollapsed(true)}
          >
            <Chevron dir="down" size={12} />
          </button>
        </div>
      </div>
    </div>
  );
}
