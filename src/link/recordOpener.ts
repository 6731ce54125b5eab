// Opens the records that arrive on one link, in arrival order. A large record
// is put into base64 and handed to the native side in tasks of its own; the
// records behind it wait until its decryption has been asked for, so none
// overtakes it (the native side settles decryptions in the order asked). With
// none waiting, a small record is asked for at once, with no step in between.
import { arrayBufferToB64 } from './base64';
import type { DecryptedRecord } from './native';
import { LARGE_RECORD_BYTES, nextTaskIfLarge } from './nextTask';

export type DecryptWire = (sessionId: string, wireB64: string) => Promise<DecryptedRecord>;

export class RecordOpener {
  /** Settles once the latest waiting record's decryption has been asked for. */
  private asked: Promise<void> = Promise.resolve();
  /** Records whose decryption has not been asked for yet. */
  private waiting = 0;

  constructor(private readonly decrypt: DecryptWire) {}

  open(sessionId: string, bytes: Uint8Array): Promise<DecryptedRecord> {
    if (this.waiting === 0 && bytes.length < LARGE_RECORD_BYTES) {
      try {
        return this.decrypt(sessionId, arrayBufferToB64(bytes));
      } catch (failure) {
        return Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
    }
    this.waiting++;
    const before = this.asked;
    let markAsked = () => {};
    this.asked = new Promise((resolve) => (markAsked = resolve));
    return (async () => {
      try {
        await before;
        await nextTaskIfLarge(bytes.length);
        const wireB64 = arrayBufferToB64(bytes);
        await nextTaskIfLarge(bytes.length);
        return this.decrypt(sessionId, wireB64);
      } finally {
        this.waiting--;
        markAsked();
      }
    })();
  }
}
