// Generates the Android project (`expo prebuild`) in a scratch copy of the
// app and checks it, merged with the native libraries' manifests as Gradle
// merges them: the exact permission list, a service for each foreground-
// service permission, backup off, cleartext off in a release and only to
// the development hosts in a development build, no exported component
// without need, no link scheme, the <queries> canOpenURL needs, release
// signing from the build credentials only, a release refused with a
// plain-HTTP API address, and no native module without a codegen spec but
// the decided ones; and for calls and tracking: the call notification's
// colour and monochrome small icon resolve, the app's activity is shown over
// the lock screen only by code (the call-window module linked, nothing in the
// manifest), and the installed expo-location keeps a restored task's
// interval. Works offline: the project template ships inside the expo
// package. (Manifests inside Maven artifacts, such as Firebase's own, are not
// read: they are only in Gradle's cache.)
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  ANDROID_PERMISSIONS,
  BLOCKED_ANDROID_PERMISSIONS,
  EXPORTED_LIBRARY_COMPONENTS,
  LEGACY_NATIVE_MODULES,
  LIBRARY_PERMISSIONS,
} from '../plugins/android_permissions';
import { DEVELOPMENT_CLEARTEXT_HOSTS } from '../plugins/android_release_rules';
import { LINK_QUERY_SCHEMES } from '../plugins/with_link_queries';
import {
  CALL_COLOUR_RESOURCE_NAMES,
  CALL_NOTIFICATION_ICON,
} from '../src/platform/native/call_notification_resources';
import {
  androidProjectProblems,
  callNotificationProblems,
  legacyModuleProblems,
  lockScreenProblems,
  pngHasAlpha,
  restoredIntervalProblem,
  type LibraryManifest,
} from './android_project_checks';
import { repoRoot } from './web_build';

const RELEASE_API = 'https://api.tallyward.example';
const CALL_LIBRARY = 'react-native-full-screen-notification-incoming-call';
/** The app's own module that shows the activity over the lock screen during a call. */
const CALL_WINDOW_MODULE = 'tallyward-call-window';
const LOCATION_ARGUMENTS_KT =
  'node_modules/expo-location/android/src/main/java/expo/modules/location/records/LocationArguments.kt';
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

function autolinking(command: string): unknown {
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
    { cwd: repoRoot, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`autolinking ${command} failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

interface NativeLibrary {
  name: string;
  androidDir: string;
  /** A React Native module (not an Expo module) without a codegen spec. */
  legacy: boolean;
}

/** The native libraries autolinking puts into the Android build. */
function nativeLibraries(): NativeLibrary[] {
  const libraries = new Map<string, NativeLibrary>();
  const reactNative = autolinking('react-native-config') as {
    dependencies: Record<
      string,
      { root: string; platforms: { android?: { sourceDir: string } | null } }
    >;
  };
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    const android = dependency.platforms.android;
    if (!android) continue;
    const manifest = JSON.parse(
      readFileSync(path.join(dependency.root, 'package.json'), 'utf8'),
    ) as {
      codegenConfig?: unknown;
    };
    // `expo` is the host of the Expo modules, which need no codegen spec.
    const legacy = name !== 'expo' && manifest.codegenConfig === undefined;
    libraries.set(name, { name, androidDir: android.sourceDir, legacy });
  }
  const expo = autolinking('resolve') as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  for (const module of expo.modules) {
    for (const project of module.projects ?? []) {
      if (!libraries.has(module.packageName)) {
        libraries.set(module.packageName, {
          name: module.packageName,
          androidDir: project.sourceDir,
          legacy: false,
        });
      }
    }
  }
  return [...libraries.values()];
}

/** Each library's manifest, the AGP 8 one where a library ships two. */
function libraryManifests(libraries: readonly NativeLibrary[]): LibraryManifest[] {
  const found: LibraryManifest[] = [];
  for (const library of libraries) {
    for (const file of ['AndroidManifestNew.xml', 'AndroidManifest.xml']) {
      const full = path.join(library.androidDir, 'src/main', file);
      if (existsSync(full)) {
        found.push({ library: library.name, xml: readFileSync(full, 'utf8') });
        break;
      }
    }
  }
  return found;
}

function read(folder: string, file: string): string | null {
  const full = path.join(folder, 'android', file);
  return existsSync(full) ? readFileSync(full, 'utf8') : null;
}

async function checkProject(
  name: string,
  run: Prebuild,
  cleartextHosts: string[],
  libraries: readonly LibraryManifest[],
  natives: readonly NativeLibrary[],
): Promise<string[]> {
  if (!run.ok) return [`${name}: prebuild failed\n${run.output}`];
  const problems = await androidProjectProblems(
    {
      manifestXml: read(run.folder, 'app/src/main/AndroidManifest.xml') ?? '',
      appGradle: read(run.folder, 'app/build.gradle') ?? '',
      networkSecurityXml: read(run.folder, 'app/src/main/res/xml/network_security_config.xml'),
      libraryManifests: libraries,
    },
    {
      permissions: ANDROID_PERMISSIONS,
      blocked: BLOCKED_ANDROID_PERMISSIONS,
      queriedSchemes: LINK_QUERY_SCHEMES,
      exportedLibraryComponents: EXPORTED_LIBRARY_COMPONENTS,
      libraryPermissions: LIBRARY_PERMISSIONS,
    },
    cleartextHosts,
  );
  problems.push(...(await callProblems(run, natives)));
  return problems.map((problem) => `${name}: ${problem}`);
}

function drawableFolders(folder: string): Record<string, string[]> {
  const res = path.join(folder, 'android/app/src/main/res');
  const found: Record<string, string[]> = {};
  for (const entry of readdirSync(res, { withFileTypes: true })) {
    if (entry.isDirectory() && entry.name.startsWith('drawable')) {
      found[entry.name] = readdirSync(path.join(res, entry.name));
    }
  }
  return found;
}

/** The call notification's resources and the lock screen, in the generated project. */
async function callProblems(run: Prebuild, natives: readonly NativeLibrary[]): Promise<string[]> {
  const manifestXml = read(run.folder, 'app/src/main/AndroidManifest.xml') ?? '';
  const callLibrary = natives.find((library) => library.name === CALL_LIBRARY);
  const drawables = drawableFolders(run.folder);
  const problems = await callNotificationProblems(
    {
      appColorsXml: read(run.folder, 'app/src/main/res/values/colors.xml'),
      libraryColorsXml: callLibrary
        ? readFileSync(path.join(callLibrary.androidDir, 'src/main/res/values/colors.xml'), 'utf8')
        : '',
      drawables,
      manifestXml,
    },
    { colours: CALL_COLOUR_RESOURCE_NAMES, icon: CALL_NOTIFICATION_ICON },
  );
  for (const [folder, names] of Object.entries(drawables)) {
    const file = `${CALL_NOTIFICATION_ICON}.png`;
    if (!names.includes(file)) continue;
    const png = readFileSync(path.join(run.folder, 'android/app/src/main/res', folder, file));
    if (!pngHasAlpha(png)) problems.push(`${folder}/${file} has no alpha channel`);
  }
  problems.push(...(await lockScreenProblems(manifestXml)));
  if (!natives.some((library) => library.name === CALL_WINDOW_MODULE)) {
    problems.push(`${CALL_WINDOW_MODULE} is not linked: nothing shows a call over the lock screen`);
  }
  return problems;
}

async function main(): Promise<void> {
  const runs: Prebuild[] = [];
  const natives = nativeLibraries();
  const manifests = libraryManifests(natives);
  const problems: string[] = legacyModuleProblems(
    natives.filter((library) => library.legacy).map((library) => library.name),
    LEGACY_NATIVE_MODULES,
  );
  const interval = restoredIntervalProblem(
    readFileSync(path.join(repoRoot, LOCATION_ARGUMENTS_KT), 'utf8'),
  );
  if (interval) problems.push(interval);
  try {
    const release = prebuild({ API_BASE_URL: RELEASE_API });
    runs.push(release);
    problems.push(...(await checkProject('release', release, [], manifests, natives)));

    const development = prebuild({ APP_VARIANT: 'development', API_BASE_URL: LAN_API });
    runs.push(development);
    problems.push(
      ...(await checkProject(
        'development',
        development,
        [...DEVELOPMENT_CLEARTEXT_HOSTS, '192.168.1.20'],
        manifests,
        natives,
      )),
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
    `Android project check passed: release, development, and plain-HTTP releases refused; ${manifests.length} library manifests merged; modules without a codegen spec: ${LEGACY_NATIVE_MODULES.join(', ')}; the call notification's colour and icon resolve; the lock screen only by code; the restored interval kept.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
