// The connect sheet as Home hosts it: opened by "?assist=1", and the room it
// reports opened as a session with the launch query.
import { useCallback, useState } from 'react';
import type { HomeNav } from '../homeNav';
import { connectedMetaQuery, sessionRoute } from '../sessionRoute';
import { ConnectDeviceSheet } from './ConnectDeviceSheet';
import { useAssistQuery } from './useAssistQuery';

export function HomeConnectSheet({ nav }: { nav: HomeNav }) {
  const [open, setOpen] = useState(false);
  useAssistQuery(useCallback(() => setOpen(true), []));
  return (
    <ConnectDeviceSheet open={open} onClose={() => setOpen(false)} onConnected={(roomId, meta) => nav(sessionRoute(roomId, connectedMetaQuery(meta)))} />
  );
}
