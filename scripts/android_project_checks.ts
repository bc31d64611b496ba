// Checks of the generated Android project (the manifest, the app's Gradle
// file, the network security config) against what a release must be.
import { XML } from 'expo/config-plugins';

/**
 * Holds the contents of the files, not their paths, so the checks themselves never touch the disk.
 */
export interface AndroidProjectFiles {
  manifestXml: string;
  appGradle: string;
  /** res/xml/network_security_config.xml, or null when there is none. */
  networkSecurityXml: string | null;
}

/**
 * `permissions` must equal the declared set exactly; each name in `blocked` needs an explicit
 * removal line in the manifest.
 */
export interface ExpectedPermissions {
  permissions: readonly string[];
  blocked: readonly string[];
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

async function manifestProblems(xml: string, expected: ExpectedPermissions): Promise<string[]> {
  const problems: string[] = [];
  const root = (await XML.parseXMLAsync(xml)) as { manifest?: XmlNode };
  const manifest = root.manifest;
  const uses = children(manifest, 'uses-permission');
  // A line with tools:node="remove" tells the manifest merger to drop a permission, so it must not
  // count as a declaration.
  const removed = new Set(
    uses
      .filter((u) => attr(u, 'tools:node') === 'remove')
      .map((u) => attr(u, 'android:name') ?? ''),
  );
  const declared = new Set(
    uses
      .filter((u) => attr(u, 'tools:node') !== 'remove')
      .map((u) => attr(u, 'android:name') ?? ''),
  );
  const wanted = new Set(expected.permissions);
  // Compared in both directions, so a permission dropped from the manifest is noticed as well as
  // one added.
  for (const extra of difference(declared, wanted))
    problems.push(`permission not in the list: ${extra}`);
  for (const missing of difference(wanted, declared))
    problems.push(`permission missing: ${missing}`);
  // A blocked permission that is simply absent is reported too, since a library's manifest could
  // still bring it in during the merge.
  for (const name of difference(expected.blocked, removed)) {
    problems.push(`permission not removed: ${name}`);
  }

  // Without an application element this is undefined, and the attribute checks below then report
  // problems instead of throwing.
  const application = children(manifest, 'application')[0];
  // A missing attribute fails as well: Android allows backup by default.
  if (attr(application, 'android:allowBackup') !== 'false') problems.push('backup is not off');
  if (attr(application, 'android:usesCleartextTraffic') !== 'false') {
    problems.push('cleartext traffic is not off');
  }
  if (attr(application, 'android:networkSecurityConfig') !== '@xml/network_security_config') {
    problems.push('no network security config');
  }
  for (const kind of COMPONENTS) {
    for (const component of children(application, kind)) {
      const name = attr(component, 'android:name') ?? kind;
      // An explicit value decides; without one, an intent filter implies export. A receiver with a
      // filter and no attribute therefore counts as exported, while "false" wins over any filter.
      const exported =
        attr(component, 'android:exported') === 'true' ||
        (attr(component, 'android:exported') === undefined &&
          children(component, 'intent-filter').length > 0);
      if (exported && !isLauncher(component)) problems.push(`exported without need: ${name}`);
      // Link schemes are reported for the launcher and for components that are not exported, too.
      for (const filter of children(component, 'intent-filter')) {
        for (const data of children(filter, 'data')) {
          const scheme = attr(data, 'android:scheme');
          if (scheme) problems.push(`${name} opens links of the scheme "${scheme}"`);
        }
      }
    }
  }
  return problems;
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
  // All three groups run whatever the others find, so a single call lists every problem, the
  // manifest's first.
  return [
    ...(await manifestProblems(files.manifestXml, expected)),
    ...gradleProblems(files.appGradle),
    ...networkSecurityProblems(files.networkSecurityXml, cleartextHosts),
  ];
}
