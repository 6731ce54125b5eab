import { useEffect, useState } from 'react';
import { getSessionChromeLayout, type SessionChromeLayout } from './chromeLayout';
import { watchWindowTurns } from './windowTurns';

/**
 * The chrome layout for the window's inner width, recomputed on "resize" and
 * "orientationchange" while the calling component is mounted. The sizes depend
 * on the tier alone, so a resize within one tier keeps the same record.
 */
export function useSessionChrome(): SessionChromeLayout {
  const [layout, setLayout] = useState(() => getSessionChromeLayout());
  useEffect(() => {
    const update = () => {
      const next = getSessionChromeLayout();
      setLayout((prev) => (prev.tier === next.tier ? prev : next));
    };
    update();
    return watchWindowTurns(update);
  }, []);
  return layout;
}
