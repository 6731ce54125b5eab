// Opens the records that arrive on one link, in arrival order. A large record
// is put into base64 and handed to the native side in tasks of its own; the
// records behind it wait until its decryption has been asked for, so none
// overtakes it (the native side settles decryptions in the order asked).
import { arrayBufferToB64 } from './base64';
import type { DecryptedRecord } from './native';
import { nextTaskIfLarge } from './nextTask';

export type DecryptWire = (sessionId: string, wireB64: string) => Promise<DecryptedRecord>;

export class RecordOpener {
  /** Settles once the latest record's decryption has been asked for. */
  private asked: Promise<void> = Promise.resolve();

  constructor(private readonly decrypt: DecryptWire) {}

  open(sessionId: string, bytes: Uint8Array): Promise<DecryptedRecord> {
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
        markAsked();
      }
    })();
  }
}
