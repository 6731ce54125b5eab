// The session's chat strip: the conversation with the person at the computer,
// the text being typed (held by the session screen, so it survives closing
// the panel) and the send. Everything from the computer is shown as text.
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import type { ChatMessage } from '../../link/sessionDeps';
import { formatChatClock } from './chatTime';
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
  const listRef = useRef<HTMLOListElement>(null);
  const count = chatMessages.length;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [count]);

  const blank = chatInput.trim() === '';
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (!blank) onSendMessage(chatInput);
  };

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
        <ol className="chat-panel__list" ref={listRef}>
          {chatMessages.map((m, i) => (
            <li key={`${m.ts}-${i}`} className={`chat-bubble chat-bubble--${m.from}`}>
              <span className="chat-bubble__text">{m.text}</span>
              <time className="chat-bubble__time">{formatChatClock(m.ts)}</time>
            </li>
          ))}
        </ol>
      )}
      <div className="chat-panel__compose">
        <input
          className="chat-panel__input"
          value={chatInput}
          placeholder="输入消息…"
          enterKeyHint="send"
          autoComplete="off"
          onChange={(e) => onSetChatInput(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" className="chat-panel__send" disabled={blank} onClick={() => onSendMessage(chatInput)}>
          发送
        </button>
      </div>
    </section>
  );
}
