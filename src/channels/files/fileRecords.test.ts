/*
 * Feeds hand-built byte arrays to the incoming record parser and compares what comes back. The
 * first group checks that a transfer id reads the same from JSON and from eight big-endian bytes,
 * since that text is what ties a META to its chunks. The second group covers field defaults, the
 * throw on a malformed META and the quiet "ignored" result for short or foreign records.
 */
import { describe, expect, test } from 'vitest';
import { parseIncomingFileRecord, type IncomingFileRecord } from './fileRecords';

const meta = (json: string) => Uint8Array.of(1, ...new TextEncoder().encode(json));

function withId(type: number, idBytes: number[], rest: number[] = []): Uint8Array {
  return Uint8Array.of(type, ...idBytes, ...rest);
}

/**
 * An ignored record yields null here, and null cannot equal the text id of a parsed META, so a
 * dropped CHUNK or DONE shows up as a mismatch.
 */
const idOf = (record: IncomingFileRecord) => ('id' in record ? record.id : null);

describe('transfer ids', () => {
  test.each([
    ['the string "123"', '{"id":"123","name":"a"}', [0, 0, 0, 0, 0, 0, 0, 123], true],
    ['the number 123', '{"id":123,"name":"a"}', [0, 0, 0, 0, 0, 0, 0, 123], true],
    ['the number 256', '{"id":256}', [0, 0, 0, 0, 0, 0, 1, 0], true],
    ['the number 2^63, beyond exact doubles', '{"id":9223372036854775808}', [0x80, 0, 0, 0, 0, 0, 0, 0], true],
    ['the number 2^64 − 1 after another "id" inside a nested object', '{"x":{"id":1},"id":18446744073709551615}', [255, 255, 255, 255, 255, 255, 255, 255], true],
    ['the string "0123"', '{"id":"0123"}', [0, 0, 0, 0, 0, 0, 0, 123], false],
  ])('a META id of %s matches its CHUNK and DONE: %s', (_case, json, idBytes, matches) => {
    // For 2^63, String() of the parsed double would give 9223372036854776000, so the parser takes
    // the digits from the raw JSON text. The string "0123" is kept as it stands and so differs
    // from 123.
    const m = parseIncomingFileRecord(meta(json));
    const chunk = parseIncomingFileRecord(withId(2, idBytes, [0, 0, 0, 4, 9]));
    const done = parseIncomingFileRecord(withId(3, idBytes));
    expect(idOf(m) === idOf(chunk) && idOf(m) === idOf(done)).toBe(matches);
  });

  test('eight 0xFF bytes are the twenty digits of 2^64 − 1', () => {
    expect(idOf(parseIncomingFileRecord(withId(3, [255, 255, 255, 255, 255, 255, 255, 255])))).toBe('18446744073709551615');
  });
});

describe('records', () => {
  test('META reads name and size; total_chunks wins over totalChunks; neither is 0 chunks', () => {
    expect(parseIncomingFileRecord(meta('{"id":"5","name":"../a.txt","size":10,"total_chunks":2,"totalChunks":9}'))).toEqual({
      type: 'meta',
      id: '5',
      name: '../a.txt',
      size: 10,
      totalChunks: 2,
    });
    expect(parseIncomingFileRecord(meta('{"id":"5","totalChunks":9}'))).toMatchObject({ totalChunks: 9, size: 0, name: '' });
    expect(parseIncomingFileRecord(meta('{"id":"5"}'))).toMatchObject({ totalChunks: 0 });
  });

  test.each([
    ['text that is not JSON', '{"id":'],
    ['a JSON list', '[1]'],
    ['no id', '{"name":"a"}'],
    ['a negative chunk count', '{"id":"1","total_chunks":-1}'],
  ])('a META of %s is refused', (_case, json) => {
    expect(() => parseIncomingFileRecord(meta(json))).toThrow();
  });

  test('a CHUNK of 12 bytes is ignored, one of 13 carries an empty chunk; a DONE of 8 bytes is ignored', () => {
    expect(parseIncomingFileRecord(withId(2, [0, 0, 0, 0, 0, 0, 0, 1], [0, 0, 0]))).toEqual({ type: 'ignored' });
    // One type byte, eight id bytes and four index bytes make 13; the index bytes 0, 0, 1, 0 read
    // big-endian as 256.
    expect(parseIncomingFileRecord(withId(2, [0, 0, 0, 0, 0, 0, 0, 1], [0, 0, 1, 0]))).toEqual({ type: 'chunk', id: '1', idx: 256, data: new Uint8Array(0) });
    expect(parseIncomingFileRecord(withId(3, [0, 0, 0, 0, 0, 0, 1]))).toEqual({ type: 'ignored' });
  });

  test.each([
    ['empty', new Uint8Array(0)],
    ['a resume request', withId(4, [0, 0, 0, 0, 0, 0, 0, 1], [0, 0, 0, 0])],
    ['an unknown type', Uint8Array.of(9, 1, 2)],
  ])('a plaintext that is %s is ignored', (_case, plain) => {
    // An empty array has no first byte, so the switch falls to its default just as for an unknown
    // type.
    expect(parseIncomingFileRecord(plain)).toEqual({ type: 'ignored' });
  });
});
