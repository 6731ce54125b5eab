// The card of a device in Home's online and offline groups. One tap on an
// online computer asks Home to start same-account control, which opens the
// session; a tap on an offline one opens its device screen.
import { deviceThumbStyle, IconChevronRight, OsIcon } from '../app/icons';
import type { DeviceRecord } from '../app/device/deviceRecord';
import { osLabel } from './deviceLabels';
import type { HomeNav } from './homeNav';
import { deviceRoute } from './sessionRoute';
import { formatShortId } from '../app/device/shortId';
import { WakeChip } from './wol/WakeChip';
import './deviceCards.css';

export interface LightDeviceCardProps {
  device: DeviceRecord;
  online: boolean;
  nav: HomeNav;
  /** Home's start of this device is under way. */
  busy: boolean;
  /** Starts the one-tap control of this (online) device; Home runs it. */
  onStart(device: DeviceRecord): void;
  /** Shows a text on Home's error line (a failed wake-on-LAN send); none clears it. */
  onError(text: string | null): void;
}

export function LightDeviceCard({ device, online, nav, busy, onStart, onError }: LightDeviceCardProps) {
  const onTap = () => {
    if (online) onStart(device);
    else nav(deviceRoute(device.id), { state: device });
  };

  const shortId = formatShortId(device.shortId);
  const name = device.deviceName || osLabel(device.os);
  return (
    <button
      type="button"
      className={`device-card${busy ? ' device-card--busy' : ''}${online ? '' : ' device-card--offline'}`}
      disabled={busy}
      aria-busy={busy}
      onClick={onTap}
    >
      <span className="device-card__thumb" style={deviceThumbStyle(device.os, online)}>
        <span className={`device-card__state${online ? ' device-card__state--online' : ''}`}>
          {online && <span className="device-card__dot" aria-hidden="true" />}
          {online ? '在线' : '离线'}
        </span>
        <OsIcon os={device.os} size={26} className="device-card__thumb-icon" />
      </span>
      <span className="device-card__body">
        <span className="device-card__name">{name}</span>
        <span className="device-card__meta">
          <OsIcon os={device.os} size={16} />
          <span>{osLabel(device.os)}</span>
          {shortId && <span className="device-card__short-id">{shortId}</span>}
        </span>
        {!online && <WakeChip device={device} name={name} onError={onError} />}
      </span>
      {busy ? <span className="device-card__spinner" aria-hidden="true" /> : <IconChevronRight size={18} className="device-card__chevron" />}
    </button>
  );
}
