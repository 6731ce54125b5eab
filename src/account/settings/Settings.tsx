// The screen of "/settings": a header, the strip of four tabs and the chosen
// tab's content. It owns no state of a running session: it writes the keys
// that the next session reads, names this phone in the registry, sets its two
// permission flags, switches controlled mode and changes the language at once.
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useI18n, type DictKey } from '../../app/i18n';
import { AccountHeader } from '../AccountHeader';
import { ControlTab } from './ControlTab';
import { GeneralTab } from './GeneralTab';
import { SecurityTab } from './SecurityTab';
import { ShortcutsTab } from './ShortcutsTab';
import { useControlSettings } from './useControlSettings';
import { useGeneralSettings } from './useGeneralSettings';
import { useSecuritySettings } from './useSecuritySettings';
import { useSettingsFrame } from './useSettingsFrame';
import '../../devices/home.css';
import '../../devices/forms.css';
import '../accountPage.css';
import './settings.css';

export type SettingsTabId = 'general' | 'control' | 'security' | 'shortcuts';

const TABS: readonly { id: SettingsTabId; key: DictKey }[] = [
  { id: 'general', key: 'settings.general' },
  { id: 'control', key: 'settings.control' },
  { id: 'security', key: 'settings.security' },
  { id: 'shortcuts', key: 'settings.shortcuts' },
];

export function Settings() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const [activeTab, setActiveTab] = useState<SettingsTabId>('general');
  const frame = useSettingsFrame();
  const general = useGeneralSettings(frame);
  const control = useControlSettings();
  const security = useSecuritySettings(frame);

  return (
    <div className="home acct-page settings">
      <AccountHeader back={`‹ ${t('common.back')}`} onBack={() => void navigate(-1)} title={t('settings.title')} />
      <div className="set-tabs" role="tablist" aria-label={t('settings.title')}>
        {TABS.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            id={`settings-tab-${tab.id}`}
            aria-selected={activeTab === tab.id}
            aria-controls="settings-panel"
            className={activeTab === tab.id ? 'set-tab set-tab--on' : 'set-tab'}
            onClick={() => setActiveTab(tab.id)}
          >
            {t(tab.key)}
          </button>
        ))}
      </div>
      <div key={activeTab} className="home__scroll acct-page__scroll set-scroll" role="tabpanel" id="settings-panel" aria-labelledby={`settings-tab-${activeTab}`}>
        {activeTab === 'general' && <GeneralTab frame={frame} general={general} />}
        {activeTab === 'control' && <ControlTab control={control} />}
        {activeTab === 'security' && <SecurityTab security={security} />}
        {activeTab === 'shortcuts' && <ShortcutsTab />}
      </div>
    </div>
  );
}
