// The recent-rooms list, "/recent-chats": every room with a stored chat
// conversation, newest first, reopened as a remote-control session or as a
// chat alone, or cleared. Everything it shows comes from local storage.
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useI18n } from '../../app/i18n';
import { formatRelativeTime } from '../../app/inbox';
import { IconChevronLeft, IconRefresh } from '../../app/icons';
import { chatRoute, sessionRoute } from '../../devices/sessionRoute';
import { clearChatHistory, listChatRooms, type ChatRoomSummary } from '../chatHistory';
import { clearRoomConfirmText, previewLine } from './recentRooms';
import '../../devices/home.css';
import './chat.css';
import './recentChats.css';

export function RecentChats() {
  const navigate = useNavigate();
  const { locale } = useI18n();
  const [rooms, setRooms] = useState<ChatRoomSummary[]>(listChatRooms);
  const refresh = useCallback(() => setRooms(listChatRooms()), []);

  useEffect(() => {
    window.addEventListener('focus', refresh);
    return () => window.removeEventListener('focus', refresh);
  }, [refresh]);

  const clear = (roomId: string) => {
    if (!window.confirm(clearRoomConfirmText(roomId))) return;
    clearChatHistory(roomId);
    refresh();
  };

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
              <li key={room.roomId} className="recent-room">
                <div className="recent-room__top">
                  <div className="recent-room__body">
                    <p className="recent-room__id">{room.roomId}</p>
                    <p className="recent-room__preview">{previewLine(room.last)}</p>
                  </div>
                  <div className="recent-room__meta">
                    <span>{formatRelativeTime(room.lastTs, locale)}</span>
                    <span className="recent-room__count">{room.count} 条</span>
                  </div>
                </div>
                <div className="recent-room__actions">
                  <button type="button" className="recent-room__button recent-room__button--primary" onClick={() => void navigate(sessionRoute(room.roomId))}>
                    远程控制
                  </button>
                  <button type="button" className="recent-room__button" onClick={() => void navigate(chatRoute(room.roomId))}>
                    仅聊天
                  </button>
                  <button type="button" className="recent-room__button recent-room__button--danger" title="清空此房间历史" onClick={() => clear(room.roomId)}>
                    清除
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
