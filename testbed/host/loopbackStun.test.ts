import dns from 'node:dns';
import { RTCPeerConnection } from 'werift';
import { afterEach, expect, test, vi } from 'vitest';
import { LOOPBACK_ONLY } from './hostPeer';
import { bindingResponse } from './loopbackStun';
import { LoopbackPeerConnection } from './testController';

const TXID = Buffer.from('0102030405060708090a0b0c', 'hex');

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

test.each([
  ['a Binding response', request(0x0101), '127.0.0.1'],
  ['a message without the magic cookie', request(0x0001, 0), '127.0.0.1'],
  ['a datagram shorter than a STUN header', request(0x0001).subarray(0, 19), '127.0.0.1'],
  ['a request from an IPv6 sender', request(0x0001), '::1'],
])('%s gets no answer', (_name, datagram, from) => {
  expect(bindingResponse(datagram, from, 5000)).toBeNull();
});

// Every name werift asks for: loopback ones are looked up, any other is refused (nothing goes out).
const askedNames: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  askedNames.length = 0;
});
const isLocalName = (name: string) => name === 'localhost' || /^127\./.test(name) || name === '::1';
function watchLookups(): void {
  const refuse = (host: string) => {
    askedNames.push(host);
    return Object.assign(new Error(`lookup of ${host} refused`), { code: 'ENOTFOUND' });
  };
  const real = dns.lookup.bind(dns) as (...args: unknown[]) => void;
  vi.spyOn(dns, 'lookup').mockImplementation(((host: string, ...rest: unknown[]) => {
    if (isLocalName(host)) return real(host, ...rest);
    const callback = rest.at(-1) as (err: Error) => void;
    const refused = refuse(host);
    process.nextTick(() => callback(refused));
  }) as unknown as typeof dns.lookup);
  const realPromise = dns.promises.lookup.bind(dns.promises) as (...args: unknown[]) => Promise<unknown>;
  vi.spyOn(dns.promises, 'lookup').mockImplementation(((host: string, ...rest: unknown[]) =>
    isLocalName(host) ? realPromise(host, ...rest) : Promise.reject(refuse(host))) as unknown as typeof dns.promises.lookup);
}

async function gatheredCandidates(pc: RTCPeerConnection): Promise<string[]> {
  const candidates: string[] = [];
  pc.onIceCandidate.subscribe((c) => {
    if (c?.candidate) candidates.push(c.candidate);
  });
  const complete = new Promise<void>((resolve) => pc.iceGatheringStateChange.subscribe((s) => s === 'complete' && resolve()));
  pc.createDataChannel('ctrl');
  await pc.setLocalDescription(await pc.createOffer());
  await complete;
  await pc.close();
  return candidates;
}

test.each([
  ['the computer\'s settings', () => new RTCPeerConnection(LOOPBACK_ONLY)],
  ['werift as the phone, with the app\'s (TURN-less) servers', () => new LoopbackPeerConnection({ iceServers: [] })],
])('a werift agent with %s gathers on loopback and asks for no name', async (_name, make) => {
  watchLookups();
  const candidates = await gatheredCandidates(make());
  expect(askedNames).toEqual([]);
  expect(candidates.length).toBeGreaterThan(0);
  expect(candidates.every((c) => c.split(' ')[4] === '127.0.0.1')).toBe(true);
  expect(candidates.some((c) => c.includes(' typ srflx'))).toBe(true);
});

test('werift left with its default servers looks up a public STUN host by name (the watch sees it)', async () => {
  watchLookups();
  await gatheredCandidates(new RTCPeerConnection({ ...LOOPBACK_ONLY, iceServers: [] }));
  expect(askedNames.length).toBeGreaterThan(0);
});
