// The on-screen gamepad's buttons: `Btn` (shoulder and system buttons) and
// `Face` (the round A, B, X, Y), each reporting press and release, and the
// tap handling of the pad's chips, which must work while another finger
// holds a stick (the browser makes no click of a second finger's tap).
import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

export interface PadButtonProps {
  label: string;
  /** Pointer down. */
  onD(): void;
  /** Pointer up, cancel or leave: once per press. */
  onU(): void;
  className?: string;
}

/** Press and release of one button: the pointer that pressed it lets it go, once. */
function usePress(onD: () => void, onU: () => void) {
  const by = useRef<number | null>(null);
  const down = (e: ReactPointerEvent<HTMLElement>) => {
    e.preventDefault();
    if (by.current !== null) return;
    by.current = e.pointerId;
    onD();
  };
  const up = (e: ReactPointerEvent<HTMLElement>) => {
    e.preventDefault();
    if (by.current !== e.pointerId) return;
    by.current = null;
    onU();
  };
  return { onPointerDown: down, onPointerUp: up, onPointerCancel: up, onPointerLeave: up };
}

export function Btn({ label, onD, onU, className }: PadButtonProps) {
  return (
    <button type="button" className={`zq-pad-btn${className ? ` ${className}` : ''}`} {...usePress(onD, onU)}>
      {label}
    </button>
  );
}

export function Face({ label, onD, onU }: PadButtonProps) {
  return (
    <button type="button" className={`zq-pad-face zq-pad-face--${label.toLowerCase()}`} {...usePress(onD, onU)}>
      {label}
    </button>
  );
}

export interface TapButtonProps {
  className: string;
  title?: string;
  pressed?: boolean;
  onTap(): void;
  children: ReactNode;
}

/**
 * The browser turns a finger's tap into a click after its release. A tap
 * button has acted by then and may be gone with the pad ("关闭"), so that
 * click would land on whatever lies beneath: the end of the touch cancels it.
 * A listener of the element itself, as it may be detached by then.
 */
function cancelClickAfterTouch(el: HTMLButtonElement | null): void {
  el?.addEventListener('touchend', (e) => e.cancelable && e.preventDefault(), { passive: false });
}

/**
 * A button that acts on a tap: a pointer released over the button it went
 * down on, or a click from the keyboard or assistive technology (detail 0).
 * Pointer clicks were already handled at the release.
 */
export function TapButton({ className, title, pressed, onTap, children }: TapButtonProps) {
  const by = useRef<number | null>(null);
  return (
    <button
      ref={cancelClickAfterTouch}
      type="button"
      className={className}
      title={title}
      aria-pressed={pressed}
      onPointerDown={(e) => {
        by.current = e.pointerId;
      }}
      onPointerUp={(e) => {
        if (by.current !== e.pointerId) return;
        by.current = null;
        const r = e.currentTarget.getBoundingClientRect();
        if (e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom) onTap();
      }}
      onPointerCancel={() => {
        by.current = null;
      }}
      onClick={(e) => {
        if (e.detail === 0) onTap();
      }}
    >
      {children}
    </button>
  );
}
