// The log-on data as the computer's host app takes it: "RZQ1", then the user
// name, the password and the domain, each as a big-endian u16 byte length and
// its UTF-8 bytes, sent as standard base64. The test envelope carries no
// credentials and says so in its own text.
import { bytesToB64 } from '../../link/base64';

const MAGIC = [0x52, 0x5a, 0x51, 0x31];
/** A field's byte length must fit its u16. */
export const ENVELOPE_FIELD_MAX_BYTES = 0xffff;
export const FIELD_TOO_LONG = 'field too long';

/** The envelope in base64; throws "field too long" when a field is over 65535 UTF-8 bytes. */
export function encodeRzq1B64(username: string, password: string, domain: string): string {
  const encoder = new TextEncoder();
  const fields = [username, password, domain].map((f) => encoder.encode(f));
  try {
    if (fields.some((f) => f.length > ENVELOPE_FIELD_MAX_BYTES)) throw new Error(FIELD_TOO_LONG);
    const bytes = new Uint8Array(MAGIC.length + fields.reduce((n, f) => n + 2 + f.length, 0));
    bytes.set(MAGIC, 0);
    let at = MAGIC.length;
    for (const f of fields) {
      bytes[at] = f.length >> 8;
      bytes[at + 1] = f.length & 0xff;
      bytes.set(f, at + 2);
      at += 2 + f.length;
    }
    const b64 = bytesToB64(bytes);
    bytes.fill(0);
    return b64;
  } finally {
    // The password's bytes do not outlive the call.
    for (const f of fields) f.fill(0);
  }
}

/** The test envelope: "opaque-l3-vault|{seed}|not-a-password" in base64; the seed is the request id, else the time in ms. */
export function makeOpaqueTestEnvelope(seed?: string): string {
  return bytesToB64(new TextEncoder().encode(`opaque-l3-vault|${seed ?? String(Date.now())}|not-a-password`));
}
