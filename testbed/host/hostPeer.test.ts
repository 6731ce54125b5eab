import { expect, test } from 'vitest';
import { withoutCandidates } from './hostPeer';

test("none of the phone's candidates reach the connection: it is reached through the relay only", () => {
  const sdp = [
    'v=0',
    'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
    'a=candidate:3 1 udp 2122260223 3b1f7d2e-aaaa.local 50002 typ host',
    'a=end-of-candidates',
    '',
  ].join('\r\n');
  expect(withoutCandidates(sdp).split('\r\n')).toEqual(['v=0', '']);
});
