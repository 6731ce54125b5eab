// The landscape side rail: four buttons at the right edge for the drawer, the
// soft keyboard, the computer's desktop and its all-windows view. It keeps no
// state; the screen says when it shows and what each button does.
import './sideRail.css';
import type { ReactNode } from 'react';
import type { SessionChromeLayout } from './chromeLayout';
import { useSessionChrome } from './useSessionChrome';

export type RailItemId = 'ops' | 'kb' | 'desk' | 'win';

export interface RailItem {
  id: RailItemId;
  label: string;
  active: boolean;
  onClick(): void;
}

export interface SessionSideRailProps {
  visible: boolean;
  opsOpen: boolean;
  kbOpen: boolean;
  onOps(): void;
  onKeyboard(): void;
  onDesktop(): void;
  onWindows(): void;
  bottomOffset?: number;
  topOffset?: number | string;
}

/** The rail's sizes in the given width tier. */
export function railSizes(layout: SessionChromeLayout, bottomOffset = 24) {
  return {
    width: layout.sideRailW,
    itemMinH: layout.sideRailItemMinH + 4,
    icon: layout.sideRailIcon + 2,
    label: Math.max(10, layout.sideRailLabel - 1),
    labelMaxW: layout.sideRailW - 2,
    bottom: Math.max(bottomOffset, 12),
  };
}

export function railItems(p: Pick<SessionSideRailProps, 'opsOpen' | 'kbOpen' | 'onOps' | 'onKeyboard' | 'onDesktop' | 'onWindows'>): RailItem[] {
  return [
    { id: 'ops', label: '更多', active: p.opsOpen, onClick: p.onOps },
    { id: 'kb', label: '键盘', active: p.kbOpen, onClick: p.onKeyboard },
    { id: 'desk', label: '桌面', active: false, onClick: p.onDesktop },
    { id: 'win', label: '窗口', active: false, onClick: p.onWindows },
  ];
}

export function SessionSideRail(props: SessionSideRailProps) {
  const layout = useSessionChrome();
  if (!props.visible) return null;
  const size = railSizes(layout, props.bottomOffset);
  const top = props.topOffset ?? '8%';
  return (
    <div className="zq-rail-band" style={{ top, bottom: size.bottom, width: size.width }}>
      <nav className="zq-rail" style={{ width: size.width }} aria-label="侧边操作" data-testid="side-rail">
        {railItems(props).map((item) => (
          <button
            key={item.id}
            type="button"
            className={`zq-rail-item${item.active ? ' zq-rail-item--active' : ''}`}
            style={{ minHeight: size.itemMinH }}
            aria-pressed={item.active}
            onClick={item.onClick}
          >
            <RailIcon id={item.id} active={item.active} size={size.icon} />
            <span className="zq-rail-label" style={{ fontSize: size.label, maxWidth: size.labelMaxW }}>
              {item.label}
            </span>
          </button>
        ))}
      </nav>
    </div>
  );
}

const GLYPHS: Record<RailItemId, ReactNode> = {
  ops: (
    <>
      <rect x="8.5" y="2.5" width="7" height="19" rx="3.5" />
      <circle cx="12" cy="7.5" r="1" fill="currentColor" />
      <circle cx="12" cy="12" r="1" fill="currentColor" />
      <circle cx="12" cy="16.5" r="1" fill="currentColor" />
    </>
  ),
  kb: (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2.5" />
      <circle cx="7" cy="10.5" r="0.8" fill="currentColor" />
      <circle cx="10.3" cy="10.5" r="0.8" fill="currentColor" />
      <circle cx="13.7" cy="10.5" r="0.8" fill="currentColor" />
      <circle cx="17" cy="10.5" r="0.8" fill="currentColor" />
      <path d="M8 14.5h8" />
    </>
  ),
  desk: (
    <>
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M12 16v3.5M8 20h8" />
    </>
  ),
  win: (
    <>
      <rect x="4" y="4" width="7" height="7" rx="1.6" />
      <rect x="13" y="4" width="7" height="7" rx="1.6" />
      <rect x="4" y="13" width="7" height="7" rx="1.6" />
      <rect x="13" y="13" width="7" height="7" rx="1.6" />
    </>
  ),
};

export function RailIcon({ id, active, size }: { id: RailItemId | string; active: boolean; size: number }) {
  const glyph = id === 'ops' || id === 'kb' || id === 'desk' ? GLYPHS[id] : GLYPHS.win;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ color: active ? '#fff' : 'currentColor' }}
      aria-hidden="true"
    >
      {glyph}
    </svg>
  );
}
