// One card of the recent-rooms list: the room, its last message, and the ways
// to reopen it. A room opened with one of the account's own devices starts a
// new session on that device (the old room's session is over once left); a
// room known to be over says so instead of joining its chat.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useI18n } from '../../app/i18n';
import { formatRelativeTime } from '../../app/inbox';
import { readRoomRecord } from '../../app/device/roomRecords';
import { openOwnDeviceSession } from '../../devices/sessionLaunch';
import { chatRoute, sessionRoute } from '../../devices/sessionRoute';
import { messageOf } from '../../link/failureText';
import type { ChatRoomSummary } from '../chatHistory';
import { previewLine, ROOM_ENDED_NOTE, roomChoices } from './recentRooms';

/**
 * Starting state and failure text belong to the single card, so one room's failed start does not
 * show on another. Clearing is handed up to the list, which owns the snapshot this card is drawn
 * from.
 */
export function RecentRoomCard({ room, onClear }: { room: ChatRoomSummary; onClear(roomId: string): void }) {
  const navigate = useNavigate();
  const { locale } = useI18n();
  // Read on every render and not kept in state, so a refresh of the list also picks up a room that
  // has ended since.
  const choices = roomChoices(readRoomRecord(room.roomId));
  const [starting, setStarting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A ref and not state, because the async handlers below need the value at the moment they
  // finish, not the one from the render that started them.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more on the same ref; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Two paths: without a known own device it goes straight to the old room's session, otherwise it
  // starts a new session, which takes time and can fail.
  const control = () => {
    const device = choices.ownDevice;
    if (!device) {
      void navigate(sessionRoute(room.roomId));
      return;
    }
    // Works with the disabled button to keep a second start from running beside one already under
    // way.
    if (starting) return;
    setStarting(true);
    // Clears the reason of an earlier attempt, so it is not shown while the new one runs.
    setFailure(null);
    // The mounted check is passed as a function, so the launcher can ask for the current answer at
    // any point of its work. Success usually leaves this screen, and so both handlers check it too
    // before they set state.
    openOwnDeviceSession(device, (to) => void navigate(to), () => mounted.current).then(
      () => {
        if (mounted.current) setStarting(false);
      },
      (err: unknown) => {
        // When the user has already left the list, a late failure is dropped, as there is no card
        // to show it on.
        if (!mounted.current) return;
        setStarting(false);
        setFailure(messageOf(err));
      },
    );
  };

  // An ended room disables only the chat button; remote control is disabled only while a start is
  // running.
  return (
    <li className="recent-room">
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
      {choices.ended && <p className="recent-room__note">{ROOM_ENDED_NOTE}</p>}
      {failure && (
        <p className="recent-room__failure" role="alert">
          {failure}
        </p>
      )}
      <div className="recent-room__actions">
        <button type="button" className="recent-room__button recent-room__button--primary" disabled={starting} onClick={control}>
          {starting ? '连接中…' : '远程控制'}
        </button>
        <button type="button" className="recent-room__button" disabled={choices.ended} onClick={() => void navigate(chatRoute(room.roomId))}>
          仅聊天
        </button>
        <button type="button" className="recent-room__button recent-room__button--danger" title="清空此房间历史" onClick={() => onClear(room.roomId)}>
          清除
        </button>
      </div>
    </li>
  );
}
