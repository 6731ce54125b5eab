/*
 * Runs the two request parsers on plain objects, with no endpoint or session, and matches refusals
 * by a fragment of the error message.
 */
import { expect, test } from 'vitest';
import { parseRecordRequest, parseSendFileRequest } from './sessionRequests';

test('a file to send comes as bytes or a size; names stay as given', () => {
  expect(parseSendFileRequest({ name: '../../evil.txt', b64: 'AQID' })).toEqual({ name: '../../evil.txt', bytes: Buffer.from([1, 2, 3]) });
  // Only the length is checked, because the parser fills a sized file with random bytes.
  expect(parseSendFileRequest({ name: 'big.bin', size: 4096 }).bytes).toHaveLength(4096);
});

// 2 ** 40 is a whole number but exceeds the 512 MiB cap.
test.each([
  [null, /JSON object/],
  [{ name: 3, size: 1 }, /name/],
  [{ name: 'a', size: -1 }, /size/],
  [{ name: 'a', size: 2 ** 40 }, /size/],
])('a send-file request of %j is refused', (request, message) => {
  expect(() => parseSendFileRequest(request)).toThrow(message);
});

// A null message marks the accepted request; "BA==" decodes to the single byte 4.
test.each([
  [{ tag: 'FILE', plainB64: 'BA==' }, null],
  [{ tag: 'FIL', plainB64: '' }, /four ASCII/],
  [{ tag: 'CHAT' }, /plainB64/],
])('a record request of %j', (request, message) => {
  if (message) expect(() => parseRecordRequest(request)).toThrow(message);
  else expect(parseRecordRequest(request)).toEqual({ tag: 'FILE', plain: Buffer.from([4]) });
});
