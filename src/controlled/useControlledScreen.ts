// The controlled screen's life: one store and the screen-long parts (consent
// answers, gesture state, frame counters), the pending wait on a placeholder
// room, the link on a real one, each started afresh for a new access token
// and stopped when the screen closes.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMatch, useNavigate, useSearchParams } from 'react-router-dom';
import { useAuthStore } from '../app/authStore';
import { CONTROLLED_PATH } from '../app/routePaths';
import { isAppShell } from '../link/native';
import type { ConsentDecisions } from './consentDesk';
import { startControlledLink, type ControlledLink } from './controlledLink';
import { createControlledStore, type ControlledStore } from './linkStore';
import type { UplinkCounters } from './mediaUplink';
import { isPendingRoom, PENDING_ROOM } from './pendingRoom';
import { MSG_NEEDS_APP, releaseWaitNative, startPendingWait } from './pendingWait';
import { RemoteGestures } from './remoteGestures';
import { RemoteInput } from './remoteInput';

export const CONTROLLED_ROUTE_PREFIX = '/controlled/';

interface ScreenParts {
  store: ControlledStore;
  decisions: ConsentDecisions;
  input: RemoteInput;
  counters: UplinkCounters;
  /** Whether this stay on the wait asked for capture. */
  capture: { asked: boolean };
  /** Set when the wait hands the screen over to a room. */
  handedOver: { current: boolean };
  /** Rooms whose computer the user refused: the wait never joins them again. */
  refusedRooms: Set<string>;
}

function makeParts(): ScreenParts {
  const store = createControlledStore();
  return {
    store,
    decisions: new Map(),
    input: new RemoteInput(store, new RemoteGestures()),
    counters: { frameN: 0, emptyTicks: 0 },
    capture: { asked: false },
    handedOver: { current: false },
    refusedRooms: new Set(),
  };
}

export interface ControlledScreen {
  store: ControlledStore;
  /** The room id; empty for a placeholder. */
  room: string;
  pending: boolean;
  answerConsent(requestId: string, allow: boolean): void;
}

export function useControlledScreen(): ControlledScreen {
  const pathRoom = useMatch(CONTROLLED_PATH)?.params.roomId;
  const [search] = useSearchParams();
  const routeRoom = pathRoom || search.get('room') || '';
  const pending = isPendingRoom(routeRoom);
  const room = pending ? '' : routeRoom;
  const token = useAuthStore((s) => s.accessToken);
  const navigate = useNavigate();
  // The wait reads the newest navigate: a new one must not restart it.
  const navigateRef = useRef(navigate);
  useLayoutEffect(() => {
    navigateRef.current = navigate;
  });
  const [parts] = useState(makeParts);
  const linkRef = useRef<ControlledLink | null>(null);

  useEffect(() => {
    if (!token) void navigate('/login', { replace: true });
  }, [token, navigate]);

  // Leaving the wait for anything but a room takes the session flag and capture back.
  useEffect(() => {
    if (!pending) return undefined;
    parts.handedOver.current = false;
    return () => {
      parts.capture.asked = false;
      if (!parts.handedOver.current) releaseWaitNative();
    };
  }, [pending, parts]);

  useEffect(() => {
    if (!pending || !token) return undefined;
    return startPendingWait({
      store: parts.store,
      capture: parts.capture,
      refusedRooms: parts.refusedRooms,
      openRoom: (roomId) => {
        parts.handedOver.current = true;
        void navigateRef.current(`${CONTROLLED_ROUTE_PREFIX}${encodeURIComponent(roomId)}`, { replace: true });
      },
    });
  }, [pending, token, parts]);

  useEffect(() => {
    if (pending || !token) return undefined;
    if (!isAppShell()) {
      parts.store.setState({ err: MSG_NEEDS_APP });
      return undefined;
    }
    const link = startControlledLink({
      store: parts.store,
      room,
      accessToken: token,
      decisions: parts.decisions,
      input: parts.input,
      counters: parts.counters,
      // A refused computer is not waited for in its room: the wait takes new requests until the user leaves.
      onRefused: () => {
        parts.refusedRooms.add(room);
        // The wait shows no link: the refused one's signaling and key exchange are over.
        parts.store.setState({ sigStatus: 'idle', kexState: 'pending', chState: 'closed' });
        void navigateRef.current(`${CONTROLLED_ROUTE_PREFIX}${PENDING_ROOM}`, { replace: true });
      },
    });
    linkRef.current = link;
    return () => {
      link.stop();
      if (linkRef.current === link) linkRef.current = null;
    };
  }, [pending, room, token, parts]);

  const answerConsent = useCallback((requestId: string, allow: boolean) => linkRef.current?.answerConsent(requestId, allow), []);

  return { store: parts.store, room, pending, answerConsent };
}
