/*
 * Exercises `RecordSession` with real Web Crypto keys: records sealed by one session are opened,
 * altered, replayed or reordered at another. Cases that need a working channel start from
 * `pair()`, while those about missing keys, equal roles or bad peer keys create sessions by hand.
 * Counters and replay state live inside each session, so every case builds fresh ones and the
 * order of steps within a case matters. Refusals are matched by a word in the error message, which
 * makes those words part of what callers can rely on.
 */
import { describe, expect, test } from 'vitest';
import { MIN_RECORD_BYTES, RecordSession } from './recordCrypto';

/**
 * Each entry has four printable ASCII characters and differs from the frame magic; `encrypt`
 * rejects any other tag.
 */
const TAGS = ['INPT', 'CHAT', 'CLIP', 'VIDE', 'VID2', 'AUDO', 'AUD2', 'FILE', 'SSHC', 'SSHD'];
const text = new TextEncoder();

async function pair(): Promise<{ phone: RecordSession; computer: RecordSession }> {
  const phone = await RecordSession.create();
  const computer = await RecordSession.create();
  // The role must be set before `derive`, since a switch afterwards throws. The phone keeps the
  // default controller role, so its sending key is the computer's receiving key.
  computer.setRole('controlled');
  await Promise.all([phone.derive(computer.publicKeyHex), computer.derive(phone.publicKeyHex)]);
  return { phone, computer };
}

describe('record sessions', () => {
  test('public keys are 64 hex digits and differ per session', async () => {
    const a = await RecordSession.create();
    const b = await RecordSession.create();
    expect(a.publicKeyHex).toMatch(/^[0-9a-f]{64}$/);
    expect(a.publicKeyHex).not.toBe(b.publicKeyHex);
  });

  test('a controller and a controlled side exchange a record of every tag both ways', async () => {
    const { phone, computer } = await pair();
    for (const tag of TAGS) {
      const body = text.encode(`${tag} body`);
      // Both directions use the same counters, 0 for the first tag up to 9 for the tenth, but
      // under different keys, so no key and nonce pair repeats.
      const up = await phone.encrypt(tag, 1234, body);
      const down = await computer.encrypt(tag, 99, body);
      expect(up.byteLength).toBeGreaterThanOrEqual(MIN_RECORD_BYTES);
      // The tag comes first on the wire, so a record starting with these four characters would
      // look like a split-message frame.
      expect(String.fromCharCode(...up.subarray(0, 4))).not.toBe('TNWB');
      await expect(computer.decrypt(up)).resolves.toEqual({ tag, ptsMs: 1234, plain: body });
      await expect(phone.decrypt(down)).resolves.toEqual({ tag, ptsMs: 99, plain: body });
    }
  });

  test('an empty plaintext still makes a whole record', async () => {
    const { phone, computer } = await pair();
    const wire = await phone.encrypt('INPT', 0, new Uint8Array(0));
    // 20 header bytes, no ciphertext and a 16-byte authentication tag make 36.
    expect(wire.byteLength).toBe(MIN_RECORD_BYTES);
    expect((await computer.decrypt(wire)).plain.byteLength).toBe(0);
  });

  test('the role chooses the direction: two controllers cannot read each other', async () => {
    const a = await RecordSession.create();
    const b = await RecordSession.create();
    await a.derive(b.publicKeyHex);
    await b.derive(a.publicKeyHex);
    // Two controllers both seal with the controller-to-controlled key and open with the opposite
    // one. Sealing works, and authentication fails on opening.
    await expect(b.decrypt(await a.encrypt('CHAT', 1, text.encode('x')))).rejects.toThrow(/decrypt/);
  });

  test('a record before key derivation is refused with "kex"', async () => {
    const a = await RecordSession.create();
    // 64 bytes exceed the 36-byte minimum, but the key check runs before the length check anyway,
    // hence "kex" and not "decrypt".
    await expect(a.decrypt(new Uint8Array(64))).rejects.toThrow(/kex/);
    await expect(a.encrypt('INPT', 0, new Uint8Array(1))).rejects.toThrow(/kex/);
  });

  // The record is 68 bytes: 20 of header, 32 of ciphertext, 16 of authentication tag. Index 48
  // (length - 20) is therefore ciphertext, byte 11 ends ptsMs (5 becomes 4) and byte 19 ends the
  // counter (0 becomes 1). Counter 1 passes the replay window, so only the authenticated header
  // exposes that change.
  test.each([
    ['a flipped ciphertext byte', (w: Uint8Array) => (w[w.length - 20] ^= 1)],
    ['a flipped tag character', (w: Uint8Array) => (w[0] ^= 1)],
    ['a changed ptsMs', (w: Uint8Array) => (w[11] ^= 1)],
    ['a changed counter', (w: Uint8Array) => (w[19] ^= 1)],
    ['a flipped authentication tag', (w: Uint8Array) => (w[w.length - 1] ^= 1)],
  ])('a record with %s is refused with "decrypt"', async (_name, tamper) => {
    const { phone, computer } = await pair();
    const wire = await phone.encrypt('INPT', 5, text.encode('{"type":"MouseMove","x":1,"y":2}'));
    tamper(wire);
    await expect(computer.decrypt(wire)).rejects.toThrow(/decrypt/);
  });

  test('a short record is refused with "decrypt"', async () => {
    const { computer } = await pair();
    // One byte under the minimum, with keys in place so that the length check is reached.
    await expect(computer.decrypt(new Uint8Array(MIN_RECORD_BYTES - 1))).rejects.toThrow(/decrypt/);
  });

  test('a replayed record is refused; late but unseen records still open', async () => {
    const { phone, computer } = await pair();
    const first = await phone.encrypt('AUDO', 1, text.encode('a'));
    const second = await phone.encrypt('AUDO', 2, text.encode('b'));
    // Opening counter 1 first makes it the newest. Counter 0 is then one behind, inside the 4096
    // window and unseen, so it opens once; its slot is marked and the second attempt fails.
    await computer.decrypt(second);
    await expect(computer.decrypt(first)).resolves.toMatchObject({ ptsMs: 1 });
    await expect(computer.decrypt(first)).rejects.toThrow(/replayed/);
    await expect(computer.decrypt(second)).rejects.toThrow(/decrypt/);
  });

  test('deriving again from the same peer key keeps the counters: no nonce is used twice, no old record reopens', async () => {
    const { phone, computer } = await pair();
    // The counter sits at byte 12 of the header. Passing `byteOffset` keeps the read right for a
    // view into a larger buffer.
    const counter = (w: Uint8Array) => new DataView(w.buffer, w.byteOffset).getBigUint64(12);
    const before = await phone.encrypt('INPT', 1, text.encode('a'));
    await computer.decrypt(before);
    // The phone derives twice at once; the calls queue, and each returns early because the peer
    // key is unchanged. Resetting here would send the next record with counter 0 again under the
    // same key, instead of 1.
    await Promise.all([phone.derive(computer.publicKeyHex), phone.derive(computer.publicKeyHex), computer.derive(phone.publicKeyHex)]);
    const after = await phone.encrypt('INPT', 2, text.encode('b'));
    expect(counter(after)).toBe(counter(before) + 1n);
    await expect(computer.decrypt(before)).rejects.toThrow(/replayed/);
    await expect(computer.decrypt(after)).resolves.toMatchObject({ ptsMs: 2 });
  });

  test('a new peer key gives new keys; the role cannot change once keys exist', async () => {
    const { phone, computer } = await pair();
    const old = await phone.encrypt('INPT', 1, text.encode('a'));
    const other = await RecordSession.create();
    await phone.derive(other.publicKeyHex);
    // The phone's counter restarted at 0 under keys shared with `other`, while the computer still
    // holds the first pair's keys, so authentication fails.
    await expect(computer.decrypt(await phone.encrypt('INPT', 2, text.encode('b')))).rejects.toThrow(/decrypt/);
    expect(() => phone.setRole('controlled')).toThrow(/kex/);
    // Setting the role a session already has is allowed even after derivation.
    expect(() => computer.setRole('controlled')).not.toThrow();
    // This record also carries counter 0. It still opens because the failed record before it
    // marked nothing as seen.
    await expect(computer.decrypt(old)).resolves.toMatchObject({ ptsMs: 1 });
  });

  test('a failed check does not burn the counter of the genuine record', async () => {
    const { phone, computer } = await pair();
    const wire = await phone.encrypt('CHAT', 1, text.encode('hello'));
    // `slice` copies the bytes, so the genuine record stays intact for the second attempt.
    const forged = wire.slice();
    forged[forged.length - 1] ^= 1;
    await expect(computer.decrypt(forged)).rejects.toThrow(/decrypt/);
    await expect(computer.decrypt(wire)).resolves.toMatchObject({ tag: 'CHAT' });
  });

  test('decryptions settle in call order', async () => {
    const { phone, computer } = await pair();
    const big = await phone.encrypt('VIDE', 1, new Uint8Array(512 * 1024));
    const small = await phone.encrypt('INPT', 2, new Uint8Array(1));
    const order: number[] = [];
    // The short buffer would fail at once and the small record would open sooner than the 512 KiB
    // one; the queue holds both back. A rejection in the middle must not stop the calls behind it.
    await Promise.all([
      computer.decrypt(big).then(() => order.push(1)),
      computer.decrypt(new Uint8Array(3)).catch(() => order.push(2)),
      computer.decrypt(small).then(() => order.push(3)),
    ]);
    expect(order).toEqual([1, 2, 3]);
  });

  test('encryptions settle in call order with rising counters', async () => {
    const { phone, computer } = await pair();
    const order: number[] = [];
    // Sealing of both starts right away, taking counters 0 and 1 at call time; only the delivery
    // of the results is queued.
    const wires = await Promise.all([
      phone.encrypt('VIDE', 1, new Uint8Array(512 * 1024)).then((w) => (order.push(1), w)),
      phone.encrypt('INPT', 2, new Uint8Array(1)).then((w) => (order.push(2), w)),
    ]);
    expect(order).toEqual([1, 2]);
    for (const wire of wires) await computer.decrypt(wire);
  });

  // The inputs fail by length or by alphabet: the third has 64 characters but no hex digits, the
  // last has 62 digits, one byte short. Parsing happens inside the queued derive, so the error
  // arrives as a rejection.
  test.each(['', 'abc', 'zz'.repeat(32), '00'.repeat(31)])('the peer key %j is refused with "kex"', async (hex) => {
    const a = await RecordSession.create();
    await expect(a.derive(hex)).rejects.toThrow(/kex/);
  });

  test('an invalid or frame-like tag is refused', async () => {
    const { phone } = await pair();
    // The first has a valid shape and is refused only as the frame magic; the others have two and
    // five characters.
    for (const tag of ['TNWB', 'AB', 'ABCDE']) await expect(phone.encrypt(tag, 0, new Uint8Array(1))).rejects.toThrow(/tag/);
  });
});
