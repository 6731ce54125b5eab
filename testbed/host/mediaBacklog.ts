// How much a channel may hold before the computer holds media back (its
// encoders skip pictures, sound frames are dropped). A sender paces a large
// keyframe out and queues the pictures right behind it; it holds back only once
// the link falls behind. So the bytes still queued of the largest message on
// the channel do not count: a keyframe larger than the limit alone does not
// stop the pictures after it.

/** Media is held back while the channel holds more than this many bytes beyond its largest queued message. */
export const MEDIA_SOFT_LIMIT = 131072;
/**
 * Sound has room past the pictures' limit, up to twice it, no more: a sound
 * frame dropped is heard (and the phone counts it against the link), while a
 * link that cannot carry the sound alone backs up no further.
 */
export const SOUND_LIMIT = 2 * MEDIA_SOFT_LIMIT;

export class MediaBacklog {
  /** Bytes written to the channel through this backlog. */
  private written = 0;
  /** Messages that may still be queued, oldest first: where each ends in the written bytes, and its size. */
  private queued: { end: number; bytes: number }[] = [];

  /** Whether media may go on while the channel holds `buffered` bytes (beyond its largest queued message, up to `limit`). */
  admits(buffered: number, limit = MEDIA_SOFT_LIMIT): boolean {
    const sent = this.written - buffered;
    while (this.queued.length && this.queued[0].end <= sent) this.queued.shift();
    const largest = this.queued.reduce((most, q) => Math.max(most, Math.min(q.bytes, q.end - sent)), 0);
    return buffered - largest <= limit;
  }

  /** A message of `bytes` (its frames with their headers) was written to the channel. */
  wrote(bytes: number): void {
    this.written += bytes;
    this.queued.push({ end: this.written, bytes });
  }
}
