// `npm start`: export the web app when it is missing or older than its
// sources, then run the development server that serves page and API.
import { spawnSync } from 'node:child_process';

import { ensureWebBuild, repoRoot } from './web_build';

ensureWebBuild(process.argv.includes('--rebuild'));
const result = spawnSync('npx', ['tsx', 'server/src/main.ts'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: process.env,
});
process.exit(result.status ?? 1);
