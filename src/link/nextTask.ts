// The steps of a large record (its base64, its decryption, its UTF-8) each run
// in a task of their own, so timers, input and paint get their turn between them.

/** Bytes (or base64 characters) from which a record's steps are split into tasks. */
export const LARGE_RECORD_BYTES = 1024 * 1024;

/** Resolves in a later task, after the timers and events the page has queued meanwhile. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A task boundary before the next step, only when the data it works on is large. */
export function nextTaskIfLarge(length: number): Promise<void> | void {
  if (length >= LARGE_RECORD_BYTES) return nextTask();
}
