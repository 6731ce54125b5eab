// Home's one-tap starts of its online computers. The start belongs to Home,
// not to the card that was tapped: the card may leave the screen meanwhile
// (the all-devices view, a collapsed group, a re-list that moves the device
// offline), and the start still opens its session or shows its failure.
// Only Home closing drops it.
import { useCallback, useRef, useState } from 'react';
import type { DeviceRecord } from '../app/device/deviceRecord';
import type { HomeNav } from './homeNav';
import { openOwnDeviceSession } from './sessionLaunch';

export interface DeviceLaunch {
  /** Ids of the devices whose start is under way; their cards are disabled. */
  starting: ReadonlySet<string>;
  start(device: DeviceRecord): void;
}

/**
 * `nav` opens nothing once Home has closed; `showError` is Home's error line;
 * `isOpen` tells whether Home is still open.
 */
export function useDeviceLaunch(nav: HomeNav, showError: (text: string | null) => void, isOpen: () => boolean): DeviceLaunch {
  const runningRef = useRef(new Set<string>());
  const [starting, setStarting] = useState<ReadonlySet<string>>(() => new Set());

  const start = useCallback(
    (device: DeviceRecord) => {
      const running = runningRef.current;
      if (running.has(device.id)) return;
      running.add(device.id);
      setStarting(new Set(running));
      showError(null);
      openOwnDeviceSession(device, nav, isOpen)
        .catch((err: unknown) => {
          if (isOpen()) showError((err instanceof Error && err.message) || '连接失败');
        })
        .finally(() => {
          running.delete(device.id);
          if (isOpen()) setStarting(new Set(running));
        });
    },
    [nav, showError, isOpen],
  );

  return { starting, start };
}
