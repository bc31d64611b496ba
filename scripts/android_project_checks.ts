// Checks of the generated Android project (the manifest as Gradle merges it
// with the native libraries' manifests, the app's Gradle file, the network
// security config) against what a release must be.
import { XML } from 'expo/config-plugins';

/** A native library's AndroidManifest.xml, merged below the app's own. */
export interface LibraryManifest {
  library: string;
  xml: string;
}

export interface AndroidProjectFiles {
  manifestXml: string;
  appGradle: string;
  /** res/xml/network_security_config.xml, or null when there is none. */
  networkSecurityXml: string | null;
  libraryManifests?: readonly LibraryManifest[];
}

export interface ExpectedPermissions {
  permissions: readonly string[];
  blocked: readonly string[];
  /** Schemes the app asks canOpenURL about; each needs a <queries> entry. */
  queriedSchemes?: readonly string[];
  /** Library components (full class names) that may be exported. */
  exportedLibraryComponents?: readonly string[];
  /** Permissions only a library needs, with that library's name. */
  libraryPermissions?: Readonly<Record<string, string>>;
}

/**
 * A parsed element: its attributes sit under `$`, its child elements under their tag name as
 * arrays.
 */
interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}

/**
 * A missing node or tag gives an empty list, so lookups can be chained without null checks.
 */
function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/**
 * Names are matched with their prefix as written, such as "android:name"; the namespace is not
 * resolved.
 */
function attr(node: XmlNode | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

/**
 * Only these tags directly under application are examined for export and link schemes.
 */
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * MAIN and LAUNCHER must occur in the same filter. Such an activity has to be exported, because
 * the home screen, another app, starts it.
 */
function isLauncher(component: XmlNode): boolean {
  return children(component, 'intent-filter').some(
    (filter) =>
      children(filter, 'action').some(
        (a) => attr(a, 'android:name') === 'android.intent.action.MAIN',
      ) &&
      children(filter, 'category').some(
        (c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER',
      ),
  );
}

/**
 * Sorted, so that messages come in the same order whatever the order in the manifest: {C, A, B}
 * without {B} gives [A, C].
 */
function difference(a: Iterable<string>, b: ReadonlySet<string>): string[] {
  return [...a].filter((item) => !b.has(item)).sort();
}

const TOOLS_NODE = 'tools:node';

interface Element {
  kind: string;
  name: string;
  node: XmlNode;
  /** The manifest it came from: "app" or the library's name. */
  origin: string;
}

/** Gradle's merged manifest, as far as the checks read it. */
export interface MergedManifest {
  permissions: Set<string>;
  components: Element[];
  queriedSchemes: Set<string>;
  application: XmlNode | undefined;
}

async function parseManifest(xml: string): Promise<XmlNode | undefined> {
  return ((await XML.parseXMLAsync(xml)) as { manifest?: XmlNode }).manifest;
}

/** A component's full class name (".X" is relative to the manifest's package). */
function fullName(name: string, manifestPackage: string | undefined): string {
  return name.startsWith('.') && manifestPackage ? `${manifestPackage}${name}` : name;
}

function elementsOf(manifest: XmlNode | undefined, origin: string): Element[] {
  const found: Element[] = [];
  const pkg = attr(manifest, 'package');
  for (const node of children(manifest, 'uses-permission')) {
    found.push({ kind: 'uses-permission', name: attr(node, 'android:name') ?? '', node, origin });
  }
  const application = children(manifest, 'application')[0];
  for (const kind of COMPONENTS) {
    for (const node of children(application, kind)) {
      const name = fullName(attr(node, 'android:name') ?? kind, pkg);
      found.push({ kind, name, node, origin });
    }
  }
  return found;
}

function schemesOf(manifest: XmlNode | undefined): string[] {
  return children(manifest, 'queries').flatMap((queries) =>
    children(queries, 'intent').flatMap((intent) =>
      children(intent, 'data').map((data) => attr(data, 'android:scheme') ?? ''),
    ),
  );
}

/**
 * Merges as Gradle does for what is checked: the app's manifest has the
 * highest priority; its `tools:node="remove"` drops the element from every
 * library, `"removeAll"` every element of that kind, `"replace"` puts its
 * own in place of the libraries'. Libraries' elements are otherwise added.
 */
export async function mergeManifests(
  appXml: string,
  libraries: readonly LibraryManifest[] = [],
): Promise<MergedManifest> {
  const appManifest = await parseManifest(appXml);
  const appElements = elementsOf(appManifest, 'app');
  const removed = new Set<string>();
  const removedKinds = new Set<string>();
  const replaced = new Set<string>();
  const key = (element: Element) => `${element.kind} ${element.name}`;
  for (const element of appElements) {
    const node = attr(element.node, TOOLS_NODE);
    if (node === 'remove') removed.add(key(element));
    if (node === 'removeAll') removedKinds.add(element.kind);
    if (node === 'replace') replaced.add(key(element));
  }
  const merged = new Map<string, Element>();
  for (const element of appElements) {
    const node = attr(element.node, TOOLS_NODE);
    if (node !== 'remove' && node !== 'removeAll') merged.set(key(element), element);
  }
  const schemes = new Set(schemesOf(appManifest));
  for (const library of libraries) {
    const manifest = await parseManifest(library.xml);
    for (const scheme of schemesOf(manifest)) schemes.add(scheme);
    for (const element of elementsOf(manifest, library.library)) {
      const id = key(element);
      if (removed.has(id) || removedKinds.has(element.kind) || replaced.has(id)) continue;
      if (attr(element.node, TOOLS_NODE) === 'remove') continue;
      if (!merged.has(id)) merged.set(id, element);
    }
  }
  const elements = [...merged.values()];
  return {
    permissions: new Set(elements.filter((e) => e.kind === 'uses-permission').map((e) => e.name)),
    components: elements.filter((e) => e.kind !== 'uses-permission'),
    queriedSchemes: schemes,
    application: children(appManifest, 'application')[0],
  };
}

/** "android.permission.FOREGROUND_SERVICE_PHONE_CALL" -> "phoneCall"; null for others. */
export function foregroundServiceTypeOf(permission: string): string | null {
  const match = /^android\.permission\.FOREGROUND_SERVICE_([A-Z_]+)$/.exec(permission);
  if (!match?.[1]) return null;
  return match[1]
    .toLowerCase()
    .replace(/_([a-z])/g, (_all, letter: string) => letter.toUpperCase());
}

function serviceTypes(service: Element): string[] {
  return (attr(service.node, 'android:foregroundServiceType') ?? '').split('|').filter(Boolean);
}

async function manifestProblems(
  files: AndroidProjectFiles,
  expected: ExpectedPermissions,
): Promise<string[]> {
  const problems: string[] = [];
  const merged = await mergeManifests(files.manifestXml, files.libraryManifests);
  const appManifest = await parseManifest(files.manifestXml);
  const removed = new Set(
    children(appManifest, 'uses-permission')
      .filter((u) => attr(u, TOOLS_NODE) === 'remove')
      .map((u) => attr(u, 'android:name') ?? ''),
  );
  const declared = merged.permissions;
  const wanted = new Set(expected.permissions);
  for (const extra of difference(declared, wanted))
    problems.push(`permission not in the list: ${extra}`);
  for (const missing of difference(wanted, declared))
    problems.push(`permission missing: ${missing}`);
  for (const name of difference(expected.blocked, removed)) {
    problems.push(`permission not removed: ${name}`);
  }

  if (files.libraryManifests) {
    const linked = new Set(files.libraryManifests.map((manifest) => manifest.library));
    for (const [permission, library] of Object.entries(expected.libraryPermissions ?? {})) {
      if (declared.has(permission) && !linked.has(library)) {
        problems.push(`${permission} without ${library}, the library that needs it`);
      }
    }
  }

  const services = merged.components.filter((c) => c.kind === 'service');
  const offered = new Set(services.flatMap(serviceTypes));
  for (const permission of [...declared].sort()) {
    const type = foregroundServiceTypeOf(permission);
    if (type && !offered.has(type)) {
      problems.push(`${permission} without a service of the type "${type}"`);
    }
  }
  for (const service of services) {
    for (const type of serviceTypes(service)) {
      const needed = `android.permission.FOREGROUND_SERVICE_${type.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
      if (!declared.has(needed))
        problems.push(`${service.name} of the type "${type}" without ${needed}`);
    }
  }

  for (const scheme of expected.queriedSchemes ?? []) {
    if (!merged.queriedSchemes.has(scheme)) {
      problems.push(`no <queries> entry for the "${scheme}" scheme`);
    }
  }

  const application = merged.application;
  if (attr(application, 'android:allowBackup') !== 'false') problems.push('backup is not off');
  if (attr(application, 'android:usesCleartextTraffic') !== 'false') {
    problems.push('cleartext traffic is not off');
  }
  if (attr(application, 'android:networkSecurityConfig') !== '@xml/network_security_config') {
    problems.push('no network security config');
  }
  const exportedAllowed = new Set(expected.exportedLibraryComponents ?? []);
  for (const component of merged.components) {
    const { node, name } = component;
    const exported =
      attr(node, 'android:exported') === 'true' ||
      (attr(node, 'android:exported') === undefined && children(node, 'intent-filter').length > 0);
    if (exported && !isLauncher(node) && !exportedAllowed.has(name)) {
      problems.push(
        `exported without need: ${name}${component.origin === 'app' ? '' : ` (${component.origin})`}`,
      );
    }
    for (const filter of children(node, 'intent-filter')) {
      for (const data of children(filter, 'data')) {
        const scheme = attr(data, 'android:scheme');
        if (scheme) problems.push(`${name} opens links of the scheme "${scheme}"`);
      }
    }
  }
  return problems;
}

/** Native modules without a codegen spec that are not in the decided list. */
export function legacyModuleProblems(
  found: readonly string[],
  decided: readonly string[],
): string[] {
  const known = new Set(decided);
  return found
    .filter((name) => !known.has(name))
    .sort()
    .map((name) => `native module without a codegen spec: ${name}`);
}

/** The text of the block that follows `opening` (e.g. "buildTypes {"), braces balanced. */
export function gradleBlock(text: string, path: readonly string[]): string | null {
  // Each name narrows the scope to the inside of its block, which keeps `release` under buildTypes
  // apart from `release` under signingConfigs.
  let scope = text;
  for (const name of path) {
    // The name goes into the pattern unescaped, so it must be a plain word.
    const start = new RegExp(`(^|\\n)\\s*${name}\\s*\\{`).exec(scope);
    if (!start) return null;
    let depth = 0;
    let end = -1;
    // Starts on the opening brace itself, so depth becomes 1 at once and returns to 0 at its
    // partner; a nested block takes it through 1, 2, 1, 0.
    for (let index = start.index + start[0].length - 1; index < scope.length; index += 1) {
      if (scope[index] === '{') depth += 1;
      if (scope[index] === '}') depth -= 1;
      if (depth === 0) {
        end = index;
        break;
      }
    }
    // A block that never closes is treated like a missing one.
    if (end < 0) return null;
    scope = scope.slice(start.index + start[0].length, end);
  }
  return scope;
}

function gradleProblems(gradle: string): string[] {
  const problems: string[] = [];
  const release = gradleBlock(gradle, ['android', 'buildTypes', 'release']);
  if (release === null) return ['the Gradle file has no release build type'];
  if (/signingConfigs\.debug/.test(release)) problems.push('release is signed with the debug key');
  // Needed besides the debug check: a block that names no signing config at all passes that one
  // and fails here.
  if (!/signingConfig\s+signingConfigs\.release/.test(release)) {
    problems.push('release does not use the release signing config');
  }
  const signing = gradleBlock(gradle, ['android', 'signingConfigs', 'release']);
  if (signing === null) problems.push('no release signing config');
  else if (/debug\.keystore|'android'/.test(signing) || !/System\.getenv\(/.test(signing)) {
    problems.push('the release signing config does not come from the build credentials');
  }
  // Looks for the guard as a whenReady hook with a GradleException anywhere after it, across
  // lines.
  if (!/gradle\.taskGraph\.whenReady[\s\S]*GradleException/.test(gradle)) {
    problems.push('a release build without credentials does not fail');
  }
  return problems;
}

function networkSecurityProblems(xml: string | null, cleartextHosts: readonly string[]): string[] {
  if (xml === null) return ['no network_security_config.xml'];
  const problems: string[] = [];
  // Expects the self-closing form that networkSecurityConfigXml writes; a base-config with nested
  // elements would be reported.
  if (!/<base-config\s+cleartextTrafficPermitted="false"\s*\/>/.test(xml)) {
    problems.push('the network security config allows cleartext by default');
  }
  // The pattern can begin at a domain-config tag, but no match results there, because another tag
  // follows instead of a host and its closing domain tag.
  const allowed = [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1] ?? '');
  const extra = allowed.filter((host) => !cleartextHosts.includes(host));
  if (extra.length > 0) problems.push(`cleartext allowed to: ${extra.join(', ')}`);
  return problems;
}

/**
 * Every way the project falls short; empty when it is sound. `cleartextHosts`:
 * the only hosts that may be reached over plain HTTP (none for a release).
 */
export async function androidProjectProblems(
  files: AndroidProjectFiles,
  expected: ExpectedPermissions,
  cleartextHosts: readonly string[] = [],
): Promise<string[]> {
  return [
    ...(await manifestProblems(files, expected)),
    ...gradleProblems(files.appGradle),
    ...networkSecurityProblems(files.networkSecurityXml, cleartextHosts),
  ];
}

/** The colour resources of a res/values file: name -> value as written. */
export function colourResources(xml: string | null): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of (xml ?? '').matchAll(/<color\s+name="([^"]+)"\s*>\s*([^<]*?)\s*<\/color>/g)) {
    found.set(match[1] ?? '', match[2] ?? '');
  }
  return found;
}

export interface CallNotificationFiles {
  /** The generated project's res/values/colors.xml, or null when there is none. */
  appColorsXml: string | null;
  /** The call library's own res/values/colors.xml. */
  libraryColorsXml: string;
  /** The file names of each of the generated project's res/drawable* folders. */
  drawables: Readonly<Record<string, readonly string[]>>;
  manifestXml: string;
}

export interface CallNotificationResources {
  /** Colour -> the resource name the app passes for it. */
  colours: Readonly<Record<string, string>>;
  /** The small icon's drawable name. */
  icon: string;
}

const ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const NOTIFICATION_ICON_META = 'expo.modules.notifications.default_notification_icon';

/**
 * What the call notification names must resolve in the built app: every
 * colour name (the library throws inside its ringing service on one it
 * cannot find), holding the colour it stands for where the app defines it,
 * and the monochrome small icon in every density, also as the notifications'
 * default icon.
 */
export async function callNotificationProblems(
  files: CallNotificationFiles,
  expected: CallNotificationResources,
): Promise<string[]> {
  const problems: string[] = [];
  const app = colourResources(files.appColorsXml);
  const library = colourResources(files.libraryColorsXml);
  for (const [colour, name] of Object.entries(expected.colours)) {
    const value = app.get(name) ?? library.get(name);
    if (value === undefined) problems.push(`the call colour resource "${name}" does not resolve`);
    else if (value.toUpperCase() !== colour.toUpperCase()) {
      problems.push(`the call colour resource "${name}" holds ${value}, not ${colour}`);
    }
  }
  for (const density of ICON_DENSITIES) {
    const folder = files.drawables[`drawable-${density}`] ?? [];
    if (!folder.includes(`${expected.icon}.png`)) {
      problems.push(`no monochrome icon ${expected.icon}.png in drawable-${density}`);
    }
  }
  const application = children(await parseManifest(files.manifestXml), 'application')[0];
  const meta = children(application, 'meta-data').find(
    (node) => attr(node, 'android:name') === NOTIFICATION_ICON_META,
  );
  if (attr(meta, 'android:resource') !== `@drawable/${expected.icon}`) {
    problems.push(`the notifications' default icon is not @drawable/${expected.icon}`);
  }
  return problems;
}

/** Whether a PNG has an alpha channel (a monochrome small icon is drawn by its alpha). */
export function pngHasAlpha(png: Buffer): boolean {
  // The colour type of IHDR: 4 (grey + alpha) or 6 (RGBA).
  return png.length > 25 && png.toString('latin1', 1, 4) === 'PNG' && [4, 6].includes(png[25] ?? 0);
}

const LOCK_SCREEN_ATTRIBUTES = ['android:showWhenLocked', 'android:turnScreenOn'];

/**
 * The app's own activity is shown over the lock screen only by code while a
 * call rings or runs: in the manifest it would be there always, and anyone
 * holding the locked phone could use the app.
 */
export async function lockScreenProblems(manifestXml: string): Promise<string[]> {
  const application = children(await parseManifest(manifestXml), 'application')[0];
  const problems: string[] = [];
  for (const activity of children(application, 'activity').filter(isLauncher)) {
    for (const name of LOCK_SCREEN_ATTRIBUTES) {
      if (attr(activity, name) !== undefined) {
        problems.push(`${attr(activity, 'android:name')} sets ${name} in the manifest`);
      }
    }
  }
  return problems;
}

/**
 * A location task restored after a reboot or a process death reads its
 * options back from JSON (expo-task-manager's Utils.jsonToMap), where
 * org.json gives a whole number as an Integer; a `timeInterval` read `as?
 * Long` drops it and the task falls back to the 3 s of its accuracy. The
 * installed library's read must take any Number.
 */
export function restoredIntervalProblem(locationArgumentsKt: string): string | null {
  const line = locationArgumentsKt
    .split('\n')
    .map((text, index) => ({ text: text.trim(), number: index + 1 }))
    .find(({ text }) => /^timeInterval\s*=\s*.*map\["timeInterval"\]/.test(text));
  if (!line) return 'expo-location: no timeInterval read from the stored options found';
  if (/as\?\s*Number\)\?\.toLong\(\)/.test(line.text)) return null;
  return `expo-location LocationArguments.kt:${line.number} reads the stored interval as "${line.text}", which drops an Integer (patches/ not applied?)`;
}
