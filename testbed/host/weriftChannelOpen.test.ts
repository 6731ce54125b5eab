/*
 * Checks that a data channel's ordering and retransmit limit survive the trip from the werift peer
 * that opens it to the one that takes it. A helper creates the channels, runs one offer and answer
 * between two peers in this process, and waits until the taking side has announced as many
 * channels as were made.
 */
import { RTCPeerConnection, type RTCDataChannel } from 'werift';
import { afterEach, expect, test } from 'vitest';
import { LOOPBACK_ONLY } from './hostPeer';
import { LoopbackPeerConnection } from './testController';

const opened: RTCPeerConnection[] = [];
afterEach(async () => {
  // Emptying the list here keeps a later test from closing the same peers again.
  await Promise.all(opened.splice(0).map((pc) => pc.close()));
});

/** Opens channels from a werift side (as the stand-ins do) and returns them as the other end took them. */
async function channelsAsTaken(made: { label: string; ordered: boolean; maxRetransmits?: number }[]): Promise<RTCDataChannel[]> {
  const opener = new LoopbackPeerConnection();
  const taker = new RTCPeerConnection(LOOPBACK_ONLY);
  opened.push(opener, taker);
  const taken: RTCDataChannel[] = [];
  // Subscribed before any signaling, so no channel can be announced unheard.
  const all = new Promise<void>((resolve) =>
    taker.onDataChannel.subscribe((channel) => {
      taken.push(channel);
      if (taken.length === made.length) resolve();
    }),
  );
  for (const { label, ...init } of made) opener.createDataChannel(label, init);
  await opener.setLocalDescription(await opener.createOffer());
  await taker.setRemoteDescription(opener.localDescription!);
  await taker.setLocalDescription(await taker.createAnswer());
  await opener.setRemoteDescription(taker.localDescription!);
  await all;
  // Channels may arrive in another order than they were made, so they are matched by label, which
  // must be unique.
  return made.map(({ label }) => taken.find((c) => c.label === label)!);
}

test('channels opened from werift reach the other end with their ordering and reliability', async () => {
  const [ctrl, media, lossy] = await channelsAsTaken([
    { label: 'ctrl', ordered: true },
    { label: 'media', ordered: false, maxRetransmits: 0 },
    { label: 'ordered-lossy', ordered: true, maxRetransmits: 2 },
  ]);
  expect([ctrl.ordered, ctrl.maxRetransmits ?? null]).toEqual([true, null]);
  expect([media.ordered, media.maxRetransmits]).toEqual([false, 0]);
  expect([lossy.ordered, lossy.maxRetransmits]).toEqual([true, 2]);
}, 20000);
