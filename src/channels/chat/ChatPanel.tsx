// The session's chat strip: the conversation with the person at the computer,
// the text being typed (held by the session screen, so it survives closing
// the panel) and the send. Everything from the computer is shown as text.
import type { ChatMessage } from '../../link/sessionDeps';
import { ChatBubble, ChatCompose, useScrollToEnd } from './ChatParts';
import './chatPanel.css';

export interface ChatPanelProps {
  chatMessages: readonly ChatMessage[];
  chatInput: string;
  /** Called with the typed text as it stands, untrimmed. */
  onSendMessage(text: string): void;
  onSetChatInput(text: string): void;
  onClose(): void;
}

export function ChatPanel({ chatMessages, chatInput, onSendMessage, onSetChatInput, onClose }: ChatPanelProps) {
  const count = chatMessages.length;
  const listRef = useScrollToEnd(count);
  const blank = chatInput.trim() === '';

  return (
    <section className="chat-panel" aria-label="会话聊天">
      <header className="chat-panel__head">
        <h2 className="chat-panel__title">会话聊天</h2>
        <button type="button" className="chat-panel__close" onClick={onClose}>
          收起
        </button>
      </header>
      {count === 0 ? (
        <p className="chat-panel__empty">暂无消息 · 端到端加密</p>
      ) : (
        <ol className="chat-lines" ref={listRef}>
          {chatMessages.map((m, i) => (
            <ChatBubble key={`${m.ts}-${i}`} who={m.from} text={m.text} ts={m.ts} />
          ))}
        </ol>
      )}
      <ChatCompose
        value={chatInput}
        placeholder="输入消息…"
        canSend={!blank}
        onChange={onSetChatInput}
        onSend={() => {
          if (!blank) onSendMessage(chatInput);
        }}
      />
    </section>
  );
}
