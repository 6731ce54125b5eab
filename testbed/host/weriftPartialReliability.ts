// werift never gives up on a lost packet of a channel opened with a retransmit
// limit of 0 (the app's "media": unordered, no retransmissions): its check
// reads a limit of 0 as no limit, so every lost packet is sent again, loss
// turns into delay and a shrinking send rate, and the receiver sees no message
// missing. With a limit above 0 it gives up on the wrong message (the oldest
// one in flight, whichever channel it belongs to), and the lost packet itself
// is never sent again nor skipped. And a FORWARD TSN (which moves the
// receiver past what was given up) that is itself lost is never sent again:
// the receiver's acknowledgements stay behind for good, its window fills with
// parts of messages that can no longer complete, and the whole association,
// "ctrl" too, stops. A browser's channel drops the message a lost packet
// belongs to and moves the receiver past it until the receiver acknowledges
// that; this makes werift do the same. Lifetime limits (`maxPacketLifeTime`)
// stay as werift has them: no channel here sets one.
import { RTCSctpTransport, uint32Gt } from 'werift';

/** The fragment flags of an SCTP data chunk. */
const LAST_FRAGMENT = 0x01;
const FIRST_FRAGMENT = 0x02;

/** The fields of werift's data chunk that the check reads and sets. */
export interface SentChunk {
  flags: number;
  abandoned: boolean;
  acked: boolean;
  retransmit: boolean;
  sentCount: number;
  bookSize: number;
  expiry?: number;
  maxRetransmits?: number;
}

/** The part of werift's SCTP association the checks work on. */
export interface SctpSender {
  sentQueue: SentChunk[];
  flightSizeDecrease(chunk: SentChunk): void;
  maybeAbandon(chunk: SentChunk): boolean;
  /** The highest TSN the receiver acknowledged as received in a row. */
  lastSackedTsn: number;
  /** The highest TSN the receiver may move to, past what was given up. */
  advancedPeerAckTsn: number;
  /** The FORWARD TSN the next transmission sends first. */
  forwardTsnChunk?: object;
  updateAdvancedPeerAckPoint(): void;
}

const lastForwardTsn = new WeakMap<SctpSender, object>();

/**
 * werift's step after each acknowledgement and time-out, which makes a FORWARD
 * TSN when it gives up on more, and here also sends the last one again while
 * the receiver's acknowledgements have not reached it.
 */
function forwardUntilAcknowledged(advance: (this: SctpSender) => void): (this: SctpSender) => void {
  return function (this: SctpSender) {
    advance.call(this);
    const made = this.forwardTsnChunk;
    if (made) lastForwardTsn.set(this, made);
    else if (uint32Gt(this.advancedPeerAckTsn, this.lastSackedTsn)) this.forwardTsnChunk = lastForwardTsn.get(this);
  };
}

/**
 * Whether `chunk` is given up: past its retransmit limit (or werift's own
 * lifetime check), every fragment of its message still waiting for an
 * acknowledgement is given up with it, and those counted in flight leave the
 * count (the association's next FORWARD TSN then skips them all).
 */
export function abandonPastLimit(this: SctpSender, chunk: SentChunk): boolean {
  if (chunk.abandoned) return true;
  const pastLimit = typeof chunk.maxRetransmits === 'number' && chunk.sentCount > chunk.maxRetransmits;
  const expired = !!chunk.expiry && chunk.expiry < Date.now() / 1000;
  if (!pastLimit && !expired) return false;
  const at = this.sentQueue.indexOf(chunk);
  const giveUp = (other: SentChunk) => {
    // The caller takes `chunk` itself out of the count.
    if (other !== chunk && !other.abandoned && !other.acked && !other.retransmit) this.flightSizeDecrease(other);
    other.abandoned = true;
    other.retransmit = false;
  };
  giveUp(chunk);
  if (at < 0) return true;
  for (let i = at; i > 0 && !(this.sentQueue[i].flags & FIRST_FRAGMENT); i--) giveUp(this.sentQueue[i - 1]);
  for (let i = at; i < this.sentQueue.length - 1 && !(this.sentQueue[i].flags & LAST_FRAGMENT); i++) giveUp(this.sentQueue[i + 1]);
  return true;
}

let installed = false;

/** Puts the checks in place on werift's association class, reached through the first transport that makes one. */
export function dropLostMessagesPastTheirLimit(): void {
  if (installed) return;
  installed = true;
  const proto = RTCSctpTransport.prototype as unknown as { setDtlsTransport(this: { sctp?: object }, dtls: unknown): void };
  const setDtlsTransport = proto.setDtlsTransport;
  let patched = false;
  proto.setDtlsTransport = function (dtls) {
    setDtlsTransport.call(this, dtls);
    if (patched || !this.sctp) return;
    patched = true;
    const sctp = Object.getPrototypeOf(this.sctp) as SctpSender;
    sctp.maybeAbandon = abandonPastLimit;
    sctp.updateAdvancedPeerAckPoint = forwardUntilAcknowledged(sctp.updateAdvancedPeerAckPoint);
  };
}
