import { afterEach, expect, test } from 'vitest';
import { until } from '../../src/test/until';
import { HostPeer } from './hostPeer';
import type { NetworkConditions } from './networkRelay';
import { LoopbackPeerConnection } from './testController';
import { abandonPastLimit, type SctpSender, type SentChunk } from './weriftPartialReliability';

const FIRST = 0x02;
const LAST = 0x01;

/** A sent queue of messages, each given as its fragments' count, all sent once and in flight. */
function sender(messages: number[], maxRetransmits?: number): SctpSender & { flight: number } {
  const sentQueue: SentChunk[] = messages.flatMap((fragments) =>
    Array.from({ length: fragments }, (_, i) => ({
      flags: (i === 0 ? FIRST : 0) | (i === fragments - 1 ? LAST : 0),
      abandoned: false,
      acked: false,
      retransmit: false,
      sentCount: 1,
      bookSize: 100,
      maxRetransmits,
    })),
  );
  return {
    sentQueue,
    flight: sentQueue.length * 100,
    flightSizeDecrease(chunk) {
      this.flight -= chunk.bookSize;
    },
    maybeAbandon: abandonPastLimit,
    lastSackedTsn: 0,
    advancedPeerAckTsn: 0,
    updateAdvancedPeerAckPoint: () => undefined,
  };
}

const abandoned = (s: SctpSender) => s.sentQueue.map((c) => (c.abandoned ? 'x' : '.')).join('');

test.each([
  // [what, messages, retransmit limit, the lost fragment, given up?, the queue after, flight after]
  ['no limit: sent again', [1, 3, 1], undefined, 2, false, '.....', 500],
  ['limit 0: the message goes whole, its neighbours stay', [1, 3, 1], 0, 2, true, '.xxx.', 300],
  ['limit 0 on a first fragment', [2, 3], 0, 2, true, '..xxx', 300],
  ['limit 0 on a last fragment', [3, 2], 0, 2, true, 'xxx..', 300],
  ['limit 2 after one send', [1, 2], 2, 1, false, '...', 300],
] as const)('%s', (_, messages, limit, lost, given, after, flight) => {
  const s = sender([...messages], limit);
  expect(s.maybeAbandon(s.sentQueue[lost])).toBe(given);
  expect(abandoned(s)).toBe(after);
  // The lost fragment itself leaves the count in werift's caller; the rest of its message here.
  expect(s.flight).toBe(flight);
});

test('a limit above 0 is kept until the chunk was sent that many times again, and fragments already acknowledged leave no count', () => {
  const s = sender([3], 2);
  s.sentQueue[0].acked = true;
  s.sentQueue[1].sentCount = 3;
  expect(s.maybeAbandon(s.sentQueue[1])).toBe(true);
  expect(abandoned(s)).toBe('xxx');
  expect(s.flight).toBe(200);
  expect(s.maybeAbandon(s.sentQueue[1])).toBe(true);
  expect(s.flight).toBe(200);
});

const peers: { close(): unknown }[] = [];
afterEach(async () => {
  for (const p of peers.splice(0)) await p.close();
});

test('over a lossy link "media" loses the messages whose packets are lost (none is sent again) and keeps going, while "ctrl" beside it delivers every message in order', async () => {
  const network: NetworkConditions = { delayMs: 0, lossPercent: 0, blackhole: false };
  const open = new Set<string>();
  const phone = new LoopbackPeerConnection();
  const host = new HostPeer(
    {
      signal: (kind, payload) => {
        if (kind === 'answer') void phone.setRemoteDescription(payload as { type: 'answer'; sdp: string });
      },
      channelOpen: (label) => open.add(label),
      channelClose: () => undefined,
      message: () => undefined,
      error: () => undefined,
    },
    { network: () => network },
  );
  peers.push(host, phone);
  const ctrl = phone.createDataChannel('ctrl', { ordered: true });
  const media = phone.createDataChannel('media', { ordered: false, maxRetransmits: 0 });
  const got = { ctrl: [] as number[], media: [] as number[] };
  // Each message fits one part of the split-message framing, so it goes as it is: its last four bytes carry its index.
  const indexOf = (data: unknown) => (Buffer.isBuffer(data) ? data.readUInt32BE(data.length - 4) : -1);
  ctrl.onMessage.subscribe((data) => got.ctrl.push(indexOf(data)));
  media.onMessage.subscribe((data) => got.media.push(indexOf(data)));
  await phone.setLocalDescription(await phone.createOffer());
  await host.handleOffer({ type: 'offer', sdp: phone.localDescription!.sdp });
  await until(() => open.has('ctrl') && open.has('media'), 'both channels open', 20000);

  network.lossPercent = 20;
  const message = (i: number, length: number) => {
    const bytes = new Uint8Array(new ArrayBuffer(length));
    new DataView(bytes.buffer).setUint32(length - 4, i);
    return bytes;
  };
  let sent = 0;
  let ticks = 0;
  const pump = setInterval(() => {
    // Media messages of three SCTP fragments each (held back, as sound is, while the channel is backed up), and a "ctrl" message every tenth tick.
    for (let n = 0; n < 4; n++) if (host.admitsSound && host.sendMedia(message(sent, 3000))) sent++;
    if (++ticks % 10 === 0 && ticks / 10 <= 20) host.send(message(ticks / 10, 100));
  }, 5);
  try {
    await until(() => got.media.length >= 200 && got.ctrl.length >= 20, '200 media and 20 ctrl messages', 60000);
  } finally {
    clearInterval(pump);
  }
  // Once the computer's side holds nothing unacknowledged, whatever did not come never will. A FORWARD TSN that
  // is lost too goes again on the next retransmission time-out, which a lossy link stretches to several seconds.
  const association = (host as unknown as { pc: { sctpTransport: { sctp: { sentQueue: unknown[]; outboundQueue: unknown[] } } } }).pc.sctpTransport.sctp;
  await until(() => association.sentQueue.length === 0 && association.outboundQueue.length === 0, 'every packet acknowledged or given up', 60000);
  expect(got.ctrl).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  expect(new Set(got.media).size).toBe(got.media.length);
  expect(sent - got.media.length).toBeGreaterThan(sent / 10);
}, 150000);
