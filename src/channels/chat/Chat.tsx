// The chat screen, "/chat/:roomId": joins a session room for chat alone (no
// picture, no input, no consent) and shows the link's raw states. Its lines
// live only while it is open; nothing is stored.
import { useMatch, useNavigate } from 'react-router-dom';
import { CHAT_PATH } from '../../app/routePaths';
import { IconChevronLeft, IconLock } from '../../app/icons';
import { ChatBubble, ChatCompose, useScrollToEnd } from './ChatParts';
import { canSendChat, useChatScreen } from './useChatScreen';
import './chatScreen.css';

/**
 * Everything shown comes from one useChatScreen state object, so this component keeps no state of
 * its own. The top of the body shows one message at most: the ended notice takes precedence over
 * an error, and it brings its own way back. The canSend value only disables the send button, as
 * the Enter key in ChatCompose calls s.send without looking at it.
 */
export function Chat() {
  // useMatch gives null when the current location does not fit CHAT_PATH, so the fallback keeps
  // room a string and lets the hooks below run on every render in the same order.
  const room = useMatch(CHAT_PATH)?.params.roomId ?? '';
  const navigate = useNavigate();
  const s = useChatScreen(room);
  // One number drives both the choice between the hint and the list, and the scrolling. When it
  // goes from 0 to 1 the list element mounts in the same commit, so the layout effect of
  // useScrollToEnd already finds its ref set. A change that leaves the count the same does not
  // scroll.
  const count = s.lines.length;
  const listRef = useScrollToEnd(count);

  return (
    <div className="chat-screen">
      <header className="chat-screen__header">
        <button type="button" className="chat-back" onClick={() => void navigate(-1)}>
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

      {s.ended ? (
        <div className="chat-screen__ended" role="alert">
          <p>{s.ended}</p>
          <button type="button" className="chat-screen__ended-back" onClick={() => void navigate(-1)}>
            返回
          </button>
        </div>
      ) : (
        s.err && (
          <p className="chat-screen__error" role="alert">
            {s.err}
          </p>
        )
      )}

      {count === 0 ? (
        !s.ended && (
          <div className="chat-screen__empty">
            <IconLock size={28} />
            <p>等待握手与 DataChannel 打开;首次连接需对端在同一 room。</p>
          </div>
        )
      ) : (
        <ol className="chat-lines" ref={listRef}>
          {s.lines.map((line) =>
            line.who === 'sys' ? (
              <li key={line.id} className="chat-screen__sys">
                {line.text}
              </li>
            ) : (
              <ChatBubble key={line.id} who={line.who} text={line.text} ts={line.ts} />
            ),
          )}
        </ol>
      )}

      {s.toast && (
        <div className="chat-screen__toast" role="status">
          {s.toast}
        </div>
      )}

      <ChatCompose
        value={s.input}
        placeholder="输入消息(E2E 加密)"
        canSend={canSendChat(s.input, s.chState, s.kexState)}
        onChange={s.setInput}
        onSend={s.send}
      />
    </div>
  );
}
