// The simulated computers of the demo and the browser tests: the first
// Windows and the first macOS computer of the seed data, each played by one
// simulated computer with its own loopback recorder, and on request the
// partner account's computer, whose user is asked before a stranger's session.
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

/** The seed's second person: a stranger to the demo account, owning one computer. */
export const PARTNER_USERNAME = 'partner';
/** The partner's computer asks its user (on its desk page) before each session. */
const PARTNER_SETTINGS: HostSettingsUpdate = { os: 'windows', width: 1280, height: 720, consent: 'ask' };

export interface DemoComputersOptions {
  /** Also start the partner account's computer (with `settings` laid over its own). */
  partner?: boolean;
  /** Laid over the demo settings of both computers. */
  settings?: HostSettingsUpdate;
  /** Ports of the loopback recorders: 0 (free ports, the default) or false for none. */
  recorderPort?: 0 | false;
}

export async function startDemoComputers(
  account: HostAccountLink & { settings: { devices: { id: string; os: string; owner: string }[]; accounts: { id: string; username: string }[] } },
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
    const partner = account.settings.accounts.find((a) => a.username === PARTNER_USERNAME);
    const partnerDevice = partner && account.settings.devices.find((d) => d.owner === partner.id);
    if (options.partner && partnerDevice) {
      computers.push(
        await startSimulatedComputer({
          account,
          deviceId: partnerDevice.id,
          settings: { ...PARTNER_SETTINGS, ...options.settings },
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
