// A plain data channel between a chromium page and a plain werift peer in
// this process, on loopback: the bare transport the benchmarks set beside
// the app's link. The page's own candidates are dropped; the peer gathers
// 127.0.0.1 alone and learns the page from the checks that reach it there.
import type { Page } from 'playwright-core';
import { RTCPeerConnection as WeriftPeerConnection, type RTCDataChannel as WeriftChannel } from 'werift';
import { until } from '../src/test/until';
import { LOOPBACK_ONLY, loopbackOnlySdp } from '../testbed/host/hostPeer';

export interface BareChannel {
  /** The peer's end of the channel. */
  channel: WeriftChannel;
  close(): void;
}

/** Opens the channel; in the page it is `window.bare.channel`, with `binaryType` "arraybuffer". */
export async function openBareChannel(page: Page): Promise<BareChannel> {
  const peer = new WeriftPeerConnection(LOOPBACK_ONLY);
  const opened = new Promise<WeriftChannel>((resolve) => peer.onDataChannel.subscribe(resolve));
  const offer = await page.evaluate(async () => {
    const pc = new RTCPeerConnection();
    const channel = pc.createDataChannel('bare');
    channel.binaryType = 'arraybuffer';
    (window as unknown as { bare: { pc: RTCPeerConnection; channel: RTCDataChannel } }).bare = { pc, channel };
    await pc.setLocalDescription(await pc.createOffer());
    await new Promise<void>((resolve) => {
      if (pc.iceGatheringState === 'complete') resolve();
      pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && resolve();
    });
    return pc.localDescription!.sdp;
  });
  await peer.setRemoteDescription({ type: 'offer', sdp: loopbackOnlySdp(offer) });
  await peer.setLocalDescription(await peer.createAnswer());
  await until(() => peer.iceGatheringState === 'complete', 'the bare peer to gather', 10000);
  await page.evaluate(async (sdp) => {
    const { pc, channel } = (window as unknown as { bare: { pc: RTCPeerConnection; channel: RTCDataChannel } }).bare;
    await pc.setRemoteDescription({ type: 'answer', sdp });
    if (channel.readyState !== 'open') await new Promise((resolve) => (channel.onopen = resolve));
  }, loopbackOnlySdp(peer.localDescription!.sdp));
  const channel = await opened;
  return { channel, close: () => void peer.close() };
}
