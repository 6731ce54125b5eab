// The screen's one connection: a fresh dependency record per start, a start
// when the screen opens, on every change of room or token (a new token keeps
// the consent already given) and on a restart the recovery asks for, and the
// viewport message.
import { useCallback, useState } from 'react';
import type { Ref } from '../../link/sessionDeps';
import { useSessionConnection } from '../../link/useSessionConnection';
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

export interface SessionLink {
  sendViewport(): void;
  /** Tears the running connection down and starts a new one, as a new token does. */
  restartConnection(): void;
}

export function useSessionLink(inputs: SessionLinkInputs): SessionLink {
  const { cells } = inputs;
  const sendViewport = useCallback(() => sendViewportOf(cells), [cells]);
  const [restartKey, setRestartKey] = useState(0);
  const restartConnection = useCallback(() => setRestartKey((key) => key + 1), []);
  useSessionConnection(inputs.room, inputs.accessToken, restartKey, () => buildConnectionDeps({ ...inputs, sendViewport }));
  return { sendViewport, restartConnection };
}
