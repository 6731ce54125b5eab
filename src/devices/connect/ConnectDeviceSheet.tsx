// The bottom sheet in which the user types one code: a partner's 9-character
// pair code or the device number of one of the account's computers. It stays
// mounted while Home is open, so closing and reopening it keeps the field,
// the mode and the lines, and a connect under way still ends (in the session,
// or in the error box) when the sheet was closed meanwhile.
import { useEffect, useRef, useState } from 'react';
import { IconClose, IconLink } from '../../app/icons';
import { detailOf } from '../sessionLaunch';
import type { ConnectedMeta } from '../sessionRoute';
import { codeCharacters, formatShortId } from '../../app/device/shortId';
import { connectByCode, MIN_CONNECT_CHARS, MSG_TOO_SHORT, type ConnectMode } from './connectStart';
import '../home.css';
import '../forms.css';
import './connectSheet.css';

export interface ConnectDeviceSheetProps {
  open: boolean;
  onClose(): void;
  onConnected(roomId: string, meta: ConnectedMeta): void;
}

const MODES: readonly { mode: ConnectMode; label: string }[] = [
  { mode: 'auto', label: '智能识别' },
  { mode: 'pair', label: '配对码' },
  { mode: 'shortId', label: '设备号' },
];

const SAMPLE_SHORT_ID = formatShortId('23456789A') || 'XXX-XXX-XXX';

export function ConnectDeviceSheet({ open, onClose, onConnected }: ConnectDeviceSheetProps) {
  const [text, setText] = useState('');
  const [mode, setMode] = useState<ConnectMode>('auto');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hint, setHint] = useState<string | null>(null);
  const busyRef = useRef(false);
  const liveRef = useRef(false);
  const handlers = useRef({ onClose, onConnected });
  useEffect(() => {
    handlers.current = { onClose, onConnected };
  });
  useEffect(() => {
    liveRef.current = true;
    return () => {
      liveRef.current = false;
    };
  }, []);

  const connect = () => {
    if (busyRef.current) return;
    setError(null);
    setHint(null);
    if (codeCharacters(text).length < MIN_CONNECT_CHARS) {
      setError(MSG_TOO_SHORT);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    connectByCode(text, mode, { onHint: (h) => liveRef.current && setHint(h) })
      .then(
        ({ roomId, meta }) => {
          if (!liveRef.current) return;
          handlers.current.onConnected(roomId, meta);
          handlers.current.onClose();
        },
        (err: unknown) => {
          if (liveRef.current) setError(detailOf(err));
        },
      )
      .finally(() => {
        busyRef.current = false;
        if (liveRef.current) setBusy(false);
      });
  };

  if (!open) return null;
  const ready = codeCharacters(text).length >= MIN_CONNECT_CHARS;
  return (
    <div className="connect-sheet" role="dialog" aria-modal="true" aria-labelledby="connect-sheet-title">
      <button type="button" className="connect-sheet__backdrop" aria-label="关闭" onClick={onClose} />
      <div className="connect-sheet__panel">
        <div className="connect-sheet__grip" aria-hidden="true" />
        <div className="connect-sheet__head">
          <span className="connect-sheet__icon">
            <IconLink size={20} />
          </span>
          <h2 id="connect-sheet-title" className="connect-sheet__title">
            连接设备
          </h2>
          <button type="button" className="connect-sheet__close" aria-label="关闭" onClick={onClose}>
            <IconClose size={20} />
          </button>
        </div>
        <p className="connect-sheet__desc">
          输入对方展示的 <strong>9 位配对码</strong>，或同账号下的 <strong>设备号</strong>（如 <span className="connect-sheet__sample">{SAMPLE_SHORT_ID}</span>）。
        </p>
        <div className="connect-sheet__modes" role="group" aria-label="识别方式">
          {MODES.map((m) => (
            <button
              key={m.mode}
              type="button"
              className={`connect-sheet__mode${mode === m.mode ? ' connect-sheet__mode--on' : ''}`}
              aria-pressed={mode === m.mode}
              onClick={() => setMode(m.mode)}
            >
              {m.label}
            </button>
          ))}
        </div>
        <input
          className="dev-input dev-input--mono connect-sheet__input"
          value={text}
          placeholder="XXX-XXX-XXX"
          inputMode="text"
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          disabled={busy}
          aria-label="配对码或设备号"
          onChange={(e) => setText(e.target.value.toUpperCase())}
          onKeyDown={(e) => {
            if (e.key === 'Enter') connect();
          }}
        />
        {error && (
          <p className="dev-note dev-note--error connect-sheet__line" role="alert">
            {error}
          </p>
        )}
        {hint && !error && (
          <p className="dev-note dev-note--ok connect-sheet__line" role="status">
            {hint}
          </p>
        )}
        <button type="button" className="home-button home-button--primary home-button--block connect-sheet__go" disabled={busy || !ready} onClick={connect}>
          {busy ? '连接中…' : '连接'}
        </button>
      </div>
    </div>
  );
}
