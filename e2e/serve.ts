// Starts a fresh development server for one browser-test run, in this
// process: a new temporary data folder (so every run begins from the seed),
// the exported web app, and known settings.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild } from '../scripts/web_build';
import { buildServer } from '../server/src/app';
import { serverOptionsFromEnv } from '../server/src/settings';
import { E2E_ADMIN_SECRET, E2E_PORT } from './settings';

async function serve(): Promise<void> {
  ensureWebBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tallyward-e2e-'));
  const app = await buildServer(
    serverOptionsFromEnv({
      ...process.env,
      DATA_PATH: dataDir,
      ADMIN_SECRET: E2E_ADMIN_SECRET,
      NODE_ENV: 'development',
    }),
  );
  await app.listen({ port: E2E_PORT, host: '127.0.0.1' });
  console.log(`browser-test server on http://127.0.0.1:${E2E_PORT}, data in ${dataDir}`);

  const stop = (): void => {
    void app
      .close()
      .catch(() => undefined)
      .finally(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

serve().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
