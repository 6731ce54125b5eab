// The life of one mount of a screen: `life.current.live` turns false when that
// mount ends. A request takes the object when it starts and checks it when it
// ends, so an answer for a mount that is gone (also the first of React's
// StrictMode double mount) changes nothing. Call it before the effects that
// start requests, so that they see the new mount's object.
import { useEffect, useRef } from 'react';

export interface ScreenLife {
  live: boolean;
}

export function useScreenLife() {
  const life = useRef<ScreenLife>({ live: false });
  useEffect(() => {
    const current = { live: true };
    life.current = current;
    return () => {
      current.live = false;
    };
  }, []);
  return life;
}
