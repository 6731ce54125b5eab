// The screen of "/device/:deviceId": a device's details. Another device can be
// entered ("进入桌面") and, for a computer, bound to a MAC and woken; this
// phone itself makes its pair code and temporary access code. No tab bar.
import { useLocation, useMatch, useNavigate } from 'react-router-dom';
import { DEVICE_PATH } from '../../app/routePaths';
import { deviceThumbStyle, IconChevronLeft, IconDesktop, IconPower, IconRefresh, OsIcon } from '../../app/icons';
import type { DeviceRecord } from '../../app/device/deviceRecord';
import { osLabel } from '../deviceLabels';
import { isOnlineDevice, readOwnFingerprint } from '../homeLists';
import { formatShortId } from '../../app/device/shortId';
import { AccessCodeSection, PairCodeBox } from './DeviceCodes';
import { DeviceInfoSection } from './DeviceInfoSection';
import { DeviceWolSection } from './DeviceWolSection';
import { useDeviceDetail } from './useDeviceDetail';
import { useDeviceWol } from './useDeviceWol';
import '../home.css';
import '../forms.css';
import './deviceDetail.css';

/** Computers that can be woken over the network. */
const WAKEABLE_OS = new Set(['macos', 'windows', 'linux']);

function handedDevice(state: unknown): DeviceRecord | null {
  const device = (state as { device?: unknown } | null)?.device;
  return typeof device === 'object' && device !== null && typeof (device as DeviceRecord).id === 'string' ? (device as DeviceRecord) : null;
}

/** A new device id is a new screen: nothing of the previous device carries over. */
export function DeviceDetail() {
  const deviceId = useMatch(DEVICE_PATH)?.params.deviceId ?? '';
  const { state } = useLocation();
  return <DeviceDetailScreen key={deviceId} deviceId={deviceId} handed={handedDevice(state)} />;
}

function DeviceDetailScreen({ deviceId, handed }: { deviceId: string; handed: DeviceRecord | null }) {
  const navigate = useNavigate();
  const s = useDeviceDetail(deviceId, handed, (to) => void navigate(to));
  const wol = useDeviceWol(deviceId, s.device);
  const { device } = s;

  if (!device) {
    return (
      <div className="home device-screen">
        {s.loading && deviceId ? (
          <p className="device-screen__loading">加载设备…</p>
        ) : (
          <div className="device-screen__missing">
            <p>{s.error || '设备信息不可用'}</p>
            <button type="button" className="home-button home-button--primary" onClick={() => void navigate('/home', { replace: true })}>
              返回首页
            </button>
          </div>
        )}
      </div>
    );
  }

  const online = isOnlineDevice(device);
  const ownFp = readOwnFingerprint();
  const local = !!device.hwFingerprint && device.hwFingerprint === ownFp;
  const shortId = formatShortId(device.shortId);
  const name = device.deviceName || osLabel(device.os);
  const wakeable = !local && WAKEABLE_OS.has(device.os ?? '');

  return (
    <div className="home device-screen">
      <header className="device-screen__header">
        <button type="button" className="device-screen__icon-button" aria-label="返回" onClick={() => void navigate(-1)}>
          <IconChevronLeft size={24} />
        </button>
        <h1 className="device-screen__title">设备大厅</h1>
        <button type="button" className="home__pill" onClick={s.loadDevice}>
          <IconRefresh size={16} className={s.loading ? 'device-screen__spin' : undefined} />
          刷新
        </button>
      </header>

      <div className="home__scroll">
        {s.error && (
          <p className="dev-note dev-note--error device-screen__error" role="alert">
            {s.error}
          </p>
        )}

        <section className="device-hero">
          <span className="device-hero__tile" style={deviceThumbStyle(device.os, online)}>
            <OsIcon os={device.os} size={34} />
          </span>
          <div className="device-hero__body">
            <h2 className="device-hero__name">{name}</h2>
            <div className="device-hero__meta">
              <span className={`device-hero__state${online ? ' device-hero__state--online' : ''}`}>
                <span className="device-hero__dot" aria-hidden="true" />
                {online ? '在线' : '离线'}
              </span>
              {local && <span className="device-hero__tag">本机</span>}
              {shortId && <span className="device-hero__short-id">#{shortId}</span>}
            </div>
            {online && !local && (
              <p className="device-hero__hint">
                <IconDesktop size={14} />
                点击下方进入桌面开始远控
              </p>
            )}
          </div>
        </section>

        {!local ? (
          <div className="device-actions">
            <button
              type="button"
              className={`home-button home-button--primary home-button--block device-actions__main${s.controlling ? ' device-actions__main--busy' : ''}`}
              disabled={s.controlling || !online}
              onClick={s.enterDesktop}
            >
              {s.controlling ? '连接中…' : online ? '进入桌面' : '设备离线'}
            </button>
            {!online && wol.wolBound && (
              <button type="button" className="home-button home-button--block device-actions__wake" disabled={wol.wolBusy} onClick={wol.wake}>
                <IconPower size={16} />
                {wol.wolBusy ? '发送中…' : '远程开机'}
              </button>
            )}
            {!wakeable && wol.wolMsg && (
              <p className="dev-note" role="status">
                {wol.wolMsg}
              </p>
            )}
          </div>
        ) : (
          <div className="device-actions">
            <button
              type="button"
              className={`home-button home-button--primary home-button--block device-actions__main${s.generating ? ' device-actions__main--busy' : ''}`}
              disabled={s.generating}
              onClick={s.generateCode}
            >
              {s.generating ? '生成中…' : '生成配对码（供电脑控制本机）'}
            </button>
          </div>
        )}

        {s.pairCode && <PairCodeBox code={s.pairCode} copied={s.pairCopied} onClose={s.clearPairCode} />}
        {local && <AccessCodeSection code={s.accessCode} rotating={s.rotatingCode} onRotate={s.rotateAccessCode} />}
        {wakeable && <DeviceWolSection wol={wol} online={online} />}
        <DeviceInfoSection device={device} />
      </div>
    </div>
  );
}
