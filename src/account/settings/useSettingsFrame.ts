// The settings screen's frame state: what the opening sequence loads (this
// phone's identity, its registry row and flags, the controlled status), kept
// for the screen's life so that it survives tab switches. Results that
// arrive after the screen closed are dropped.
import { useEffect, useState } from 'react';
import type { SystemInfo } from '../../app/device/systemInfo';
import type { ControlledStatus } from '../../link/native';
import { useScreenLife } from '../useScreenLife';
import { runOpeningSequence } from './openingSequence';
import type { SecurityField } from './securityActions';

export type SecurityFlags = Record<SecurityField, boolean>;

export function useSettingsFrame() {
  const life = useScreenLife();
  const [systemInfo, setSystemInfo] = useState<SystemInfo | null>(null);
  const [deviceNameInput, setDeviceNameInput] = useState('');
  const [deviceId, setDeviceId] = useState<string | null>(null);
  /** None until the own row is found. */
  const [flags, setFlags] = useState<SecurityFlags | null>(null);
  const [controlled, setControlled] = useState<ControlledStatus | null>(null);

  useEffect(() => {
    const mount = life.current;
    void runOpeningSequence({
      systemInfo(info) {
        if (!mount.live) return;
        setSystemInfo(info);
        setDeviceNameInput(info.deviceName);
      },
      ownRow(row) {
        if (!mount.live) return;
        setDeviceId(row.deviceId);
        setFlags({ allowSameAccountControl: row.allowSameAccountControl, allowStrangerAssist: row.allowStrangerAssist });
      },
      controlled(status) {
        if (mount.live) setControlled(status);
      },
    });
  }, [life]);

  return { life, systemInfo, setSystemInfo, deviceNameInput, setDeviceNameInput, deviceId, flags, setFlags, controlled, setControlled };
}

export type SettingsFrame = ReturnType<typeof useSettingsFrame>;
