// The device screen's wake-on-LAN section of a computer: bind a MAC, wake, unbind.
import { isValidMac } from '../wol/wakeOnLan';
import type { DeviceWolState } from './useDeviceWol';

const ADDRESS_FIELD = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } as const;

/** An online computer needs no waking: "立即唤醒" is offered only while it is offline. */
export function DeviceWolSection({ wol, online }: { wol: DeviceWolState; online: boolean }) {
  return (
    <section className="device-section" aria-label="远程开机 (WOL)">
      <h2 className="device-section__title">远程开机 (WOL)</h2>
      <p className="device-section__note">绑定网卡 MAC 后，离线可一键发送魔术包。需主板与网卡开启网络唤醒。</p>
      <div className="device-wol__fields">
        <input
          className="dev-input dev-input--mono"
          value={wol.wolMac}
          placeholder="MAC 例如 AA:BB:CC:DD:EE:FF"
          aria-label="MAC"
          {...ADDRESS_FIELD}
          onChange={(e) => wol.setWolMac(e.target.value)}
        />
        <input
          className="dev-input dev-input--mono"
          value={wol.wolBroadcast}
          placeholder="广播地址（可选）"
          aria-label="广播地址"
          {...ADDRESS_FIELD}
          onChange={(e) => wol.setWolBroadcast(e.target.value)}
        />
      </div>
      <div className="device-wol__actions">
        <button type="button" className="home-button home-button--primary" disabled={!isValidMac(wol.wolMac)} onClick={wol.saveWol}>
          {wol.wolBound ? '更新绑定' : '绑定 MAC'}
        </button>
        {wol.wolBound && (
          <>
            {!online && (
              <button type="button" className="home-button" disabled={wol.wolBusy} onClick={wol.wake}>
                立即唤醒
              </button>
            )}
            <button type="button" className="home-button device-wol__unbind" onClick={wol.unbind}>
              解绑
            </button>
          </>
        )}
      </div>
      {wol.wolMsg && (
        <p className="dev-note" role="status">
          {wol.wolMsg}
        </p>
      )}
    </section>
  );
}
