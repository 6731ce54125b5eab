// Arms the offer retry whenever the key exchange, consent and channel states
// call for it; a change of any of the three, or closing the screen, stops it.
import { useEffect } from 'react';
import type { ChState, ConfirmState, KexState } from '../../link/sessionDeps';
import { offerRetryWanted, startOfferRetry, type OfferRetryCells } from './offerRetry';

export function useOfferRetry(kexState: KexState, confirmState: ConfirmState, chState: ChState, cells: OfferRetryCells): void {
  useEffect(() => (offerRetryWanted(kexState, confirmState, chState) ? startOfferRetry(cells) : undefined), [kexState, confirmState, chState, cells]);
}
