// Keeps the exported web app (dist/) in step with its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');
const bundleMarker = path.join(repoRoot, 'dist', 'index.html');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

function newest(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (/\.test\.tsx?$/.test(entry)) continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

export function webBuildIsStale(): boolean {
  const built = existsSync(bundleMarker) ? statSync(bundleMarker).mtimeMs : 0;
  return built < Math.max(...sources.map((source) => newest(path.join(repoRoot, source))));
}

/**
 * The web export drops the library code the app never imports (Expo's tree
 * shaking, production web builds only; the Android bundle is built without it).
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Writes the build-time modules (theme colours, icon subset) where they changed. */
export function generateBuildModules(): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/generate.ts'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: process.env,
  });
  if (result.status !== 0) throw new Error(`generating failed with status ${result.status}`);
}

/** Exports the web app when it is missing or older than its sources. */
export function ensureWebBuild(force = false): void {
  generateBuildModules();
  if (!force && !webBuildIsStale()) return;
  console.log('Exporting the web app…');
  const cli = require.resolve('expo/bin/cli', { paths: [repoRoot] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', 'dist'];
  const result = spawnSync(process.execPath, args, {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...WEB_EXPORT_ENV },
  });
  if (result.status !== 0) throw new Error(`web export failed with status ${result.status}`);
}
