// The editor of the keys the on-screen and physical gamepads send: presets,
// one row per button (a tap, then a physical key press, rebinds it) and the
// reset. Its state is built afresh each time the shortcuts tab is shown.
import { useRef, useState, type KeyboardEvent } from 'react';
import { removeStored } from '../../app/storage';
import {
  applyGamepadPreset,
  GAMEPAD_BUTTONS,
  listPresets,
  loadGamepadBindings,
  saveGamepadBindings,
  STORAGE_BINDINGS,
  type GamepadButton,
  type GamepadPresetId,
  type GamepadPresetKey,
} from '../../input/gamepad/bindings';
import { SettingsCard } from './SettingsParts';
import { useTimedNote } from './useTimedNote';

export const SAVED_TIP_MS = 1800;

const BUTTON_LABELS: Record<GamepadButton, string> = {
  A: 'A（面键下）',
  B: 'B（面键右）',
  X: 'X（面键左）',
  Y: 'Y（面键上）',
  L1: 'L1（左肩）',
  R1: 'R1（右肩）',
  L2: 'L2（左扳机）',
  R2: 'R2（右扳机）',
  Start: 'Start',
  Select: 'Select',
};

const PRESETS = listPresets();

/** The capture field only listens for key presses; what an input method types is dropped. */
const stayEmpty = () => undefined;

export function GamepadBindingsSection() {
  const [bindings, setBindings] = useState(loadGamepadBindings);
  const [editingBtn, setEditingBtn] = useState<GamepadButton | null>(null);
  const [savedTip, showSavedTip] = useTimedNote<string>();
  const [activePreset, setActivePreset] = useState<GamepadPresetId>('custom');
  // The key handler reads the row being edited from here, never from a stale render.
  const editingRef = useRef<GamepadButton | null>(null);
  editingRef.current = editingBtn;

  const updateBinding = (button: GamepadButton, code: string) => {
    const next = { ...bindings, [button]: code };
    setBindings(next);
    saveGamepadBindings(next);
    showSavedTip(`${button} → ${code} 已保存`, SAVED_TIP_MS);
  };

  const handleCapture = (e: KeyboardEvent<HTMLInputElement>) => {
    const button = editingRef.current;
    if (!button) return;
    e.preventDefault();
    if (!e.code) return;
    updateBinding(button, e.code);
    setEditingBtn(null);
  };

  const resetBindings = () => {
    if (!window.confirm('恢复手柄默认绑定？')) return;
    removeStored(STORAGE_BINDINGS);
    setBindings(loadGamepadBindings());
    setActivePreset('custom');
    showSavedTip('已恢复默认', SAVED_TIP_MS);
  };

  const handleApplyPreset = (id: GamepadPresetKey) => {
    setBindings(applyGamepadPreset(id).bindings);
    setActivePreset(id);
    showSavedTip(`已加载预设「${id}」`, SAVED_TIP_MS);
  };

  const description = PRESETS.find((p) => p.key === activePreset)?.description;

  return (
    <SettingsCard
      title="虚拟手柄按键"
      aside={
        <button type="button" className="set-link" onClick={resetBindings}>
          恢复默认
        </button>
      }
    >
      <p className="set-hint">按键值必须是 W3C KeyboardEvent.code（例如 KeyW、Space、ShiftLeft、Escape）。 点击编辑后用物理键盘按一下即可捕获。摇杆方向固定映射到 KeyW/KeyA/KeyS/KeyD。</p>
      <div className="set-presets" role="group" aria-label="手柄预设">
        {PRESETS.map((p) => (
          <button key={p.key} type="button" aria-pressed={activePreset === p.key} className={activePreset === p.key ? 'set-chip set-chip--on' : 'set-chip'} onClick={() => handleApplyPreset(p.key)}>
            {p.name}
          </button>
        ))}
        <button type="button" aria-pressed={activePreset === 'custom'} className={activePreset === 'custom' ? 'set-chip set-chip--on' : 'set-chip'} disabled>
          自定义
        </button>
      </div>
      {description && <p className="set-hint set-presets__desc">{description}</p>}
      <div className="set-bindings">
        {GAMEPAD_BUTTONS.map((button) => (
          <div key={button} className="set-binding">
            <span className="set-binding__label">{BUTTON_LABELS[button]}</span>
            {editingBtn === button ? (
              <input
                className="dev-input set-binding__capture"
                aria-label={`${BUTTON_LABELS[button]} 的按键`}
                placeholder="按下任意键…"
                value=""
                onChange={stayEmpty}
                autoFocus
                onKeyDown={handleCapture}
                onBlur={() => setEditingBtn(null)}
              />
            ) : (
              <button type="button" className="set-binding__key" aria-label={`${BUTTON_LABELS[button]}：${bindings[button] || '—'}`} onClick={() => setEditingBtn(button)}>
                {bindings[button] || '—'}
              </button>
            )}
          </div>
        ))}
      </div>
      {savedTip && (
        <p className="set-note set-note--ok" role="status">
          {savedTip}
        </p>
      )}
    </SettingsCard>
  );
}
