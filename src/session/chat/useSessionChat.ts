// The session screen's chat operations, for the chat panel: the send and the
// typed text's setter. Both read the screen as it is when they run.
import { useMemo } from 'react';
import type { Ref } from '../../link/sessionDeps';
import type { SessionCells } from '../connection/sessionCells';
import type { SessionState } from '../sessionState';
import type { SetField } from '../useSessionState';
import { sendSessionChat } from './sessionChat';

export interface SessionChat {
  sendChatMessage(text: string): Promise<void>;
  setChatInput(text: string): void;
}

export interface SessionChatInputs {
  stateRef: Ref<SessionState>;
  setField: SetField;
  cells: Pick<SessionCells, 'sessionIdRef' | 'peerRef'>;
  room: () => string;
  showToast(text: string): void;
}

export function useSessionChat({ stateRef, setField, cells, room, showToast }: SessionChatInputs): SessionChat {
  return useMemo(() => {
    const setChatInput = (text: string) => setField('chatInput', text);
    return {
      setChatInput,
      sendChatMessage: (text) =>
        sendSessionChat(text, {
          state: () => stateRef.current,
          room,
          sessionId: () => cells.sessionIdRef.current,
          peer: () => cells.peerRef.current,
          setChatMessages: (update) => setField('chatMessages', update),
          setChatInput,
          showToast,
        }),
    };
  }, [stateRef, setField, cells, room, showToast]);
}
