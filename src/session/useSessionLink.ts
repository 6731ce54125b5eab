// The screen's one connection: a fresh dependency record per start, a start
// when the screen opens and on every change of room or token (a new token
// keeps the consent already given), and the viewport message.
import { useCallback } from 'react';
import type { Ref } from '../link/sessionDeps';
import { useSessionConnection } from '../link/useSessionConnection';
import { buildConnectionDeps, type ConnectionScreen, type RecordOwners } from './connectionDeps';
import { buildViewportPayload, sendSignal } from './controlMessages';
import type { SessionCells } from './sessionCells';

export interface SessionLinkInputs extends Omit<ConnectionScreen, 'sendViewport' | 'ownersRef'> {
  ownersRef: Ref<RecordOwners>;
}

/** Sends the phone's current view to the computer. */
export function sendViewportOf(cells: Pick<SessionCells, 'sigRef'>): void {
  sendSignal(cells.sigRef, 'viewport', buildViewportPayload(window));
}

export function useSessionLink(inputs: SessionLinkInputs): () => void {
  const { cells } = inputs;
  const sendViewport = useCallback(() => sendViewportOf(cells), [cells]);
  useSessionConnection(inputs.room, inputs.accessToken, () => buildConnectionDeps({ ...inputs, sendViewport }));
  return sendViewport;
}
