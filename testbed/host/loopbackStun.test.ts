/*
 * Checks the loopback STUN answers at two levels: `bindingResponse` on hand-built datagrams, then
 * whole werift agents gathering candidates while a watch records name lookups. The last test is
 * the control, showing that the watch does record a lookup when one is made.
 */
import { RTCPeerConnection } from 'werift';
import { afterEach, expect, test } from 'vitest';
import { watchLookups, type LookupWatch } from '../../src/test/lookupWatch';
import { LOOPBACK_ONLY } from './hostPeer';
import { bindingResponse } from './loopbackStun';
import { LoopbackPeerConnection } from './testController';

const TXID = Buffer.from('0102030405060708090a0b0c', 'hex');

/**
 * Bytes 2 and 3, the message length, stay zero because no attributes follow the header.
 */
function request(type: number, cookie = 0x2112a442): Buffer {
  const head = Buffer.alloc(20);
  head.writeUInt16BE(type, 0);
  head.writeUInt32BE(cookie, 4);
  TXID.copy(head, 8);
  return head;
}

/** The address a Binding success response maps, decoded the way a STUN client does. */
function mapped(reply: Buffer): { type: number; txid: string; address: string; port: number } {
  const xored = reply.readUInt32BE(28) ^ 0x2112a442;
  return {
    type: reply.readUInt16BE(0),
    txid: reply.subarray(8, 20).toString('hex'),
    address: [24, 16, 8, 0].map((shift) => (xored >>> shift) & 0xff).join('.'),
    port: reply.readUInt16BE(26) ^ 0x2112,
  };
}

test('a Binding request is answered with the sender\'s address under its own transaction id', () => {
  const reply = bindingResponse(request(0x0001), '127.0.0.1', 50123);
  expect(reply && mapped(reply)).toEqual({ type: 0x0101, txid: TXID.toString('hex'), address: '127.0.0.1', port: 50123 });
});

// Each row breaks one condition; `::1` fails because splitting on dots does not give four octets.
test.each([
  ['a Binding response', request(0x0101), '127.0.0.1'],
  ['a message without the magic cookie', request(0x0001, 0), '127.0.0.1'],
  ['a datagram shorter than a STUN header', request(0x0001).subarray(0, 19), '127.0.0.1'],
  ['a request from an IPv6 sender', request(0x0001), '::1'],
])('%s gets no answer', (_name, datagram, from) => {
  expect(bindingResponse(datagram, from, 5000)).toBeNull();
});

/**
 * Held outside the tests so that the watch is stopped even when an expectation throws.
 */
let watch: LookupWatch | null = null;
afterEach(() => {
  watch?.stop();
  watch = null;
});

async function gatheredCandidates(pc: RTCPeerConnection): Promise<string[]> {
  const candidates: string[] = [];
  pc.onIceCandidate.subscribe((c) => {
    if (c?.candidate) candidates.push(c.candidate);
  });
  // Subscribed before the local description starts gathering, so that `complete` cannot be missed.
  const complete = new Promise<void>((resolve) => pc.iceGatheringStateChange.subscribe((s) => s === 'complete' && resolve()));
  pc.createDataChannel('ctrl');
  await pc.setLocalDescription(await pc.createOffer());
  await complete;
  await pc.close();
  return candidates;
}

// Factories, so that each agent is constructed with the watch already running.
test.each([
  ['the computer\'s settings', () => new RTCPeerConnection(LOOPBACK_ONLY)],
  ['werift as the phone, with the app\'s (TURN-less) servers', () => new LoopbackPeerConnection({ iceServers: [] })],
])('a werift agent with %s gathers on loopback and asks for no name', async (_name, make) => {
  watch = watchLookups();
  const candidates = await gatheredCandidates(make());
  expect(watch.outside).toEqual([]);
  // Needed because `every` below also passes on an empty list.
  expect(candidates.length).toBeGreaterThan(0);
  expect(candidates.every((c) => c.split(' ')[4] === '127.0.0.1')).toBe(true);
  // A server-reflexive candidate shows that a STUN answer arrived.
  expect(candidates.some((c) => c.includes(' typ srflx'))).toBe(true);
});

test('werift left with its default servers looks up a public STUN host by name (the watch sees it)', async () => {
  watch = watchLookups();
  // The empty list must follow the spread to override its servers.
  await gatheredCandidates(new RTCPeerConnection({ ...LOOPBACK_ONLY, iceServers: [] }));
  expect(watch.outside.length).toBeGreaterThan(0);
});
