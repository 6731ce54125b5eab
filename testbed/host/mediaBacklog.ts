// How much a channel may hold before the computer holds media back (its
// encoders skip pictures, sound frames are shed before they are made). A
// sender paces a large keyframe out and queues the pictures right behind it;
// it holds back only once the link falls behind. So the bytes still queued of
// the largest message on the channel do not count: a keyframe larger than the
// limit alone does not stop the pictures after it. The limit is a time, not a
// size: what the link drains in `MEDIA_QUEUE_MS`, as measured from the bytes
// that left the channel, within a floor and a ceiling. A fixed size would be
// seconds of delay on a slow link (128 KiB is six seconds at 175 kbit/s).

/** The most media may be held back beyond its largest queued message, whatever the link carries. */
export const MEDIA_SOFT_LIMIT = 131072;
/** The least: room for a few pictures however slowly the link drains. */
export const MEDIA_MIN_LIMIT = 16384;
/** The delay a full queue adds at the rate the link drains it. */
export const MEDIA_QUEUE_MS = 250;
/** The drain rate is taken over this long; until a second of it is seen the limit is the ceiling. */
const DRAIN_WINDOW_MS = 2000;
const DRAIN_MIN_SPAN_MS = 1000;
/**
 * Sound goes only while the channel holds no more than half the pictures'
 * limit: on a link that cannot carry both, the picture takes what it needs
 * first (its encoder sends again as soon as the queue falls below its limit)
 * and the sound what is left, as a computer sheds the sound it cannot send
 * rather than starving the picture.
 */
export const SOUND_SHARE = 0.5;

export class MediaBacklog {
  /** Bytes written to the channel through this backlog. */
  private written = 0;
  /** Messages that may still be queued, oldest first: where each ends in the written bytes, and its size. */
  private queued: { end: number; bytes: number }[] = [];
  /** Bytes that had left the channel, at times within the drain window. */
  private drained: { at: number; sent: number }[] = [];

  /**
   * Whether media may go on while the channel holds `buffered` bytes: beyond
   * its largest queued message, up to `share` of the limit (the pictures all
   * of it, sound `SOUND_SHARE`).
   */
  admits(buffered: number, share = 1, now = performance.now()): boolean {
    const sent = this.written - buffered;
    while (this.queued.length && this.queued[0].end <= sent) this.queued.shift();
    const largest = this.queued.reduce((most, q) => Math.max(most, Math.min(q.bytes, q.end - sent)), 0);
    return buffered - largest <= this.limit(sent, now) * share;
  }

  /** Bytes a second that left the channel over the drain window, or null until a second of it is seen. */
  drainRate(): number | null {
    const first = this.drained[0];
    const last = this.drained.at(-1);
    const span = first && last ? last.at - first.at : 0;
    return span >= DRAIN_MIN_SPAN_MS ? ((last!.sent - first.sent) * 1000) / span : null;
  }

  /** The limit for a link that drained to `sent` by `now`. */
  private limit(sent: number, now: number): number {
    this.drained.push({ at: now, sent });
    while (now - this.drained[0].at > DRAIN_WINDOW_MS) this.drained.shift();
    const rate = this.drainRate();
    if (rate === null) return MEDIA_SOFT_LIMIT;
    return Math.min(MEDIA_SOFT_LIMIT, Math.max(MEDIA_MIN_LIMIT, (rate * MEDIA_QUEUE_MS) / 1000));
  }

  /** A message of `bytes` (its frames with their headers) was written to the channel. */
  wrote(bytes: number): void {
    this.written += bytes;
    this.queued.push({ end: this.written, bytes });
  }
}
