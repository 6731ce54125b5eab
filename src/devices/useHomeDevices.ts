// Home's device state: the opening sync, the refresh of the error line's
// retry, the forced re-registration and the background re-registration of
// the liveness timer. No reply changes anything once the screen has closed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureSentence } from '../app/serverErrorText';
import type { DeviceRecord, PairCode } from '../app/device/deviceRecord';
import { generatePairCodeForThisDevice, heartbeatMyDevice, listMyDevices, registerDevice } from '../app/device/deviceRegistry';
import { getSystemInfo } from '../app/device/systemInfo';

/** Home lists the first page of 100 devices only. */
export const HOME_PAGE_SIZE = 100;

async function registerThisPhone(): Promise<DeviceRecord | null> {
  return registerDevice(await getSystemInfo());
}

async function listDevices(): Promise<DeviceRecord[]> {
  return (await listMyDevices(1, HOME_PAGE_SIZE)).items ?? [];
}

export interface HomeDevices {
  devices: DeviceRecord[];
  devicesLoading: boolean;
  devicesErr: string | null;
  myDeviceId: string | null;
  myPairCode: PairCode | null;
  generatingMyCode: boolean;
  setDevicesErr(text: string | null): void;
  refreshDevices(): Promise<void>;
  forceTouchLiveness(): Promise<void>;
  generateMyPairCode(): Promise<void>;
  /** Background re-registration; `isCurrent` drops the reply of a superseded run. */
  reRegister(isCurrent: () => boolean): void;
  /** Whether the screen is still open. */
  isOpen(): boolean;
}

export function useHomeDevices(): HomeDevices {
  const [devices, setDevices] = useState<DeviceRecord[]>([]);
  const [devicesLoading, setDevicesLoading] = useState(true);
  const [devicesErr, setDevicesErr] = useState<string | null>(null);
  const [myDeviceId, setMyDeviceId] = useState<string | null>(null);
  const [myPairCode, setMyPairCode] = useState<PairCode | null>(null);
  const [generatingMyCode, setGeneratingMyCode] = useState(false);
  const openRef = useRef(false);
  const myDeviceIdRef = useRef<string | null>(null);

  const isOpen = useCallback(() => openRef.current, []);

  // The opening sync, once each time the screen opens.
  useEffect(() => {
    openRef.current = true;
    let live = true;
    setDevicesLoading(true);
    setDevicesErr(null);
    void (async () => {
      try {
        const me = await registerThisPhone();
        if (!live) return;
        myDeviceIdRef.current = me?.id ?? null;
        setMyDeviceId(myDeviceIdRef.current);
        const items = await listDevices();
        if (live) setDevices(items);
      } catch (err) {
        if (!live) return;
        setDevicesErr(failureSentence(err, '设备同步失败'));
        setDevices([]);
      } finally {
        if (live) setDevicesLoading(false);
      }
    })();
    return () => {
      live = false;
      openRef.current = false;
    };
  }, []);

  const refreshDevices = useCallback(async () => {
    setDevicesLoading(true);
    setDevicesErr(null);
    try {
      await registerThisPhone();
    } catch {
      await heartbeatMyDevice();
    }
    try {
      const items = await listDevices();
      if (openRef.current) setDevices(items);
    } catch (err) {
      if (openRef.current) setDevicesErr(failureSentence(err, '刷新失败'));
    } finally {
      if (openRef.current) setDevicesLoading(false);
    }
  }, []);

  const forceTouchLiveness = useCallback(async () => {
    try {
      await registerThisPhone();
    } catch (err) {
      if (openRef.current) setDevicesErr(failureSentence(err, '重注册失败'));
      return;
    }
    if (openRef.current) await refreshDevices();
  }, [refreshDevices]);

  const reRegister = useCallback((isCurrent: () => boolean) => {
    void (async () => {
      try {
        await registerThisPhone();
        const items = await listDevices();
        if (isCurrent() && openRef.current) setDevices(items);
      } catch {
        // background work shows no error
      }
    })();
  }, []);

  const generateMyPairCode = useCallback(async () => {
    setGeneratingMyCode(true);
    try {
      const code = await generatePairCodeForThisDevice(myDeviceIdRef.current);
      if (openRef.current) setMyPairCode(code);
    } catch (err) {
      if (openRef.current) setDevicesErr((err instanceof Error && err.message) || '生成失败');
    } finally {
      if (openRef.current) setGeneratingMyCode(false);
    }
  }, []);

  return {
    devices,
    devicesLoading,
    devicesErr,
    myDeviceId,
    myPairCode,
    generatingMyCode,
    setDevicesErr,
    refreshDevices,
    forceTouchLiveness,
    generateMyPairCode,
    reRegister,
    isOpen,
  };
}
