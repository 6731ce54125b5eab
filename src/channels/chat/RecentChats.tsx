// The recent-rooms list, "/recent-chats": every room with a stored chat
// conversation, newest first, reopened as a remote-control session or as a
// chat alone, or cleared. Everything it shows comes from local storage.
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { IconChevronLeft, IconRefresh } from '../../app/icons';
import { clearChatHistory, listChatRooms, type ChatRoomSummary } from '../chatHistory';
import { RecentRoomCard } from './RecentRoomCard';
import { clearRoomConfirmText } from './recentRooms';
import '../../devices/home.css';
import './chat.css';
import './recentChats.css';

/**
 * The rooms in state are a snapshot of storage, replaced as a whole by refresh: on the button, on
 * window focus and after a room is cleared.
 */
export function RecentChats() {
  const navigate = useNavigate();
  // The function itself is passed, not its result, so React calls it for the first render only
  // instead of reading storage again on each one.
  const [rooms, setRooms] = useState<ChatRoomSummary[]>(listChatRooms);
  // A stable identity keeps the effect below from re-subscribing on every render.
  const refresh = useCallback(() => setRooms(listChatRooms()), []);

  // Removal works only with the same function that was added, so the cleanup uses the refresh
  // captured by this run of the effect.
  useEffect(() => {
    window.addEventListener('focus', refresh);
    return () => window.removeEventListener('focus', refresh);
  }, [refresh]);

  // Declining leaves storage and list untouched. After consent the history must go before the
  // refresh, or the new snapshot would still contain the room.
  const clear = (roomId: string) => {
    if (!window.confirm(clearRoomConfirmText(roomId))) return;
    clearChatHistory(roomId);
    refresh();
  };

  // Cards are keyed by room id, so a refresh that reorders the list keeps each card's pending
  // start or failure text with its own room.
  return (
    <div className="home">
      <header className="recent-chats__header">
        <button type="button" className="chat-back" onClick={() => void navigate(-1)}>
          <IconChevronLeft size={20} />
          返回
        </button>
        <h1 className="recent-chats__title">最近会话</h1>
        <button type="button" className="home__pill" onClick={refresh}>
          <IconRefresh size={15} />
          刷新
        </button>
      </header>

      <div className="home__scroll">
        {rooms.length === 0 ? (
          <div className="recent-chats__empty">
            <p className="recent-chats__empty-title">暂无聊天记录</p>
            <p className="recent-chats__empty-hint">进入会话后聊天内容会自动保存到本地</p>
          </div>
        ) : (
          <ul className="recent-chats__list">
            {rooms.map((room) => (
              <RecentRoomCard key={room.roomId} room={room} onClear={clear} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
