import { fileURLToPath } from 'node:url';
import { startAccountServer, type AccountServer, type AccountServerOptions } from '../../testbed/server';

export const TESTBED_DIST = fileURLToPath(new URL('../../dist-testbed', import.meta.url));

export interface Stack {
  /** Origin of the app, the API and the signaling socket, on localhost (a secure context). */
  url: string;
  server: AccountServer;
  close(): Promise<void>;
}

/** Starts the account server stand-in on a free port, serving the testbed build that globalSetup made. */
export async function startStack(options: Omit<AccountServerOptions, 'port' | 'staticDir'> = {}): Promise<Stack> {
  const server = await startAccountServer({ ...options, port: 0, staticDir: TESTBED_DIST });
  return { url: server.url, server, close: () => server.close() };
}
