// A message line whose shown text goes by itself after a while, unless a newer
// text replaced it meanwhile. Timers stop with the component.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface TransientMessage {
  msg: string | null;
  /** Shows a text that stays until the next change. */
  set(text: string | null): void;
  /** Shows a text and clears it `ms` later if it is still the one shown. */
  flash(text: string): void;
}

export function useTransientMessage(ms: number): TransientMessage {
  const [msg, set] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  const flash = useCallback(
    (text: string) => {
      set(text);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        set((cur) => (cur === text ? null : cur));
      }, ms);
      timers.current.add(timer);
    },
    [ms],
  );
  return { msg, set, flash };
}
