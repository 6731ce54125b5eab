// The chrome steps of game mode in the plainest form the screen has them: the
// bottom bar's flag, the immersive flag and the platform's orientation lock.
import { writeStored } from '../../app/storage';
import type { Ref } from '../../link/sessionDeps';
import type { Timer } from '../../input/remoteTouchDeps';
import { SESSION_KEYS } from '../sessionKeys';
import type { SetField } from '../useSessionState';
import type { GameModeChrome } from './gamepadSwitches';

interface LockableOrientation {
  lock?(orientation: 'landscape' | 'portrait'): Promise<void>;
}

export interface BasicChromeScreen {
  setField: SetField;
  bottomBarTimerRef: Ref<Timer | null>;
  /** The window is wider than tall now. */
  isLandscape(): boolean;
  orientation?: () => LockableOrientation | null | undefined;
}

const platformOrientation = (): LockableOrientation | null => (globalThis.screen?.orientation as LockableOrientation | undefined) ?? null;

export function basicGameModeChrome(screen: BasicChromeScreen): GameModeChrome {
  return {
    hideBottomBar: () => {
      if (!screen.isLandscape()) {
        screen.setField('bottomBarVisible', true);
        return;
      }
      if (screen.bottomBarTimerRef.current !== null) clearTimeout(screen.bottomBarTimerRef.current);
      screen.bottomBarTimerRef.current = null;
      screen.setField('bottomBarVisible', false);
      writeStored(SESSION_KEYS.bottomBarVisible, 'false');
    },
    enterImmersive: () => screen.setField('immersive', true),
    lockLandscape: async () => {
      const orientation = (screen.orientation ?? platformOrientation)();
      if (typeof orientation?.lock !== 'function') return;
      await orientation.lock('landscape');
      screen.setField('lockedOrientation', 'landscape');
    },
  };
}
