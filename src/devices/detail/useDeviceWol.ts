// The device screen's wake-on-LAN: the MAC and broadcast fields (filled from
// the device's MAC whenever the device or its server MAC changes), binding
// with the cloud update, waking and unbinding.
import { useEffect, useRef, useState } from 'react';
import { api } from '../../app/api';
import { apiPath } from '../../app/apiPath';
import { pushMessage } from '../../app/inbox';
import type { DeviceRecord } from '../../app/device/deviceRecord';
import { osLabel } from '../deviceLabels';
import { useTransientMessage } from '../wol/useTransientMessage';
import { clearDeviceWolBind, resolveDeviceMac, sendWol, setDeviceWolBind, wakeDeviceById } from '../wol/wakeOnLan';

/** How long the message of a binding stays. */
export const BIND_MSG_MS = 2800;

export const MSG_BOUND = '已绑定 MAC（本地+云端），离线可远程开机';
export const MSG_BOUND_LOCAL_ONLY = '已绑定本地 MAC；云端同步失败（仍可本机唤醒）';
export const MSG_WOL_SENT = '已发送魔术包，请等待电脑开机…';

export interface DeviceWolState {
  wolMac: string;
  wolBroadcast: string;
  wolBound: boolean;
  wolBusy: boolean;
  wolMsg: string | null;
  setWolMac(v: string): void;
  setWolBroadcast(v: string): void;
  saveWol(): void;
  wake(): void;
  unbind(): void;
}

export function useDeviceWol(deviceId: string, device: DeviceRecord | null): DeviceWolState {
  const [wolMac, setWolMac] = useState('');
  const [wolBroadcast, setWolBroadcast] = useState('');
  const [wolBound, setWolBound] = useState(false);
  const [wolBusy, setWolBusy] = useState(false);
  const { msg: wolMsg, set: setWolMsg, flash: showBindMsg } = useTransientMessage(BIND_MSG_MS);
  const liveRef = useRef(false);
  const serverMac = device?.macAddress;

  useEffect(() => {
    liveRef.current = true;
    return () => {
      liveRef.current = false;
    };
  }, []);

  // A reload that brings the same server MAC changes nothing (after "解绑" the buttons stay away).
  useEffect(() => {
    const bind = resolveDeviceMac(deviceId, serverMac);
    setWolBound(bind !== null);
    if (!bind) return;
    setWolMac(bind.mac);
    setWolBroadcast(bind.broadcastAddr ?? '');
  }, [deviceId, serverMac]);

  const saveWol = () => {
    let mac: string;
    try {
      mac = setDeviceWolBind(deviceId, wolMac, wolBroadcast.trim() || null).mac;
    } catch (err) {
      setWolMsg((err instanceof Error && err.message) || '绑定失败');
      return;
    }
    setWolBound(true);
    void api.patch(apiPath`/api/devices/${deviceId}`, { macAddress: mac }).then(
      () => liveRef.current && showBindMsg(MSG_BOUND),
      () => liveRef.current && showBindMsg(MSG_BOUND_LOCAL_ONLY),
    );
  };

  const wake = () => {
    if (wolBusy) return;
    setWolBusy(true);
    setWolMsg(null);
    const bind = resolveDeviceMac(deviceId, serverMac);
    const sent = bind ? sendWol({ mac: bind.mac, broadcastAddr: bind.broadcastAddr || wolBroadcast || null }) : wakeDeviceById(deviceId);
    const name = device?.deviceName || osLabel(device?.os);
    void sent
      .then(
        () => {
          pushMessage('wol', 'WOL 已发送', name);
          if (liveRef.current) setWolMsg(MSG_WOL_SENT);
        },
        (err: unknown) => {
          if (liveRef.current) setWolMsg((err instanceof Error && err.message) || '唤醒失败');
        },
      )
      .finally(() => {
        if (liveRef.current) setWolBusy(false);
      });
  };

  const unbind = () => {
    clearDeviceWolBind(deviceId);
    setWolBound(false);
    setWolMsg('已解除绑定');
  };

  return { wolMac, wolBroadcast, wolBound, wolBusy, wolMsg, setWolMac, setWolBroadcast, saveWol, wake, unbind };
}
