// The layer over the whole viewport that takes every touch aimed at the
// picture. Listeners are the platform's own, not passive, so the handlers can
// cancel each touch's default action; the newest handlers are always used.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { RemoteTouchHandlers } from '../../input/remoteTouchHandlers';

const EVENTS = [
  ['touchstart', 'onTouchStart'],
  ['touchmove', 'onTouchMove'],
  ['touchend', 'onTouchEnd'],
  ['touchcancel', 'onTouchCancel'],
] as const;

export function TouchLayer({ handlers }: { handlers: RemoteTouchHandlers | null }) {
  const el = useRef<HTMLDivElement>(null);
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const node = el.current;
    if (!node) return undefined;
    const removers = EVENTS.map(([type, name]) => {
      const listener = (e: TouchEvent) => latest.current?.[name](e);
      node.addEventListener(type, listener, { passive: false });
      return () => node.removeEventListener(type, listener);
    });
    return () => removers.forEach((remove) => remove());
  }, []);
  return <div ref={el} className="zq-touch-layer" data-testid="touch-layer" onContextMenu={(e) => e.preventDefault()} />;
}
