// The drawer's home page: quick chips, the screen-switch button, the card of
// control settings and the entries to the sub-pages.
import { IconAudio, IconExit, IconMaximize, IconRotate } from '../../../app/icons';
import type { RemoteControlPanelProps } from './controlPanelProps';
import { DEFAULTS } from './drawerDefaults';
import { EntryRow, QuickChip, SliderRow, ToggleRow } from './DrawerParts';
import { factorText, msText, type DrawerPage } from './drawerTexts';

export interface DrawerHomeProps {
  p: RemoteControlPanelProps;
  advancedOpen: boolean;
  onToggleAdvanced(): void;
  setPage(page: DrawerPage): void;
}

export function DrawerHome({ p, advancedOpen, onToggleAdvanced, setPage }: DrawerHomeProps) {
  const { layout } = p;
  const chip = { iconSize: Math.round(0.95 * layout.bottomBarIcon), minH: layout.opsChipMinH };
  const smallFont = Math.max(9, layout.opsChipFont - 1);
  const row = { labelSize: layout.opsLabelFont, padY: layout.opsRowPy };
  const pointer = p.touchMode === 'pointer';
  const displayCount = p.displayCount ?? 0;
  return (
    <>
      <div className="zq-quick-chips">
        <QuickChip label="结束" icon={IconExit} danger fontSize={smallFont} onClick={p.onExit} {...chip} />
        <QuickChip label="旋转" icon={IconRotate} fontSize={smallFont} onClick={p.onRotate} {...chip} />
        <QuickChip label="声音" icon={IconAudio} active={p.audioEnabled} fontSize={layout.opsChipFont} onClick={p.onToggleAudio} {...chip} />
        <QuickChip label="全屏" icon={IconMaximize} active={p.immersive} disabled={!p.ready} fontSize={smallFont} onClick={p.onFullscreen} {...chip} />
      </div>

      {displayCount > 1 && p.onOpenDisplayPanel && (
        <button
          type="button"
          className="zq-screen-switch"
          onClick={() => {
            p.onOpenDisplayPanel?.();
            p.onCloseOps();
          }}
        >
          切换屏幕 · {displayCount}
        </button>
      )}

      <section className="zq-card">
        <div className="zq-card-caption">控制方式</div>
        <div className="zq-segment" role="group" aria-label="控制方式">
          <button type="button" className={`zq-segment-half${!pointer ? ' zq-segment-half--direct' : ''}`} aria-pressed={!pointer} onClick={() => p.onSetTouchMode('direct')}>
            屏幕触控
          </button>
          <button type="button" className={`zq-segment-half${pointer ? ' zq-segment-half--pointer' : ''}`} aria-pressed={pointer} onClick={() => p.onSetTouchMode('pointer')}>
            鼠标指针
          </button>
        </div>
        <ToggleRow label="显示鼠标按键" tipId="ops-mouse-buttons" on={p.showMouseButtons} onToggle={p.onToggleMouseButtons} {...row} />
        {p.onToggleLocalCursor && <ToggleRow label="显示本地光标" on={p.showLocalCursor ?? DEFAULTS.showLocalCursor} onToggle={p.onToggleLocalCursor} {...row} />}
        {pointer && p.onPointerSensitivityChange && (
          <SliderRow
            label="指针灵敏度"
            captionSize={11}
            value={p.pointerSensitivity ?? DEFAULTS.pointerSensitivity}
            valueText={factorText(p.pointerSensitivity ?? DEFAULTS.pointerSensitivity)}
            min={0.8}
            max={4}
            step={0.1}
            onChange={p.onPointerSensitivityChange}
          />
        )}
        <button type="button" className="zq-fold-row" aria-expanded={advancedOpen} onClick={onToggleAdvanced}>
          <span>手势微调</span>
          <span>{advancedOpen ? '▴' : '▾'}</span>
        </button>
        {advancedOpen && <AdvancedRows p={p} pointer={pointer} />}
      </section>

      <section className="zq-card">
        <EntryRow label="显示" value={p.displayPanelOpen ? '已打开 ›' : undefined} labelSize={layout.opsLabelFont + 1} onClick={() => p.onOpenDisplayPanel?.()} />
        <EntryRow label="外设" labelSize={layout.opsLabelFont + 1} onClick={() => setPage('peripherals')} />
        <EntryRow label="安全" labelSize={layout.opsLabelFont + 1} onClick={() => setPage('security')} />
        <EntryRow label="更多" labelSize={layout.opsLabelFont + 1} onClick={() => setPage('more')} />
      </section>
    </>
  );
}

function AdvancedRows({ p, pointer }: { p: RemoteControlPanelProps; pointer: boolean }) {
  const doubleClickMs = p.doubleClickMs ?? DEFAULTS.doubleClickMs;
  const longPressMs = p.longPressMs ?? DEFAULTS.longPressMs;
  const wheel = p.wheelSensitivity ?? DEFAULTS.wheelSensitivity;
  return (
    <div className="zq-advanced">
      {p.onDoubleClickMsChange && (
        <SliderRow label="双击窗口" captionSize={10} value={doubleClickMs} valueText={msText(doubleClickMs)} min={250} max={600} step={10} onChange={p.onDoubleClickMsChange} />
      )}
      {p.onLongPressMsChange && (
        <SliderRow label="长按右键" captionSize={10} value={longPressMs} valueText={msText(longPressMs)} min={300} max={900} step={20} onChange={p.onLongPressMsChange} />
      )}
      {p.onWheelSensitivityChange && (
        <SliderRow label="滚轮灵敏度" captionSize={10} value={wheel} valueText={factorText(wheel)} min={0.5} max={2} step={0.1} onChange={p.onWheelSensitivityChange} />
      )}
      {pointer && p.onToggleLeftDragLock && <ToggleRow label="左键拖拽锁" on={p.leftDragLock ?? DEFAULTS.leftDragLock} onToggle={p.onToggleLeftDragLock} />}
      {pointer && p.onToggleSmartMouse && <ToggleRow label="智能指针" on={p.smartMouseEnabled ?? DEFAULTS.smartMouseEnabled} onToggle={p.onToggleSmartMouse} />}
      {pointer && p.onToggleDoubleTapLock && (
        <ToggleRow label="三指切换拖拽锁" on={p.doubleTapLockEnabled ?? DEFAULTS.doubleTapLockEnabled} onToggle={p.onToggleDoubleTapLock} />
      )}
      {p.onToggleKeyMapping && <ToggleRow label="按键映射" on={p.keyMappingEnabled ?? false} onToggle={p.onToggleKeyMapping} />}
      {p.onToggleQuickBar && <ToggleRow label="效率快捷条" on={p.quickBarVisible ?? DEFAULTS.quickBarVisible} onToggle={p.onToggleQuickBar} />}
    </div>
  );
}
