// The general tab: language, this phone's name, the session preferences that
// the next session reads, the relay check, where received files go with the
// file error history, the newbie tips and this phone's identity.
import { LOCALES, useI18n, type Locale } from '../../app/i18n';
import { fileErrorPhaseLabel } from '../../channels/files/fileErrorLog';
import { OFFICE_SMOOTH } from '../../link/streamPrefs';
import { INBOX_MODES, SHOWN_FILE_ERRORS } from './generalActions';
import { ChoiceStrip, NoteLine, SettingsCard, SwitchRow } from './SettingsParts';
import type { GeneralSettings } from './useGeneralSettings';
import type { SettingsFrame } from './useSettingsFrame';

function InfoLine({ label, value, mono }: { label: string; value: string; mono?: boolean }) {
  return (
    <div className="set-info">
      <span className="set-info__label">{label}</span>
      <span className={mono ? 'set-info__value set-info__value--mono' : 'set-info__value'} title={mono ? value : undefined}>
        {value}
      </span>
    </div>
  );
}

export function GeneralTab({ frame, general: g }: { frame: SettingsFrame; general: GeneralSettings }) {
  const { t, locale, setLocale } = useI18n();
  const { systemInfo, deviceId, deviceNameInput, setDeviceNameInput } = frame;
  const where = INBOX_MODES.find((m) => m.mode === g.fileInboxMode)?.where;

  return (
    <>
      <SettingsCard title={t('settings.language')}>
        <p className="set-hint">{t('settings.languageHint')}</p>
        <ChoiceStrip<Locale>
          label={t('settings.language')}
          choices={LOCALES.map((l) => ({ value: l.code, label: l.nativeLabel }))}
          value={locale}
          onChoose={(code) => setLocale(code)}
        />
      </SettingsCard>

      <SettingsCard title="设备名称">
        <div className="set-name">
          <input
            className="dev-input set-name__input"
            aria-label="设备名称"
            placeholder="输入设备名称"
            enterKeyHint="done"
            value={deviceNameInput}
            onChange={(e) => setDeviceNameInput(e.target.value)}
            onKeyDown={(e) => {
              // Enter saves too, and says so when the name is blank.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) void g.handleSaveDeviceName();
            }}
          />
          <button type="button" className="set-button set-button--primary" disabled={g.saveNameLoading || !deviceNameInput.trim()} onClick={() => void g.handleSaveDeviceName()}>
            {g.saveNameLoading ? '保存中...' : '保存'}
          </button>
        </div>
        <NoteLine note={g.saveNameResult?.card === 'name' ? g.saveNameResult : null} />
      </SettingsCard>

      <SettingsCard>
        <SwitchRow title="自动重注册" on={g.autoReRegisterEnabled} onToggle={g.flipAutoReRegister} />
        <hr className="set-divider" />
        <SwitchRow title="自动更新" on={g.switches.autoUpdate} onToggle={() => g.flipSwitch('autoUpdate')} />
      </SettingsCard>

      <SettingsCard>
        <p className="set-hint set-hint--lead">{OFFICE_SMOOTH.hint}</p>
        <SwitchRow title={t('settings.clipboard')} hint={t('settings.clipboardHint')} on={g.switches.autoClipboard} onToggle={() => g.flipSwitch('autoClipboard')} />
        <hr className="set-divider" />
        <SwitchRow title="图片自动保存" hint="高级 · 收到电脑剪贴板图片时写入 本机收件箱" on={g.switches.clipAutoSaveImage} onToggle={() => g.flipSwitch('clipAutoSaveImage')} />
      </SettingsCard>

      <SettingsCard>
        <SwitchRow title="强制中转" hint="高级 · 默认走直连，弱网再开" on={g.switches.forceRelay} onToggle={() => g.flipSwitch('forceRelay')} />
        <button type="button" className="set-button set-button--wide" disabled={g.turnProbing} onClick={() => void g.runTurnProbe()}>
          {g.turnProbing ? '检测中…' : '检测中转服务'}
        </button>
        {g.turnProbeMsg && (
          <p className="set-probe" role="status">
            {g.turnProbeMsg}
          </p>
        )}
      </SettingsCard>

      <SettingsCard title="文件接收目录">
        <ChoiceStrip label="文件接收目录" choices={INBOX_MODES.map((m) => ({ value: m.mode, label: m.label }))} value={g.fileInboxMode} onChoose={g.chooseInboxMode} />
        <p className="set-hint">当前：{where}</p>
        {g.fileErrors.length > 0 && (
          <>
            <hr className="set-divider" />
            <div className="set-card__head">
              <h3 className="set-subtitle">传输错误历史</h3>
              <button type="button" className="set-link" onClick={g.clearFileErrors}>
                清空
              </button>
            </div>
            <ul className="set-errors" aria-label="传输错误历史">
              {g.fileErrors.slice(0, SHOWN_FILE_ERRORS).map((e, i) => (
                <li key={`${e.ts}-${i}`} className="set-errors__item">
                  <span className="set-errors__phase">{fileErrorPhaseLabel(e.phase)}</span>
                  {' · '}
                  {e.fileName ? `${e.fileName} · ` : ''}
                  {e.message}
                </li>
              ))}
            </ul>
          </>
        )}
      </SettingsCard>

      <SettingsCard title="新手提示">
        <p className="set-hint">会话内用小「i」查看说明，不挤占界面。点下方可再次触发首次提示。</p>
        <button type="button" className="set-button set-button--wide" onClick={g.resetTips}>
          重置新手提示
        </button>
        <NoteLine note={g.saveNameResult?.card === 'tips' ? g.saveNameResult : null} />
      </SettingsCard>

      {systemInfo && (
        <SettingsCard title="设备信息">
          <InfoLine label="操作系统" value={systemInfo.os} />
          {systemInfo.osVersion && <InfoLine label="系统版本" value={systemInfo.osVersion} />}
          <InfoLine label="应用版本" value={systemInfo.appVersion} />
          <InfoLine label="设备 ID" value={systemInfo.hwFingerprint} mono />
          {deviceId && <InfoLine label="服务器设备 ID" value={deviceId} mono />}
        </SettingsCard>
      )}
    </>
  );
}
