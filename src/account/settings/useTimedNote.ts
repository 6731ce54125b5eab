// A line that clears itself: each note starts its own timer, which clears the
// line only while that same note still shows, so a newer note keeps its full
// time. Timers die with the screen.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface ResultNote {
  type: 'success' | 'error';
  message: string;
}

export const successNote = (message: string): ResultNote => ({ type: 'success', message });
export const errorNote = (message: string): ResultNote => ({ type: 'error', message });

export function useTimedNote<T extends object | string>(): [T | null, (note: T, ms: number) => void, () => void] {
  const [note, setNote] = useState<T | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Notes are compared by identity; a text is boxed so that two equal texts stay two notes.
  const shown = useRef<{ note: T } | null>(null);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const show = useCallback((next: T, ms: number) => {
    const box = { note: next };
    shown.current = box;
    setNote(next);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (shown.current !== box) return;
      shown.current = null;
      setNote(null);
    }, ms);
    timers.current.add(timer);
  }, []);

  const clear = useCallback(() => {
    shown.current = null;
    setNote(null);
  }, []);

  return [note, show, clear];
}
