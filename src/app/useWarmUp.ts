// Warming: once a screen has painted, the code of what its user may open next
// loads, so that opens without a wait.
import { useEffect } from 'react';

/** A timer after the screen's first effects: it has painted by then. */
const WARM_AFTER_MS = 0;

/** Starts each load once the screen has painted; pass a list that stays the same across renders. */
export function useWarmUp(loads: readonly (() => Promise<unknown>)[]): void {
  useEffect(() => {
    if (loads.length === 0) return;
    const timer = setTimeout(() => {
      // A failed warm-up costs nothing: the code loads (and may fail visibly) when opened.
      for (const load of loads) load().catch(() => undefined);
    }, WARM_AFTER_MS);
    return () => clearTimeout(timer);
  }, [loads]);
}
