// The card of a device in Home's online and offline groups. One tap on an
// online computer starts same-account control and opens the session; a tap on
// an offline one opens its device screen.
import { useEffect, useRef, useState } from 'react';
import { deviceThumbStyle, IconChevronRight, OsIcon } from '../app/icons';
import type { DeviceRecord } from './deviceRecord';
import { osLabel } from './deviceLabels';
import type { HomeNav } from './homeNav';
import { openOwnDeviceSession } from './sessionLaunch';
import { deviceRoute } from './sessionRoute';
import { formatShortId } from './shortId';
import { WakeChip } from './wol/WakeChip';
import './deviceCards.css';

export interface LightDeviceCardProps {
  device: DeviceRecord;
  online: boolean;
  nav: HomeNav;
  /** Shows a text on Home's error line; none clears it. */
  onError(text: string | null): void;
}

export function LightDeviceCard({ device, online, nav, onError }: LightDeviceCardProps) {
  const [busy, setBusy] = useState(false);
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const onTap = async () => {
    if (!online) {
      nav(deviceRoute(device.id), { state: device });
      return;
    }
    setBusy(true);
    onError(null);
    try {
      await openOwnDeviceSession(device, nav, () => mountedRef.current);
    } catch (err) {
      if (mountedRef.current) onError((err instanceof Error && err.message) || '连接失败');
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  };

  const shortId = formatShortId(device.shortId);
  const name = device.deviceName || osLabel(device.os);
  return (
    <button
      type="button"
      className={`device-card${busy ? ' device-card--busy' : ''}${online ? '' : ' device-card--offline'}`}
      disabled={busy}
      aria-busy={busy}
      onClick={() => void onTap()}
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
