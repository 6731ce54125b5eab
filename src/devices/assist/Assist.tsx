// The screen of "/assist", the Assist tab: starts control of a partner's
// device from its device ID and an optional verification code.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { useI18n } from '../../app/i18n';
import { IconLink } from '../../app/icons';
import { MainTabBar } from '../../app/tabBar/MainTabBar';
import { useMeBadge } from '../../app/tabBar/meBadge';
import { formatShortId } from '../../app/device/shortId';
import { detailOf } from '../sessionLaunch';
import { useUnreadPoll } from '../useUnreadPoll';
import { canStart, startAssist } from './assistStart';
import '../home.css';
import '../forms.css';
import './assist.css';

/** The example short id of the footer. */
const SAMPLE_SHORT_ID = '23456789A';

/** Codes and ids: fixed-width, all capitals, no correction or spell-checking. */
const CODE_FIELD = { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false, autoComplete: 'off' } as const;

export function Assist() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const [idText, setIdText] = useState('');
  const [codeText, setCodeText] = useState('');
  const [busy, setBusy] = useState(false);
  const [err, setErr] = useState<string | null>(null);
  const [hint, setHint] = useState<string | null>(null);
  const busyRef = useRef(false);
  const liveRef = useRef(false);
  const badge = useMeBadge();
  useUnreadPoll();

  useEffect(() => {
    liveRef.current = true;
    return () => {
      liveRef.current = false;
    };
  }, []);

  // One start at a time; the screen owns it, and once the tab has closed its outcome changes nothing.
  const start = () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setErr(null);
    setHint(null);
    setBusy(true);
    const texts = { deviceIdPh: t('assist.deviceIdPh'), connecting: t('assist.connecting'), offline: t('common.offline') };
    startAssist(idText, codeText, texts, (text) => liveRef.current && setHint(text))
      .then(
        (route) => {
          if (liveRef.current) void navigate(route);
        },
        (e: unknown) => {
          if (liveRef.current) setErr(detailOf(e));
        },
      )
      .finally(() => {
        busyRef.current = false;
        if (liveRef.current) setBusy(false);
      });
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') start();
  };

  return (
    <div className="home">
      <div className="home__scroll">
        <header className="home__header">
          <h1 className="home__title">{t('assist.title')}</h1>
        </header>

        <section className="assist__card">
          <div className="assist__card-head">
            <span className="assist__card-icon">
              <IconLink size={20} />
            </span>
            <div>
              <h2 className="assist__card-title">{t('assist.cardTitle')}</h2>
              <p className="assist__card-desc">{t('assist.cardDesc')}</p>
            </div>
          </div>

          <label className="assist__label" htmlFor="assist-device-id">
            {t('assist.deviceId')}
          </label>
          <input
            id="assist-device-id"
            className="dev-input dev-input--mono assist__input"
            value={idText}
            placeholder={t('assist.deviceIdPh')}
            {...CODE_FIELD}
            onChange={(e) => setIdText(e.target.value)}
            onKeyDown={onKeyDown}
          />

          <label className="assist__label" htmlFor="assist-code">
            {t('assist.verify')}
          </label>
          <input
            id="assist-code"
            className="dev-input dev-input--mono assist__input"
            value={codeText}
            placeholder={t('assist.verifyPh')}
            {...CODE_FIELD}
            onChange={(e) => setCodeText(e.target.value)}
            onKeyDown={onKeyDown}
          />

          {hint && (
            <p className="dev-note dev-note--ok assist__line" role="status">
              {hint}
            </p>
          )}
          {err && (
            <p className="dev-note dev-note--error assist__line" role="alert">
              {err}
            </p>
          )}

          <button type="button" className="home-button home-button--primary home-button--block assist__start" disabled={busy || !canStart(idText, codeText)} onClick={start}>
            {busy ? t('assist.connecting') : t('assist.start')}
          </button>

          <div className="assist__links">
            <button type="button" className="assist__link" onClick={() => void navigate('/recent-chats')}>
              {t('assist.recent')}
            </button>
            <span className="assist__divider" aria-hidden="true">
              |
            </span>
            <button type="button" className="assist__link" onClick={() => void navigate('/home')}>
              {t('assist.myDevices')}
            </button>
          </div>
        </section>

        <p className="assist__footer">
          示例设备 ID：{formatShortId(SAMPLE_SHORT_ID)}
          <br />
          {t('assist.footer')}
        </p>
      </div>
      <MainTabBar badgeMe={badge} />
    </div>
  );
}
