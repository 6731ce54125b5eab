// The session screen's development hook, as the testbed build puts it on the
// page's window; browser tests import this file to reach it typed.
import type { SessionDevHook } from '../../src/session/devHook/devHook';

declare global {
  interface Window {
    __jointSession?: SessionDevHook;
  }
}

export {};
