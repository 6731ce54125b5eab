// The simulated computers of the demo and the browser tests: the first
// Windows and the first macOS computer of the seed data, each played by one
// simulated computer with its own loopback recorder.
import type { HostSettingsUpdate } from './settings';
import { startSimulatedComputer, type HostAccountLink, type SimulatedComputer } from './simulatedComputer';

/**
 * Picture sizes of the demo: a 1080p Windows screen and a HiDPI Mac screen
 * (1280 × 800 logical), whose second display streams as "VID2".
 */
const DEMO_SETTINGS: Record<'windows' | 'macos', HostSettingsUpdate> = {
  windows: { os: 'windows', width: 1920, height: 1080 },
  macos: { os: 'macos', width: 2560, height: 1600, pipDisplayId: 2 },
};

export interface DemoComputersOptions {
  /** Laid over the demo settings of both computers. */
  settings?: HostSettingsUpdate;
  /** Ports of the loopback recorders: 0 (free ports, the default) or false for none. */
  recorderPort?: 0 | false;
}

export async function startDemoComputers(
  account: HostAccountLink & { settings: { devices: { id: string; os: string; owner: string }[]; accounts: { id: string }[] } },
  options: DemoComputersOptions = {},
): Promise<SimulatedComputer[]> {
  const owner = account.settings.accounts[0]?.id;
  const computers: SimulatedComputer[] = [];
  try {
    for (const os of ['windows', 'macos'] as const) {
      const device = account.settings.devices.find((d) => d.os === os && d.owner === owner);
      if (!device) continue;
      computers.push(
        await startSimulatedComputer({
          account,
          deviceId: device.id,
          settings: { ...DEMO_SETTINGS[os], ...options.settings },
          recorderPort: options.recorderPort ?? 0,
        }),
      );
    }
  } catch (err) {
    await Promise.all(computers.map((c) => c.close()));
    throw err;
  }
  return computers;
}
