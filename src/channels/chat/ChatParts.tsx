// The pieces both conversations are made of (the session's chat panel and the
// chat screen): a line with its time, the row that types and sends one, and
// a list that follows new lines to its end. The holder themes them (chat.css).
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { formatChatClock } from './chatTime';
import './chat.css';

export function ChatBubble({ who, text, ts }: { who: 'me' | 'peer'; text: string; ts: number }) {
  return (
    <li className={`chat-bubble chat-bubble--${who}`}>
      <span className="chat-bubble__text">{text}</span>
      <time className="chat-bubble__time">{formatChatClock(ts)}</time>
    </li>
  );
}

/** A list element that scrolls to its end whenever the number of lines changes. */
export function useScrollToEnd(count: number) {
  const ref = useRef<HTMLOListElement>(null);
  useLayoutEffect(() => {
    const list = ref.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [count]);
  return ref;
}

export interface ChatComposeProps {
  value: string;
  placeholder: string;
  /** Whether "发送" can be tapped. */
  canSend: boolean;
  onChange(text: string): void;
  /** "发送" and the Enter key (not while an input method composes). */
  onSend(): void;
}

export function ChatCompose({ value, placeholder, canSend, onChange, onSend }: ChatComposeProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSend();
  };
  return (
    <div className="chat-compose">
      <input
        className="chat-compose__input"
        value={value}
        placeholder={placeholder}
        enterKeyHint="send"
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <button type="button" className="chat-compose__send" disabled={!canSend} onClick={onSend}>
        发送
      </button>
    </div>
  );
}
