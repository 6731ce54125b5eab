// The wake-on-LAN panel of Home's developer box: the saved targets with wake
// and remove, and the fields to add one. Home owns the values and handlers.
import { IconPower } from '../../app/icons';
import type { WolPanelState } from './useWolPanel';
import '../forms.css';
import './wol.css';

export type WolPanelProps = WolPanelState;

/** Fields that take addresses: fixed-width, no capitalisation, correction or spell-checking. */
const ADDRESS_FIELD = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } as const;

export function WolPanel(props: WolPanelProps) {
  const { wolRecords, wolName, wolMac, wolBroadcast, wolMsg } = props;
  const canAdd = wolName.trim() !== '' && wolMac.trim() !== '';
  return (
    <section className="wol-panel" aria-label="远程开机 (WOL)">
      <h3 className="wol-panel__title">
        <IconPower size={17} />
        远程开机 (WOL)
      </h3>
      <p className="wol-panel__note">向同网段电脑发送魔术包。目标机需在 BIOS 与网卡驱动中开启网络唤醒。</p>
      {wolRecords.length > 0 && (
        <ul className="wol-panel__list">
          {wolRecords.map((r, i) => (
            // Ids need not be unique (a rebind adds a second "dev-…" target): the position keeps keys apart.
            <li key={`${i}:${r.id}`} className="wol-panel__row">
              <div className="wol-panel__target">
                <span className="wol-panel__name">{r.name}</span>
                <span className="wol-panel__mac">
                  {r.mac}
                  {r.broadcastAddr ? ` · ${r.broadcastAddr}` : ''}
                </span>
              </div>
              <button type="button" className="wol-panel__action wol-panel__action--wake" onClick={() => props.wakeDevice(r)}>
                唤醒
              </button>
              <button type="button" className="wol-panel__action" onClick={() => props.removeWolRecord(r.id)}>
                删除
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="wol-panel__form">
        <input className="dev-input" value={wolName} placeholder="设备名（如 家里台式机）" onChange={(e) => props.setWolName(e.target.value)} />
        <input
          className="dev-input dev-input--mono"
          value={wolMac}
          placeholder="MAC（AA:BB:CC:DD:EE:FF）"
          {...ADDRESS_FIELD}
          onChange={(e) => props.setWolMac(e.target.value)}
        />
        <input
          className="dev-input dev-input--mono"
          value={wolBroadcast}
          placeholder="广播地址（选填）"
          {...ADDRESS_FIELD}
          onChange={(e) => props.setWolBroadcast(e.target.value)}
        />
        <button type="button" className="home-button home-button--primary" disabled={!canAdd} onClick={props.addWolRecord}>
          添加设备
        </button>
      </div>
      {wolMsg && (
        <p className="dev-note" role="status">
          {wolMsg}
        </p>
      )}
    </section>
  );
}
