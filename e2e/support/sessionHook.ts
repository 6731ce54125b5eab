// The session screen's development hook (`window.__jointSession`, on in the
// testbed build) as browser tests use it: to wait for a ready link and to
// stand in for controls that are not placed yet.
import type { Page } from 'playwright-core';
import type { SessionDevHookState } from '../../src/session/devHook/devHook';
import { patience } from '../../src/test/patience';
import './devHookWindow';

/** Waits until the open session's "ctrl" is open and its key exchange done. */
export async function waitSessionReady(page: Page, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    () => {
      const s = window.__jointSession?.getState();
      return !!s && s.kexDone && s.chOpen;
    },
    undefined,
    { timeout: patience(timeout) },
  );
}

/**
 * Waits for the session's first picture. The connecting view shows from the
 * screen's opening until then, but on a quick link it may be gone before a
 * test looks for it: wait for the picture, not for the view to come and go.
 */
export async function waitFirstPicture(page: Page, timeout = 30000): Promise<void> {
  await page.waitForFunction(() => window.__jointSession?.getState().hasVideo === true, undefined, { timeout: patience(timeout) });
  await page.getByTestId('connection-progress').waitFor({ state: 'detached', timeout: patience(timeout) });
}

export function sessionState(page: Page): Promise<SessionDevHookState> {
  return page.evaluate(() => {
    const hook = window.__jointSession;
    if (!hook) throw new Error('no session screen');
    return hook.getState();
  });
}
