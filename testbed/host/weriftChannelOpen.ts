// werift announces a data channel that is both unordered and partly reliable
// (the app's "media": unordered, no retransmissions) as an ordered one: its
// open message drops the unordered bit once the reliability is set. A browser
// that takes such a channel then delivers it in order, and werift stops
// delivering the channel's messages for good after the first one that the
// browser gives up on (a loaded machine's late acknowledgement is enough).
// This makes every werift open message carry the channel's real ordering.
import { RTCSctpTransport } from 'werift';

/** The open message's channel type: its high bit marks an unordered channel. */
const UNORDERED_BIT = 0x80;
const CHANNEL_TYPE_AT = 1;

type OpenMessage = [channel: unknown, protocol: number, message: Buffer];
interface SctpTransportInside {
  dataChannelQueue: OpenMessage[];
  dataChannelOpen(channel: { ordered: boolean }): void;
}

let installed = false;

export function announceChannelOrdering(): void {
  if (installed) return;
  installed = true;
  const proto = RTCSctpTransport.prototype as unknown as SctpTransportInside;
  const open = proto.dataChannelOpen;
  proto.dataChannelOpen = function (this: SctpTransportInside, channel) {
    const queue = this.dataChannelQueue;
    queue.push = (...items: OpenMessage[]) => {
      if (!channel.ordered) for (const [, , message] of items) message[CHANNEL_TYPE_AT] |= UNORDERED_BIT;
      return Array.prototype.push.apply(queue, items);
    };
    try {
      open.call(this, channel);
    } finally {
      delete (queue as { push?: unknown }).push;
    }
  };
}
