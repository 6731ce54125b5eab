// The time stamps of the computer's sound frames. A frame the computer sheds
// (the link cannot carry it) is never made, so it takes no stamp: the frames
// sent are stamped one frame apart from where their run began, and the phone,
// which finds lost frames by the gaps in the stamps, counts only what the link
// lost. Once the shed sound adds up to more than `SOUND_RESYNC_MS` the run
// ends: the next frame is stamped with the wall clock again, a jump the phone
// takes for the start of a new run (as after a pause in the sound).

/** How far the stamps may fall behind the wall clock before a new run starts. */
export const SOUND_RESYNC_MS = 2000;

export class SoundClock {
  private runStart = 0;
  private sent = 0;

  constructor(private readonly frameMs: number) {}

  /** The stamp of a frame sent at `now` (wall-clock ms). */
  stamp(now: number): number {
    if (this.sent === 0 || now - (this.runStart + this.sent * this.frameMs) > SOUND_RESYNC_MS) {
      this.runStart = now;
      this.sent = 0;
    }
    return this.runStart + this.sent++ * this.frameMs;
  }

  /** Frames stamped in this run. */
  get frames(): number {
    return this.sent;
  }
}
