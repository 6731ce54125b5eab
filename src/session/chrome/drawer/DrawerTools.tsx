// The session tools the floating menu holds, as rows of the drawer's "更多"
// page: the floating menu leaves the screen once the picture shows with
// input on, and these stay reachable here (and in the landscape drawer).
import type { DrawerTools } from './controlPanelProps';
import { EntryRow, ToggleRow } from './DrawerParts';
import { displayPartItems, zoomRow } from '../toolbar/toolbarMenu';

const ROW = { labelSize: 15, padY: 12 } as const;
const openValue = (open: boolean) => (open ? '已打开 ›' : undefined);

/** "剪贴板", "发图", "聊天" and "终端", beside "文件传输" in its card. */
export function TransferToolRows({ t, ready }: { t: DrawerTools; ready: boolean }) {
  return (
    <>
      <EntryRow label="剪贴板" value="发送 ›" {...ROW} disabled={!ready} onClick={t.onSendClipboard} />
      <EntryRow label="发图" {...ROW} disabled={!ready} onClick={t.onSendClipImage} />
      <EntryRow label="聊天" value={openValue(t.chatOpen)} {...ROW} onClick={t.onToggleChat} />
      <EntryRow label="终端" value={openValue(t.terminalOpen)} {...ROW} onClick={t.onToggleTerminal} />
    </>
  );
}

/** "截图" of the current picture and the input lock. */
export function PictureToolRows({ t }: { t: DrawerTools }) {
  return (
    <>
      <EntryRow label="截图" {...ROW} disabled={!t.canScreenshot} onClick={t.onScreenshot} />
      <ToggleRow label="锁定输入" on={!t.inputEnabled} onToggle={t.onToggleInputLock} {...ROW} />
    </>
  );
}

/** The display selector and the local zoom, with the floating menu's rules. */
export function DisplayToolCard({ t }: { t: DrawerTools }) {
  const zoom = zoomRow(t);
  return (
    <section className="zq-card" aria-label="屏幕与缩放">
      <div className="zq-card-caption">屏幕与缩放</div>
      <div className="zq-segment zq-segment--three" role="group" aria-label="显示屏">
        {displayPartItems(t).map((item) => (
          <button
            key={item.label}
            type="button"
            className={`zq-segment-half${item.active ? ' zq-segment-half--pointer' : ''}`}
            aria-pressed={item.active}
            disabled={item.disabled}
            onClick={item.run}
          >
            {item.label}
          </button>
        ))}
      </div>
      <div className="zq-zoom-row">
        <span className="zq-zoom-label">{zoom.label}</span>
        {zoom.items.map((item) => (
          <button key={item.label} type="button" className="zq-zoom-btn" disabled={item.disabled} onClick={item.run}>
            {item.label}
          </button>
        ))}
      </div>
    </section>
  );
}
