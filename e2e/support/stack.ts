import { fileURLToPath } from 'node:url';
import { mountDesks } from '../../testbed/desk/deskServer';
import { startDemoComputers } from '../../testbed/host/demoComputers';
import type { HostSettingsUpdate } from '../../testbed/host/settings';
import type { SimulatedComputer } from '../../testbed/host/simulatedComputer';
import { startAccountServer, type AccountServer, type AccountServerOptions } from '../../testbed/server';
import { startLoopbackTurn } from '../../testbed/turn/loopbackTurn';

export const TESTBED_DIST = fileURLToPath(new URL('../../dist-testbed', import.meta.url));

export interface Stack {
  /** Origin of the app, the API and the signaling socket, on localhost (a secure context). */
  url: string;
  server: AccountServer;
  /** The simulated computers (a Windows and a macOS one) when asked for; their `recorder` holds what each received. */
  computers: SimulatedComputer[];
  /** The simulated computer of a device; throws when none runs for it. */
  computer(deviceId: string): SimulatedComputer;
  close(): Promise<void>;
}

export interface StackOptions extends Omit<AccountServerOptions, 'port' | 'staticDir'> {
  /** Start the simulated computers, with these settings laid over the demo ones (`true`: as in the demo). */
  computers?: boolean | HostSettingsUpdate;
  /** Start a TURN relay on 127.0.0.1 whose credentials the account stand-in hands out. */
  turn?: boolean;
  /** With the computers, also the partner account's computer (its user is asked on its desk page). */
  partner?: boolean;
}

/**
 * Starts the account server stand-in on a free port, serving the testbed build
 * that globalSetup made, and, when asked, the simulated computers beside it.
 */
export async function startStack({ computers: withComputers, turn: withTurn, partner, ...options }: StackOptions = {}): Promise<Stack> {
  const turn = withTurn ? await startLoopbackTurn() : null;
  const settings = turn ? { ...options.settings, turn: turn.settings } : options.settings;
  const server = await startAccountServer({ ...options, settings, port: 0, staticDir: TESTBED_DIST }).catch(async (err) => {
    await turn?.close();
    throw err;
  });
  const computers = withComputers
    ? await startDemoComputers(server, { settings: withComputers === true ? {} : withComputers, partner }).catch(async (err) => {
        await server.close();
        await turn?.close();
        throw err;
      })
    : [];
  // Each computer's desk page ("/desk/{name}"), as `npm start` serves them.
  if (computers.length > 0) mountDesks(server, { computers });
  return {
    url: server.url,
    server,
    computers,
    computer(deviceId) {
      const found = computers.find((c) => c.deviceId === deviceId);
      if (!found) throw new Error(`no simulated computer runs for ${deviceId}`);
      return found;
    },
    async close() {
      await Promise.all(computers.map((c) => c.close()));
      await server.close();
      await turn?.close();
    },
  };
}
