// The network status sheet: the link's figures in words, the forced-relay
// switch and the relay check. It changes nothing in the running connection;
// the switch takes effect when the next connection is built.
import { useCallback, useEffect, useRef, useState } from 'react';
import { roundHalfUp } from '../app/numbers';
import { humanConnState, humanLink, rttQualityWord } from './networkTexts';
import { loadDefaultForceRelay, saveForceRelayPref } from './streamPrefs';
import { probeTurnHealth, type TurnHealth } from './turnHealth';
import './sheetParts.css';
import './networkSheet.css';

export interface NetworkStatusSheetProps {
  open: boolean;
  onClose(): void;
  /** Smoothed round-trip time, ms. */
  rttMs: number;
  /** Loss of the last statistics sample. */
  packetsLost: number;
  /** Smoothed jitter, ms. */
  jitter: number;
  /** The peer connection's ICE state, "—" without one. */
  iceState: string;
  /** The local candidate type last read, or none. */
  linkType: string | null;
  forceRelay: boolean;
  /** The picture's figures line, when the picture's width is known. */
  streamHud?: string | null;
  onForceRelayChange?(on: boolean): void;
}

interface Row {
  label: string;
  value: string;
}

/** The figure rows, in the order the sheet shows them. */
export function sheetRows(p: Pick<NetworkStatusSheetProps, 'rttMs' | 'packetsLost' | 'jitter' | 'iceState' | 'linkType' | 'streamHud'>, relayOn: boolean): Row[] {
  const rows: Row[] = [];
  if (p.streamHud) rows.push({ label: '当前画面', value: p.streamHud });
  rows.push(
    { label: '综合质量', value: rttQualityWord(p.rttMs) },
    { label: '往返延迟', value: p.rttMs > 0 ? `${roundHalfUp(p.rttMs)} ms` : '—' },
    { label: '画面抖动', value: p.jitter > 0 ? `${p.jitter.toFixed(1)} ms` : '—' },
    { label: '丢包（近窗）', value: String(p.packetsLost) },
    { label: '连接状态', value: humanConnState(p.iceState) },
    { label: '链路方式', value: humanLink(p.linkType, relayOn) },
  );
  return rows;
}

function probeTone(probing: boolean, probe: TurnHealth | null): 'idle' | 'ok' | 'warn' {
  if (probing || !probe) return 'idle';
  return probe.ok ? 'ok' : 'warn';
}

export function NetworkStatusSheet(props: NetworkStatusSheetProps) {
  const { open, forceRelay, onClose, onForceRelayChange } = props;
  const [relayOn, setRelayOn] = useState(forceRelay);
  const [probe, setProbe] = useState<TurnHealth | null>(null);
  const [probing, setProbing] = useState(false);
  // Only the newest check's result is shown; closing the sheet drops a check under way.
  const checkSeq = useRef(0);

  const runCheck = useCallback(() => {
    const seq = ++checkSeq.current;
    setProbing(true);
    void probeTurnHealth().then((result) => {
      if (seq !== checkSeq.current) return;
      setProbe(result);
      setProbing(false);
    });
  }, []);
  const dropCheck = useCallback(() => {
    checkSeq.current++;
  }, []);

  // Each opening, and each new flag while open, takes the flag and checks afresh.
  useEffect(() => {
    if (!open) return undefined;
    setRelayOn(forceRelay);
    runCheck();
    return dropCheck;
  }, [open, forceRelay, runCheck, dropCheck]);

  if (!open) return null;

  const flipRelay = () => {
    const on = !relayOn;
    setRelayOn(on);
    saveForceRelayPref(on);
    onForceRelayChange?.(on);
  };
  const tone = probeTone(probing, probe);
  const status = probing ? '检测中…' : (probe?.summary ?? '—');

  return (
    <div className="zq-netsheet-layer">
      <div className="zq-netsheet-backdrop" onClick={onClose} aria-hidden="true" />
      <section className="zq-panel-sheet zq-netsheet" role="dialog" aria-label="网络与画质">
        <header className="zq-netsheet-head">
          <button type="button" className="zq-sheet-back" aria-label="返回" onClick={onClose}>
            ‹
          </button>
          <h2 className="zq-panel-sheet-title">网络与画质</h2>
        </header>
        <dl className="zq-netsheet-rows">
          {sheetRows(props, relayOn).map((row) => (
            <div className="zq-netsheet-row" key={row.label}>
              <dt>{row.label}</dt>
              <dd>{row.value}</dd>
            </div>
          ))}
        </dl>
        <div className="zq-netsheet-card">
          <div className="zq-netsheet-relay">
            <div>
              <div className="zq-netsheet-card-title">安全中转</div>
              <div className="zq-netsheet-hint">跨运营商卡顿时开启；需断开后重新连接生效</div>
            </div>
            <button
              type="button"
              role="switch"
              aria-checked={relayOn}
              aria-label="安全中转"
              className={`zq-sheet-switch${relayOn ? ' zq-sheet-switch--on' : ''}`}
              onClick={flipRelay}
            >
              <span className="zq-sheet-knob" />
            </button>
          </div>
          <div className="zq-netsheet-probe">
            <div className="zq-netsheet-probe-head">
              <span className="zq-netsheet-label">中转检测</span>
              <button type="button" className="zq-netsheet-retest" disabled={probing} onClick={runCheck}>
                重测
              </button>
            </div>
            <div className={`zq-netsheet-status zq-netsheet-status--${tone}`} data-testid="turn-status">
              {status}
            </div>
            {probe && !probing && probe.detail && (
              <div className="zq-netsheet-detail" data-testid="turn-detail">
                {probe.detail}
              </div>
            )}
          </div>
        </div>
        {loadDefaultForceRelay() !== relayOn && <p className="zq-netsheet-note">中转需重连后生效</p>}
      </section>
    </div>
  );
}
