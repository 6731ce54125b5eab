// The computer's second stream as a small picture over the main one. A finger
// drags it anywhere inside the main area; a tap lets the two pictures trade
// places. Its canvas always exists, so the second stream's decoder and sink
// have a surface; the box shows only once that stream has painted.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { Ref } from '../../link/sessionDeps';
import { clampInset, isInsetDrag, type InsetPoint } from './insetPlace';

export interface PipInsetProps {
  canvasRef: Ref<HTMLCanvasElement | null>;
  shown: boolean;
  /** The inset shows the streamed display and the main picture the second one. */
  swapped: boolean;
  onSwap(): void;
}

interface Press {
  id: number;
  startX: number;
  startY: number;
  from: InsetPoint;
  dragging: boolean;
}

export function PipInset({ canvasRef, shown, swapped, onSwap }: PipInsetProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  // Null until first dragged: the stylesheet's place.
  const [place, setPlace] = useState<InsetPoint | null>(null);

  // A dragged inset stays whole inside the main area when the area changes size (a turn, the keyboard, the drawer).
  const dragged = place !== null;
  useEffect(() => {
    const box = boxRef.current;
    const area = box?.parentElement;
    if (!dragged || !box || !area || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      setPlace((p) => p && clampInset(p, { width: box.offsetWidth, height: box.offsetHeight }, { width: area.clientWidth, height: area.clientHeight })),
    );
    observer.observe(area);
    return () => observer.disconnect();
  }, [dragged]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const box = boxRef.current;
    if (!box || press.current) return;
    e.stopPropagation();
    box.setPointerCapture?.(e.pointerId);
    press.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, from: { x: box.offsetLeft, y: box.offsetTop }, dragging: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    const box = boxRef.current;
    if (!p || p.id !== e.pointerId || !box) return;
    const dx = e.clientX - p.startX;
    const dy = e.clientY - p.startY;
    if (!p.dragging && !isInsetDrag(dx, dy)) return;
    p.dragging = true;
    const area = box.parentElement;
    setPlace(
      clampInset(
        { x: p.from.x + dx, y: p.from.y + dy },
        { width: box.offsetWidth, height: box.offsetHeight },
        { width: area?.clientWidth ?? window.innerWidth, height: area?.clientHeight ?? window.innerHeight },
      ),
    );
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!p.dragging) onSwap();
  };
  const onPointerCancel = () => {
    press.current = null;
  };

  return (
    <div
      ref={boxRef}
      className="zq-pip-inset"
      hidden={!shown}
      role="button"
      aria-label={`${swapped ? '主屏' : '副屏'}画面 · 点按互换`}
      data-testid="pip-inset"
      style={place ? { left: place.x, top: place.y } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      <canvas ref={canvasRef} className="zq-pip-canvas" tabIndex={-1} />
    </div>
  );
}
