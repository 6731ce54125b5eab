// The panels that take room in the screen's column above the picture, in
// this order: the file transfer's strip (its open sheet lies over the
// screen), the chat panel while it is open and the SSH terminal while it is
// connected (its connection dialog lies over the screen). Once the picture
// shows the header floats over the column's top, so they start below it.
import { ChatPanel } from '../../channels/chat/ChatPanel';
import { FileTransferPanel } from '../../channels/files/FileTransferPanel';
import { fileTransferPanelProps } from '../files/filePanelProps';
import { useFileResultTimeout } from '../files/fileStrip';
import { flowPanelsShown } from './flowPanels';
import { setFilePanelOpen } from './panelSwitches';
import { SessionTerminal } from '../terminal/SessionTerminal';
import type { SessionScreen } from '../useSessionScreen';
import { isRailShown } from './drawer/controlDrawerWiring';

export function SessionPanels({ screen }: { screen: SessionScreen }) {
  const { state: s, setState, setField, actions, chat, files, terminal } = screen;
  useFileResultTimeout(s, setField);
  const inFlow = flowPanelsShown(s, terminal);
  // The status panel, when open, already starts below the floating header.
  const underHeader = inFlow && s.hasVideo && !s.immersive && !s.signalDetailOpen;
  // In landscape the side rail keeps the right edge; the panels' own controls stay left of it.
  const style = {
    ...(underHeader ? { paddingTop: 'calc(44px + env(safe-area-inset-top, 0px))' } : {}),
    ...(isRailShown(s) ? { paddingRight: 'var(--zq-side-rail-w)' } : {}),
  };
  return (
    <div className="zq-flow-panels" style={style}>
      <FileTransferPanel
        {...fileTransferPanelProps(
          s,
          files,
          (open) => setState((prev) => setFilePanelOpen(prev, open)),
          (key) => setField('fileResultDismissed', key),
        )}
      />
      {s.chatOpen && (
        <ChatPanel
          chatMessages={s.chatMessages}
          chatInput={s.chatInput}
          onSendMessage={(text) => void chat.sendChatMessage(text)}
          onSetChatInput={chat.setChatInput}
          onClose={actions.toggleChatPanel}
        />
      )}
      <SessionTerminal term={terminal} />
    </div>
  );
}
