/*
 * Checks the pure functions behind a received record: the echo hash, the split of a plaintext into
 * text or picture, and the extension and media type made from its format. No phone or bridge is
 * needed, since plain bytes go in and values come out.
 */
import { describe, expect, test } from 'vitest';
import { hashClip, imageClipHash } from './clipHash';
import { clipExtension, clipMimeType, parseClipRecord } from './clipRecord';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * Flattens one level, so a row can read as kind, format, picture.
 */
const bytes = (...parts: (number | number[])[]) => new Uint8Array(parts.flat());

describe('echo hash', () => {
  // "abc" by hand: 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. The emoji is 55357 ×
  // 31 + 56832 = 1772899.
  test.each([
    ['', '0'],
    ['abc', '96354'],
    ['hello world', '1794106052'],
    // Wraps to a signed 32-bit value.
    ['polygenelubricants', '-2147483648'],
    // Counted in UTF-16 units: one emoji is two.
    ['😀', '1772899'],
  ])('hashClip(%j) is %s', (text, hash) => {
    expect(hashClip(text)).toBe(hash);
  });

  test('a picture is hashed by its length and its first and last bytes only', () => {
    const png = new Uint8Array(1024);
    png[0] = 137;
    png[1023] = 130;
    expect(imageClipHash(png)).toBe(hashClip('img:1024:137:130'));
    // `slice` copies, so changing byte 500 leaves `png` as it was. Equal hashes for different
    // pictures are accepted here as the price of a cheap hash.
    const sameEnds = png.slice();
    sameEnds[500] = 9;
    expect(imageClipHash(sameEnds)).toBe(imageClipHash(png));
    // Dropping the last byte changes the count to 1023 and the end byte to 0.
    expect(imageClipHash(png.subarray(0, 1023))).not.toBe(imageClipHash(png));
  });
});

describe('"CLIP" plaintexts from the computer', () => {
  test.each([
    ['kind 1: UTF-8 text', bytes(1, [...new TextEncoder().encode('你好 hi')]), { kind: 'text', text: '你好 hi' }],
    ['kind 1 with nothing after it: empty text', bytes(1), { kind: 'text', text: '' }],
    ['another first byte: all of it as text', bytes(ascii('hello')), { kind: 'text', text: 'hello' }],
    ['kind 2 "PNG "', bytes(2, ascii('PNG '), [137, 80, 78]), { kind: 'image', fmt: 'PNG', bytes: bytes(137, 80, 78) }],
    ['kind 2 "JPEG"', bytes(2, ascii('JPEG'), [0xff, 0xd8]), { kind: 'image', fmt: 'JPEG', bytes: bytes(0xff, 0xd8) }],
    ['kind 2 "    " counts as PNG', bytes(2, ascii('    '), [1]), { kind: 'image', fmt: 'png', bytes: bytes(1) }],
    ['kind 2 "../x" keeps its text', bytes(2, ascii('../x'), [1]), { kind: 'image', fmt: '../x', bytes: bytes(1) }],
    ['empty', bytes(), null],
    ['kind 2 of 3 bytes', bytes(2, ascii('PN')), null],
    ['kind 2 of 4 bytes', bytes(2, ascii('PNG')), null],
    ['kind 2 with a format and no picture', bytes(2, ascii('PNG ')), null],
  ] as const)('%s', (_, plain, expected) => {
    expect(parseClipRecord(plain as Uint8Array<ArrayBuffer>)).toEqual(expected);
  });

  // 0xff cannot occur in UTF-8; the decoder is not a fatal one, so it puts U+FFFD there and does
  // not throw.
  test('text that is not valid UTF-8 still arrives, with replacement characters', () => {
    expect(parseClipRecord(bytes(1, [0x61, 0xff, 0x62]))).toEqual({ kind: 'text', text: 'a\uFFFDb' });
  });

  // Cleaning runs before the fallback: "€;/" has no character that is kept, so it ends as png just
  // like the empty format.
  test.each([
    ['PNG', 'png', 'image/png'],
    ['JPEG', 'jpg', 'image/jpeg'],
    ['jpg', 'jpg', 'image/jpeg'],
    ['WebP', 'webp', 'image/webp'],
    ['', 'png', 'image/png'],
    ['    ', 'png', 'image/png'],
    ['../x', 'x', 'image/x'],
    ['€;/', 'png', 'image/png'],
  ])('the format %j saves as .%s and displays as %s', (fmt, ext, mime) => {
    expect(clipExtension(fmt)).toBe(ext);
    expect(clipMimeType(fmt)).toBe(mime);
  });
});
