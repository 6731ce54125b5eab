// The device screen's state: the record (handed over by the opener, then
// loaded), the error line, "进入桌面" and this phone's two codes. The screen
// owns every start, so a start finishes even when its button is gone (a
// reload that turns the device offline); once the screen has closed, late
// replies change nothing and open nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../app/api';
import { extractServerErrorMessage } from '../../app/serverErrorText';
import { apiPath } from '../../app/apiPath';
import { copyText } from '../../app/webClipboard';
import { parsePairCode, type DeviceRecord, type PairCode } from '../../app/device/deviceRecord';
import { generatePairCodeForThisDevice } from '../../app/device/deviceRegistry';
import { openOwnDeviceSession, type Navigate } from '../sessionLaunch';
import { loadDeviceRecord } from './loadDevice';

function displayText(err: unknown, fallback: string): string {
  return extractServerErrorMessage(err) || fallback;
}

export interface DeviceDetailState {
  device: DeviceRecord | null;
  loading: boolean;
  error: string | null;
  controlling: boolean;
  generating: boolean;
  rotatingCode: boolean;
  pairCode: PairCode | null;
  /** Whether the pair code reached the clipboard; null while the copy runs. */
  pairCopied: boolean | null;
  accessCode: PairCode | null;
  loadDevice(): void;
  enterDesktop(): void;
  generateCode(): void;
  rotateAccessCode(): void;
  clearPairCode(): void;
}

export function useDeviceDetail(deviceId: string, handed: DeviceRecord | null, nav: Navigate): DeviceDetailState {
  const initial = handed && handed.id === deviceId ? handed : null;
  const [device, setDevice] = useState<DeviceRecord | null>(initial);
  const [loading, setLoading] = useState(initial === null);
  const [error, setError] = useState<string | null>(null);
  const [controlling, setControlling] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [rotatingCode, setRotatingCode] = useState(false);
  const [pairCode, setPairCode] = useState<PairCode | null>(null);
  /** Whether the pair code shown reached the clipboard; null while the copy is under way. */
  const [pairCopied, setPairCopied] = useState<boolean | null>(null);
  const [accessCode, setAccessCode] = useState<PairCode | null>(null);
  const liveRef = useRef(false);

  const loadDevice = useCallback(() => {
    if (!deviceId) return;
    setLoading(true);
    setError(null);
    void loadDeviceRecord(deviceId).then(
      (record) => {
        if (!liveRef.current) return;
        setDevice(record);
        setLoading(false);
      },
      (err: unknown) => {
        if (!liveRef.current) return;
        setError(displayText(err, '加载设备失败'));
        setLoading(false);
      },
    );
  }, [deviceId]);

  useEffect(() => {
    liveRef.current = true;
    loadDevice();
    return () => {
      liveRef.current = false;
    };
  }, [loadDevice]);

  /** Runs one action under its busy flag; its outcome is dropped once the screen has closed. */
  const run = (setBusy: (v: boolean) => void, action: () => Promise<void>, fallback: string) => {
    setBusy(true);
    setError(null);
    void action()
      .catch((err: unknown) => {
        if (liveRef.current) setError(displayText(err, fallback));
      })
      .finally(() => {
        if (liveRef.current) setBusy(false);
      });
  };

  const enterDesktop = () => {
    const target = device;
    if (!target || controlling) return;
    run(setControlling, () => openOwnDeviceSession(target, nav, () => liveRef.current), '启动控制失败');
  };

  const generateCode = () => {
    const target = device;
    if (!target || generating) return;
    run(
      setGenerating,
      async () => {
        const code = await generatePairCodeForThisDevice(target.id);
        if (!liveRef.current) return;
        setPairCode(code);
        setPairCopied(null);
        const copied = await copyText(code.code);
        if (liveRef.current) setPairCopied(copied);
      },
      '生成配对码失败',
    );
  };

  const rotateAccessCode = () => {
    const target = device;
    if (!target || rotatingCode) return;
    run(
      setRotatingCode,
      async () => {
        const code = parsePairCode(await api.post(apiPath`/api/devices/${target.id}/rotate-access-code`));
        if (!liveRef.current) return;
        setAccessCode(code);
        await copyText(code.code);
      },
      '生成临时码失败',
    );
  };

  return {
    device,
    loading,
    error,
    controlling,
    generating,
    rotatingCode,
    pairCode,
    pairCopied,
    accessCode,
    loadDevice,
    enterDesktop,
    generateCode,
    rotateAccessCode,
    clearPairCode: () => setPairCode(null),
  };
}
