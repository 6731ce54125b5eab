// The drawer's sub-pages: peripherals, security, more and the gesture help.
import type { ReactNode } from 'react';
import { IconKeyboard, IconMouse } from '../../../app/icons';
import type { RemoteControlPanelProps } from './controlPanelProps';
import { DEFAULTS } from './drawerDefaults';
import { EntryRow, ToggleRow } from './DrawerParts';
import {
  autoHideEntryValue,
  gamepadEntryValue,
  mouseEntryValue,
  nextAutoHideMode,
  PAGE_TITLES,
  privacyEntryValue,
  rttEntryValue,
  type DrawerPage,
} from './drawerTexts';
import { GESTURE_GUIDE } from '../gestureGuide';
import { DisplayToolCard, PictureToolRows, TransferToolRows } from './DrawerTools';
import { NetworkRttValue } from './NetworkRttValue';

type SubPage = Exclude<DrawerPage, 'home'>;

interface PageProps {
  p: RemoteControlPanelProps;
  setPage(page: DrawerPage): void;
}

const ROW = { labelSize: 15, padY: 12 } as const;

function PageHeader({ page, setPage }: { page: SubPage; setPage(page: DrawerPage): void }) {
  return (
    <div className="zq-page-header">
      <button type="button" className="zq-page-back" aria-label="返回" onClick={() => setPage('home')}>
        ‹
      </button>
      <h2 className="zq-page-title">{PAGE_TITLES[page]}</h2>
      <span className="zq-page-back-space" />
    </div>
  );
}

const Card = ({ children }: { children: ReactNode }) => <section className="zq-card zq-card--rows">{children}</section>;

export function DrawerPeripherals({ p, setPage }: PageProps) {
  return (
    <>
      <PageHeader page="peripherals" setPage={setPage} />
      <Card>
        <EntryRow
          label="键盘"
          icon={<IconKeyboard size={20} />}
          value="无 ›"
          {...ROW}
          onClick={() => {
            setPage('home');
            p.onOpenKeyboard();
          }}
        />
        <EntryRow label="鼠标" icon={<IconMouse size={20} />} value={mouseEntryValue(p.showMouseButtons)} {...ROW} onClick={p.onToggleMouseButtons} />
        {p.onToggleMicUplink ? (
          <ToggleRow label="麦克风" on={p.micUplink ?? false} onToggle={p.onToggleMicUplink} {...ROW} />
        ) : (
          <ToggleRow label="声音" on={p.audioEnabled} onToggle={p.onToggleAudio} {...ROW} />
        )}
        {p.onToggleShowMicInToolbar && <ToggleRow label="工具栏显示麦克风" on={p.showMicInToolbar ?? false} onToggle={p.onToggleShowMicInToolbar} {...ROW} />}
      </Card>
    </>
  );
}

export function DrawerSecurity({ p, setPage }: PageProps) {
  return (
    <>
      <PageHeader page="security" setPage={setPage} />
      <Card>
        {p.onToggleLockOnEnd && <ToggleRow label="结束后锁屏" on={p.lockOnEnd ?? false} onToggle={p.onToggleLockOnEnd} {...ROW} />}
        {p.onToggleMuteHost && <ToggleRow label="被控静音" on={p.muteHost ?? false} onToggle={p.onToggleMuteHost} {...ROW} />}
      </Card>
      {(p.onTogglePrivacyBlackout || p.onToggleStreamBlack) && (
        <Card>
          {p.onTogglePrivacyBlackout && (
            <EntryRow label="防窥模式" value={privacyEntryValue(p.privacyBlackout ?? false, p.streamBlack ?? false)} {...ROW} onClick={p.onTogglePrivacyBlackout} />
          )}
          {p.onToggleStreamBlack && <ToggleRow label="推流黑屏" on={p.streamBlack ?? false} onToggle={p.onToggleStreamBlack} labelSize={14} padY={10} />}
        </Card>
      )}
      <Card>
        {p.onToggleAutoClipboard && <ToggleRow label="同步剪贴板" on={p.autoClipboard ?? DEFAULTS.autoClipboard} onToggle={p.onToggleAutoClipboard} {...ROW} />}
        {p.onOpenCredentialAssist && <EntryRow label="登录协助" {...ROW} disabled={!p.ready} onClick={p.onOpenCredentialAssist} />}
      </Card>
    </>
  );
}

export function DrawerMore({ p, setPage }: PageProps) {
  const gamepadOpen = p.gamepadOpen ?? false;
  const gamepadRow = p.onToggleGamepad && p.onEnterGameMode;
  const { tools } = p;
  return (
    <>
      <PageHeader page="more" setPage={setPage} />
      <Card>
        <EntryRow label="文件传输" {...ROW} onClick={p.onOpenFileTransfer} />
        {tools && <TransferToolRows t={tools} ready={p.ready} />}
      </Card>
      <Card>
        {gamepadRow && (
          <EntryRow
            label="游戏手柄"
            value={gamepadEntryValue(gamepadOpen)}
            {...ROW}
            onClick={() => {
              if (gamepadOpen) p.onToggleGamepad?.();
              else p.onEnterGameMode?.();
              setPage('home');
              p.onCloseOps();
            }}
          />
        )}
        {tools && <PictureToolRows t={tools} />}
        <EntryRow label="手势说明" {...ROW} onClick={() => setPage('guide')} />
      </Card>
      {tools && <DisplayToolCard t={tools} />}
      <Card>
        <EntryRow label="网络状态" value={p.networkFigures ? <NetworkRttValue figures={p.networkFigures} /> : rttEntryValue(null)} {...ROW} onClick={p.onOpenNetworkStatus} />
        {p.onToggleForceRelay && <ToggleRow label="强制中转" on={p.forceRelay ?? false} onToggle={p.onToggleForceRelay} {...ROW} />}
        <EntryRow
          label="自动隐藏工具栏"
          value={autoHideEntryValue(p.toolbarAutoHide ?? 'off')}
          {...ROW}
          onClick={() => p.onToolbarAutoHideChange(nextAutoHideMode(p.toolbarAutoHide ?? 'off'))}
        />
      </Card>
      {(p.onRequestRestart || p.onRequestShutdown) && (
        <div className="zq-power-row">
          {p.onRequestRestart && (
            <button type="button" className="zq-power-btn" disabled={!p.ready} onClick={p.onRequestRestart}>
              请求重启
            </button>
          )}
          {p.onRequestShutdown && (
            <button type="button" className="zq-power-btn zq-power-btn--danger" disabled={!p.ready} onClick={p.onRequestShutdown}>
              请求关机
            </button>
          )}
        </div>
      )}
    </>
  );
}

export function DrawerGuide({ p, setPage }: PageProps) {
  const rows = p.touchMode === 'pointer' ? GESTURE_GUIDE.pointer : GESTURE_GUIDE.direct;
  return (
    <>
      <PageHeader page="guide" setPage={setPage} />
      <section className="zq-card zq-guide">
        {rows.map((r) => (
          <div key={r.gesture} className="zq-guide-row">
            <span className="zq-guide-gesture">{r.gesture}</span>
            <span className="zq-guide-action">{r.action}</span>
          </div>
        ))}
      </section>
      {p.onShowGestureTutorial && (
        <button
          type="button"
          className="zq-wide-btn"
          onClick={() => {
            setPage('home');
            p.onShowGestureTutorial?.();
          }}
        >
          打开图文引导
        </button>
      )}
    </>
  );
}
