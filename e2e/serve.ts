// Starts a fresh development server for one browser-test run: a new temporary
// data folder (so every run begins from the seed), the exported web app, and
// known settings.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild, repoRoot } from '../scripts/web_build';
import { E2E_ADMIN_SECRET, E2E_PORT } from './settings';

ensureWebBuild();
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tallyward-e2e-'));
const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(E2E_PORT),
    HOST: '127.0.0.1',
    DATA_PATH: dataDir,
    ADMIN_SECRET: E2E_ADMIN_SECRET,
    NODE_ENV: 'development',
  },
});

function stop(): void {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
process.on('SIGTERM', () => {
  stop();
  process.exit(0);
});
process.on('SIGINT', () => {
  stop();
  process.exit(0);
});
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
