// The screen's SSH terminal: one for the screen's life, reading the current
// peer and native session id at each use. While its open flag is on, the
// terminal panel shows when it is connected, else the connection dialog.
import { SshConfigDialog } from '../../channels/ssh/SshConfigDialog';
import type { SshTerminal } from '../../channels/ssh/sshTerminal';
import { TerminalPanel } from '../../channels/ssh/TerminalPanel';
import { useSshTerminal } from '../../channels/ssh/useSshTerminal';
import type { SessionCells } from '../connection/sessionCells';
import type { ShowToast } from '../chrome/useToastLine';
import './sessionTerminal.css';

export function useSessionTerminal(cells: SessionCells, showToast: ShowToast): SshTerminal {
  return useSshTerminal({ peerRef: cells.peerRef, sessionIdRef: cells.sessionIdRef, showToast });
}

export function SessionTerminal({ term }: { term: SshTerminal }) {
  if (!term.open) return null;
  const hide = () => term.setOpen(false);
  if (term.connected) {
    return (
      <div className="zq-term-slot">
        <TerminalPanel term={term} onClose={hide} />
      </div>
    );
  }
  return <SshConfigDialog onConnect={(config) => void term.connect(config)} onClose={hide} />;
}
