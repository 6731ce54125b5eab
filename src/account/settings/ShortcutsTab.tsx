// The shortcuts tab: what the session's quick-action bar does, how Chinese
// text is typed, and the gamepad key editor.
import { GamepadBindingsSection } from './GamepadBindingsSection';
import { SettingsCard } from './SettingsParts';

/**
 * Pairs of name and hint, shown as text only: editing a row changes no action in the session. The
 * name is the row's React key, so it must stay unique.
 */
const QUICK_ACTIONS: readonly [string, string][] = [
  ['复制', '⌘C / Ctrl+C'],
  ['粘贴', '本机剪贴板 → 远端粘贴'],
  ['全选', '⌘A / Ctrl+A'],
  ['撤销', '⌘Z / Ctrl+Z'],
  ['桌面', 'F11 / Win+D'],
  ['多任务', 'F3 / Win+Tab'],
  ['Esc / 回车', '取消 / 确认'],
];

/**
 * Takes no props and keeps no state, so nothing reaches it from the settings hooks. Its texts are
 * literals that do not pass through the dictionary, so they stay the same in every language.
 */
export function ShortcutsTab() {
  return (
    <>
      <SettingsCard title="会话效率条">
        <p className="set-hint">连接成功后画面顶部显示，一键注入到远端电脑（中文粘贴走剪贴板）。</p>
        <dl className="set-guide">
          {QUICK_ACTIONS.map(([name, hint]) => (
            <div key={name} className="set-guide__row">
              <dt className="set-guide__gesture">{name}</dt>
              <dd className="set-guide__action">{hint}</dd>
            </div>
          ))}
        </dl>
      </SettingsCard>

      <SettingsCard title="中文输入">
        <p className="set-hint">会话点「键盘」→ 用手机系统输入法直接打字即可（无需点发送）。英文走物理键； 中文/emoji 走 TextInput 真文本注入，不污染电脑剪贴板。仅「粘贴」按钮才会动剪贴板。</p>
      </SettingsCard>

      <GamepadBindingsSection />
    </>
  );
}
