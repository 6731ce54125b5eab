// The terminal of one session screen, made when the screen opens and kept for
// its whole life: its output, connection note and pinned host survive closing
// the terminal area and every rebuild of the session's connection.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { SshTerminalEngine, type SshTerminal, type SshTerminalDeps } from './sshTerminal';

/** `peerRef` and `sessionIdRef` are read at each operation; `showToast` is the screen's, fixed for its life. */
export function useSshTerminal(deps: SshTerminalDeps): SshTerminal {
  const [engine] = useState(() => new SshTerminalEngine(deps));
  useEffect(() => engine.attach(), [engine]);
  const state = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  return useMemo(
    () => ({
      ...state,
      setOpen: engine.setOpen,
      connect: engine.connect,
      sendCommand: engine.sendCommand,
      disconnect: engine.disconnect,
      clear: engine.clear,
      appendOutput: engine.appendOutput,
      trustNewFingerprint: engine.trustNewFingerprint,
    }),
    [state, engine],
  );
}
