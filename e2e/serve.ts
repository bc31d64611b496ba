// A fresh development server for the browser tests, in the test runner's own
// process: a new temporary data folder seeded with a named seed, the exported
// web app, known settings, and a free port on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Duplex } from 'node:stream';

import { buildServer } from '../server/src/app';
import { type ServerOptions } from '../server/src/config';
import { serverOptionsFromEnv } from '../server/src/settings';
import { E2E_ADMIN_SECRET } from './settings';

/** The seeds a spec file can start from. */
export const E2E_SEEDS = {
  /** The demo office and its roster. */
  demo: { seed: true },
  /** The demo office with calling switched off. */
  callsOff: { seed: true, calls: { enabled: false } },
} as const satisfies Record<string, Partial<ServerOptions>>;

export type E2eSeed = keyof typeof E2E_SEEDS;

export interface E2eServer {
  url: string;
  seed: E2eSeed;
  /** Cuts every open websocket from the server's side (a lost connection). */
  dropSockets(): void;
  /** The messaging websockets the server holds open. */
  openSockets(): number;
  close(): Promise<void>;
}

export async function startE2eServer(seed: E2eSeed): Promise<E2eServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tallyward-e2e-'));
  const app = await buildServer({
    ...serverOptionsFromEnv({
      ...process.env,
      DATA_PATH: dataDir,
      ADMIN_SECRET: E2E_ADMIN_SECRET,
      NODE_ENV: 'development',
      LOG_REQUESTS: '0',
      // A run signs the same two people in again and again and starts many calls:
      // the per-person limits stay, far above what the suites do.
      REALTIME_SOCKETS_PER_STAFF: '50',
      REALTIME_HANDSHAKES_PER_MINUTE: '1000',
      CALLS_STARTS_PER_MINUTE: '1000',
      ATTACHMENT_PARALLEL_UPLOADS: '20',
      ATTACHMENT_MEGABYTES_PER_HOUR: '10000',
    }),
    ...E2E_SEEDS[seed],
  });
  const upgraded = new Set<Duplex>();
  app.server.on('upgrade', (_request, socket: Duplex) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seed,
    dropSockets() {
      for (const socket of upgraded) socket.destroy();
      upgraded.clear();
    },
    openSockets: () => app.messaging.realtime.openConnections,
    async close() {
      try {
        await app.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
