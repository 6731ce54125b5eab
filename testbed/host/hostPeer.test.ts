/*
 * Checks the two filters that strip candidates from a session description, and the adjustment that
 * lengthens a pair's wait for consent answers. The filters are compared line by line, so the other
 * lines must come through unchanged.
 */
import { expect, test } from 'vitest';
import { consentResponseTimeoutMs } from 'werift';
import { keepConsentOnSlowLinks, loopbackOnlySdp, withoutCandidates } from './hostPeer';

test('only loopback candidates of an offer reach the connection', () => {
  const sdp = [
    'v=0',
    'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
    'a=candidate:2 1 udp 2122260223 192.168.1.20 50001 typ host',
    'a=candidate:3 1 udp 2122260223 3b1f7d2e-aaaa.local 50002 typ host',
    'a=candidate:4 1 udp 2122260223 ::1 50003 typ host',
    'a=end-of-candidates',
    '',
  ].join('\r\n');
  // The LAN address and the .local name are dropped, while IPv4 and IPv6 loopback both stay.
  expect(loopbackOnlySdp(sdp).split('\r\n')).toEqual([
    'v=0',
    'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
    'a=candidate:4 1 udp 2122260223 ::1 50003 typ host',
    'a=end-of-candidates',
    '',
  ]);
});

test("none of the phone's candidates reach the connection: it is reached through the relay only", () => {
  const sdp = [
    'v=0',
    'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
    'a=candidate:3 1 udp 2122260223 3b1f7d2e-aaaa.local 50002 typ host',
    'a=end-of-candidates',
    '',
  ].join('\r\n');
  // Here the end-of-candidates line goes too, unlike in the loopback filter.
  expect(withoutCandidates(sdp).split('\r\n')).toEqual(['v=0', '']);
});

test('consent checks of a pair measured on a fast link wait long enough for the answers of a 300 ms-each-way link', () => {
  // Round trip in milliseconds: 300 there and 300 back.
  const link = 600;
  const pair: { rtt?: number } = { rtt: 0.002 };
  expect(consentResponseTimeoutMs(pair.rtt)).toBeLessThan(link);
  keepConsentOnSlowLinks(pair);
  // Applying it a second time to the same pair must do no harm.
  keepConsentOnSlowLinks(pair);
  expect(consentResponseTimeoutMs(pair.rtt)).toBeGreaterThan(link + 1000);
  // The cadence of the checks (4 to 6 s) stays above the wait, so one check never overlaps the next.
  expect(consentResponseTimeoutMs(pair.rtt)).toBeLessThan(4000);
  // The property stays writable, and a larger measurement reads back as it was set.
  pair.rtt = 3;
  expect(pair.rtt).toBe(3);
});
