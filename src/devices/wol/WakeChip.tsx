// The "远程开机" chip of an offline device card: shown when the device has a
// MAC to wake (a local binding or a valid server MAC). It sits inside the
// card's button, so it takes the tap for itself and never opens the device
// screen. No busy state: it may be tapped again at once.
import type { KeyboardEvent, MouseEvent } from 'react';
import { pushMessage } from '../../app/inbox';
import { IconPower } from '../../app/icons';
import type { DeviceRecord } from '../../app/device/deviceRecord';
import { resolveDeviceMac, sendWol } from './wakeOnLan';
import './wol.css';

export interface WakeChipProps {
  device: DeviceRecord;
  name: string;
  onError(text: string | null): void;
}

export function WakeChip({ device, name, onError }: WakeChipProps) {
  const target = resolveDeviceMac(device.id, device.macAddress);
  if (!target) return null;
  const wake = (e: MouseEvent | KeyboardEvent) => {
    e.stopPropagation();
    e.preventDefault();
    sendWol(target).then(
      () => void pushMessage('wol', 'WOL 已发送', name),
      (err: unknown) => onError((err instanceof Error && err.message) || '唤醒失败'),
    );
  };
  return (
    <span
      role="button"
      tabIndex={0}
      className="device-card__wake"
      onClick={wake}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') wake(e);
      }}
    >
      <IconPower size={13} strokeWidth={2} />
      远程开机
    </span>
  );
}
