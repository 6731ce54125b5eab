// Frames painted in the last second, counted from their paint times.

const WINDOW_MS = 1000;

export class FrameRateMeter {
  private readonly times: number[] = [];

  /** Records one painted frame at `now` (monotonic ms). */
  mark(now: number): void {
    this.times.push(now);
    this.prune(now);
  }

  /** The frames painted in the 1000 ms before `now`; 0 once painting stops. */
  count(now: number): number {
    this.prune(now);
    return this.times.length;
  }

  private prune(now: number): void {
    while (this.times.length > 0 && now - this.times[0] > WINDOW_MS) this.times.shift();
  }
}
