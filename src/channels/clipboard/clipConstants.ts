// Constants of clipboard sync between the phone and the computer.

export const ZQ_CLIP = Object.freeze({
  /** Interval of the foreground clipboard check, ms. */
  pollMs: 600,
});

/** The largest picture, counted after PNG conversion, sent as one "CLIP" record (8 MiB); a larger one from the computer is refused. */
export const MAX_CLIP_IMAGE_BYTES = 8 * 1024 * 1024;
/**
 * The largest record either end sends on a channel: a clipboard picture of
 * MAX_CLIP_IMAGE_BYTES with its kind, format and the wire's own header and
 * seal (given 4 KiB). File chunks, screen pictures, clipboard texts and chat
 * lines are all smaller; the channels refuse any message larger than this.
 */
export const MAX_RECORD_BYTES = MAX_CLIP_IMAGE_BYTES + 4096;
/** The longest clipboard text taken from the computer, in UTF-8 bytes (1 MiB). */
export const MAX_CLIP_TEXT_BYTES = 1024 * 1024;

/** Names given with picture bytes; a name ending in ".png" skips the conversion. */
export const CLIP_SOURCE = Object.freeze({
  autoPush: 'auto-clip.png',
  manual: 'clipboard.png',
  fallback: 'clip.png',
});

export const CLIP_IMAGE_FILTER = Object.freeze({ name: '图片', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif'] });

export const CLIP_FILE_PREFIX = 'remote_clip_';

/** A bridge answer this short (or shorter) holds no picture. */
export const CLIP_BRIDGE_MIN_B64 = 32;
