// Generates the Android project (`expo prebuild`) in a scratch copy of the
// app and checks it: the exact permission list, backup off, cleartext off in
// a release and only to the development hosts in a development build, no
// exported component without need, no link scheme, release signing from the
// build credentials only, and a release refused with a plain-HTTP API address.
// Works offline: the project template ships inside the expo package.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ANDROID_PERMISSIONS, BLOCKED_ANDROID_PERMISSIONS } from '../plugins/android_permissions';
import { DEVELOPMENT_CLEARTEXT_HOSTS } from '../plugins/android_release_rules';
import { androidProjectProblems } from './android_project_checks';
import { repoRoot } from './web_build';

const RELEASE_API = 'https://api.tallyward.example';
const LAN_API = 'http://192.168.1.20:8000';

interface Prebuild {
  ok: boolean;
  output: string;
  folder: string;
}

/** The app's own files (tracked or new, not ignored) copied to a new folder beside node_modules. */
function scratchCopy(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'tallyward-prebuild-'));
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const from = path.join(repoRoot, file);
    if (!existsSync(from)) continue;
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    cpSync(from, path.join(folder, file));
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  return folder;
}

function prebuild(env: Record<string, string>): Prebuild {
  const folder = scratchCopy();
  // The variant and API address come only from `env`.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => key !== 'APP_VARIANT' && key !== 'API_BASE_URL'),
  );
  const childEnv = {
    ...inherited,
    NODE_ENV: process.env.NODE_ENV,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: folder,
    encoding: 'utf8',
    env: { ...childEnv, ...env },
  });
  return { ok: result.status === 0, output: `${result.stdout}\n${result.stderr}`, folder };
}

function read(folder: string, file: string): string | null {
  const full = path.join(folder, 'android', file);
  return existsSync(full) ? readFileSync(full, 'utf8') : null;
}

async function checkProject(
  name: string,
  run: Prebuild,
  cleartextHosts: string[],
): Promise<string[]> {
  if (!run.ok) return [`${name}: prebuild failed\n${run.output}`];
  const problems = await androidProjectProblems(
    {
      manifestXml: read(run.folder, 'app/src/main/AndroidManifest.xml') ?? '',
      appGradle: read(run.folder, 'app/build.gradle') ?? '',
      networkSecurityXml: read(run.folder, 'app/src/main/res/xml/network_security_config.xml'),
    },
    { permissions: ANDROID_PERMISSIONS, blocked: BLOCKED_ANDROID_PERMISSIONS },
    cleartextHosts,
  );
  return problems.map((problem) => `${name}: ${problem}`);
}

async function main(): Promise<void> {
  const runs: Prebuild[] = [];
  const problems: string[] = [];
  try {
    const release = prebuild({ API_BASE_URL: RELEASE_API });
    runs.push(release);
    problems.push(...(await checkProject('release', release, [])));

    const development = prebuild({ APP_VARIANT: 'development', API_BASE_URL: LAN_API });
    runs.push(development);
    problems.push(
      ...(await checkProject('development', development, [
        ...DEVELOPMENT_CLEARTEXT_HOSTS,
        '192.168.1.20',
      ])),
    );

    for (const api of ['http://api.tallyward.example', '']) {
      const refused = prebuild(api ? { API_BASE_URL: api } : {});
      runs.push(refused);
      if (refused.ok || !refused.output.includes('needs an https:// API_BASE_URL')) {
        problems.push(`release with API_BASE_URL "${api}" was not refused`);
      }
    }
  } finally {
    for (const run of runs) rmSync(run.folder, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(`Android project check failed:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    'Android project check passed: release, development, and plain-HTTP releases refused.',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
