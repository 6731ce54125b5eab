// The chat screen, "/chat/:roomId": joins a session room for chat alone (no
// picture, no input, no consent) and shows the link's raw states. Its lines
// live only while it is open; nothing is stored.
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { IconChevronLeft, IconLock } from '../../app/icons';
import { formatChatClock } from './chatTime';
import { canSendChat, useChatScreen } from './useChatScreen';
import './chatScreen.css';

export function Chat() {
  const room = useParams().roomId ?? '';
  const navigate = useNavigate();
  const s = useChatScreen(room);
  const listRef = useRef<HTMLOListElement>(null);
  const count = s.lines.length;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [count]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    s.send();
  };

  return (
    <div className="chat-screen">
      <header className="chat-screen__header">
        <button type="button" className="chat-screen__back" onClick={() => void navigate(-1)}>
          <IconChevronLeft size={20} />
          返回
        </button>
        <div className="chat-screen__room">
          <span className="chat-screen__room-label">room</span>
          <span className="chat-screen__room-id">{room}</span>
        </div>
        <div className="chat-screen__states">
          <span className="chat-screen__state">sig: {s.sigStatus}</span>
          <span className="chat-screen__state">kex: {s.kexState}</span>
          <span className={`chat-screen__state${s.chState === 'open' ? ' chat-screen__state--good' : ''}`}>ch: {s.chState}</span>
        </div>
      </header>

      {s.err && (
        <p className="chat-screen__error" role="alert">
          {s.err}
        </p>
      )}

      {count === 0 ? (
        <div className="chat-screen__empty">
          <IconLock size={28} />
          <p>等待握手与 DataChannel 打开;首次连接需对端在同一 room。</p>
        </div>
      ) : (
        <ol className="chat-screen__list" ref={listRef}>
          {s.lines.map((line) =>
            line.who === 'sys' ? (
              <li key={line.id} className="chat-screen__sys">
                {line.text}
              </li>
            ) : (
              <li key={line.id} className={`chat-screen__line chat-screen__line--${line.who}`}>
                <span className="chat-screen__text">{line.text}</span>
                <time className="chat-screen__time">{formatChatClock(line.ts)}</time>
              </li>
            ),
          )}
        </ol>
      )}

      {s.toast && (
        <div className="chat-screen__toast" role="status">
          {s.toast}
        </div>
      )}

      <footer className="chat-screen__footer">
        <input
          className="chat-screen__input"
          value={s.input}
          placeholder="输入消息(E2E 加密)"
          enterKeyHint="send"
          autoComplete="off"
          onChange={(e) => s.setInput(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" className="chat-screen__send" disabled={!canSendChat(s.input, s.chState, s.kexState)} onClick={s.send}>
          发送
        </button>
      </footer>
    </div>
  );
}
