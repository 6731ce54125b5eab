// Fake timers with the clocks the app reads (`Date.now`, `performance.now`,
// animation frames) moving along with `vi.advanceTimersByTime`.
import { vi } from 'vitest';

export function useFakeClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
}
