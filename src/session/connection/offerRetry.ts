// Offer retry: while the key exchange and the consent are done and the "ctrl"
// channel is not open, a further offer goes out every 3000 ms until the
// computer answers. The link sends the first offer itself.
import type { RefObject } from 'react';
import type { PeerConnection } from '../../link/peerConnection';
import type { ChState, ConfirmState, KexState } from '../../link/sessionDeps';

export const OFFER_RETRY = {
  intervalMs: 3000,
  /** A tick sends nothing when an offer (from the link or the recovery) went out more recently. */
  minGapMs: 2500,
} as const;

export interface OfferRetryCells {
  kexDoneRef: RefObject<boolean>;
  confirmAcceptedRef: RefObject<boolean>;
  chOpenRef: RefObject<boolean>;
  offerAnsweredRef: RefObject<boolean>;
  lastOfferAtRef: RefObject<number>;
  peerRef: RefObject<Pick<PeerConnection, 'startOffer'> | null>;
}

/** Whether the screen's states call for the retry timer. */
export function offerRetryWanted(kexState: KexState, confirmState: ConfirmState, chState: ChState): boolean {
  return kexState === 'done' && confirmState === 'accepted' && chState !== 'open';
}

/** One tick, reading the cells as they are now; true when an offer went out. */
export function offerRetryTick(cells: OfferRetryCells, now: number): boolean {
  if (!cells.kexDoneRef.current || !cells.confirmAcceptedRef.current) return false;
  if (cells.chOpenRef.current || cells.offerAnsweredRef.current) return false;
  if (now - cells.lastOfferAtRef.current < OFFER_RETRY.minGapMs) return false;
  const peer = cells.peerRef.current;
  if (!peer) return false;
  cells.lastOfferAtRef.current = now;
  // A plain offer; the peer connection reports its own failures.
  void peer.startOffer();
  return true;
}

/** Starts the timer; the returned function stops it. */
export function startOfferRetry(cells: OfferRetryCells, now: () => number = Date.now): () => void {
  const timer = setInterval(() => offerRetryTick(cells, now()), OFFER_RETRY.intervalMs);
  return () => clearInterval(timer);
}
