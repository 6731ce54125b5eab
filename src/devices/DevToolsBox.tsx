// Home's developer box, shown only when the developer switch is stored: opens
// a session or a chat by a bare room id, and holds the wake-on-LAN panel
// (whose state is Home's).
import { useState } from 'react';
import type { HomeNav } from './homeNav';
import { chatRoute, sessionRoute } from './sessionRoute';
import type { WolPanelState } from './wol/useWolPanel';
import { WolPanel } from './wol/WolPanel';

export function DevToolsBox({ nav, wol }: { nav: HomeNav; wol: WolPanelState }) {
  const [open, setOpen] = useState(false);
  const [room, setRoom] = useState('');
  const id = room.trim();
  const openSession = () => {
    if (id) nav(sessionRoute(id));
  };
  return (
    <section className="home-dev">
      <button type="button" className="home-dev__header" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        开发工具
        <span aria-hidden="true">{open ? '⌃' : '⌄'}</span>
      </button>
      {open && (
        <div className="home-dev__body">
          <input
            className="home-dev__input"
            value={room}
            placeholder="手动 room id"
            onChange={(e) => setRoom(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') openSession();
            }}
          />
          <div className="home-dev__actions">
            <button type="button" className="home-button home-button--primary" disabled={!id} onClick={openSession}>
              远控
            </button>
            <button type="button" className="home-button" disabled={!id} onClick={() => id && nav(chatRoute(id))}>
              聊天
            </button>
          </div>
          <WolPanel {...wol} />
        </div>
      )}
    </section>
  );
}
