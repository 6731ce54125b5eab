// The security tab: sign-out of all devices, the two permission flags of this
// phone's registry row, and controlled mode with its status and steps.
import { useI18n } from '../../app/i18n';
import { controlledReadinessLabel } from '../../controlled/controlledPhase';
import type { ControlledStatus } from '../../link/native';
import { NoteLine, SettingsCard, SwitchRow, Toggle } from './SettingsParts';
import type { SecuritySettings } from './useSecuritySettings';

const CONTROLLED_STEPS = ['打开上方开关', '系统设置 → 无障碍 → 开启 VAzo', '允许「录屏/投射」弹窗', '点下方「进入被控等待」→ 电脑端连接本设备'];

type Tone = 'ok' | 'warn' | undefined;

function StatusRow({ label, value, tone }: { label: string; value: string; tone?: Tone }) {
  return (
    <div className="set-info">
      <span className="set-info__label">{label}</span>
      <span className={tone ? `set-info__value set-info__value--${tone}` : 'set-info__value'}>{value}</span>
    </div>
  );
}

function captureWord(s: ControlledStatus): string {
  if (s.captureReady && s.captureRunning) return '采集中';
  return s.captureReady ? '已授权' : '待授权';
}

function ControlledBox({ status }: { status: ControlledStatus }) {
  return (
    <div className="set-status" aria-label="被控状态">
      <StatusRow label="状态" value={controlledReadinessLabel(status)} />
      <StatusRow label="平台" value={`${status.platform}${status.platformSupported ? ' · 支持' : ' · 受限'}`} />
      <StatusRow label="无障碍" value={status.a11yReady ? '已开启' : '未开启'} tone={status.a11yReady ? 'ok' : 'warn'} />
      <StatusRow label="录屏" value={captureWord(status)} tone={status.captureReady ? 'ok' : 'warn'} />
      {status.lastFrame && <StatusRow label="最近帧" value={`${status.lastFrame.width}×${status.lastFrame.height}`} />}
    </div>
  );
}

export function SecurityTab({ security: s }: { security: SecuritySettings }) {
  const { t } = useI18n();
  const flagSwitch = (field: 'allowSameAccountControl' | 'allowStrangerAssist', title: string) => {
    const value = s.flags?.[field] ?? null;
    return <SwitchRow title={title} on={value === true} disabled={s.securityLoading || value === null} onToggle={() => void s.handleToggleSecurity(field, !value)} />;
  };

  return (
    <>
      <SettingsCard title={t('settings.logoutAll')}>
        <p className="set-hint">{t('settings.logoutAllHint')}</p>
        <button type="button" className="set-button set-button--wide set-button--danger" onClick={() => void s.handleLogoutAll()}>
          {t('settings.logoutAll')}
        </button>
        <NoteLine note={s.logoutError ? { type: 'error', message: s.logoutError } : null} />
      </SettingsCard>

      <SettingsCard>
        {flagSwitch('allowSameAccountControl', '同账号控制')}
        <hr className="set-divider" />
        {flagSwitch('allowStrangerAssist', '远程协助')}
      </SettingsCard>

      <SettingsCard
        title="被控模式"
        aside={<Toggle on={s.controlled?.enabled === true} label="被控模式" disabled={s.controlledBusy || !s.controlled} onToggle={() => void s.handleToggleControlled()} />}
      >
        {s.controlled && <ControlledBox status={s.controlled} />}
        {s.controlledTip && (
          <p className="set-note set-note--warn" role="status">
            {s.controlledTip}
          </p>
        )}
        <ol className="set-steps">
          {CONTROLLED_STEPS.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
        {s.controlled?.enabled && (
          <button type="button" className="set-button set-button--wide set-button--primary" onClick={s.openControlledWait}>
            进入被控等待
          </button>
        )}
      </SettingsCard>

      <NoteLine note={s.securityResult} />
    </>
  );
}
