// Polls a condition every 10 ms until it holds; rejects naming what it waited
// for once the time (scaled for the machine) is up.
import { patience } from './patience';

export function until(check: () => boolean, what: string, timeoutMs = 15000): Promise<void> {
  const started = performance.now();
  const limit = patience(timeoutMs);
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (performance.now() - started > limit) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(tick, 10);
    };
    tick();
  });
}
