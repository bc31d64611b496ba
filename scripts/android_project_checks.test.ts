/*
 * Exercises the project checker on texts held in memory, with no generated Android project. A
 * sound project is assembled from a handwritten manifest plus the Gradle and network security
 * texts produced by the plugins' own functions; each failing case then swaps one of these texts
 * and expects a particular problem message. The second group tests the address and host rules
 * directly.
 */
import { ANDROID_PERMISSIONS, BLOCKED_ANDROID_PERMISSIONS } from '../plugins/android_permissions';
import {
  developmentCleartextHosts,
  networkSecurityConfigXml,
  releaseApiUrlProblem,
} from '../plugins/android_release_rules';
import { withReleaseSigningText } from '../plugins/with_release_signing';
import { androidProjectProblems, type AndroidProjectFiles } from './android_project_checks';

/**
 * The manifest fixture is built from the same lists, so a change to the permissions needs no edit
 * here.
 */
const expected = { permissions: ANDROID_PERMISSIONS, blocked: BLOCKED_ANDROID_PERMISSIONS };

/**
 * Some cases below find a line in the manifest by calling this again with the same arguments, so
 * both calls must give identical text; otherwise the replace would change nothing and the case
 * would fail.
 */
const uses = (name: string, remove = false) =>
  `<uses-permission android:name="${name}"${remove ? ' tools:node="remove"' : ''}/>`;

/**
 * `application` replaces the whole set of attributes, so a case that alters one must repeat the
 * others. `components` lands inside the application element, `extra` beside the permission lines.
 */
function manifest(options: { application?: string; components?: string; extra?: string } = {}) {
  // MainActivity is exported on purpose: with its MAIN and LAUNCHER filter it is the one exported
  // component the sound project has, and it must not be reported.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${ANDROID_PERMISSIONS.map((name) => uses(name)).join('\n  ')}
  ${BLOCKED_ANDROID_PERMISSIONS.map((name) => uses(name, true)).join('\n  ')}
  ${options.extra ?? ''}
  <application android:name=".MainApplication" ${options.application ?? 'android:allowBackup="false" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network_security_config"'}>
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
    ${options.components ?? ''}
  </application>
</manifest>`;
}

// The shape of the template's app/build.gradle.
const TEMPLATE_GRADLE = `android {
    defaultConfig {
        versionCode 1
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
dependencies {
}
`;

/**
 * The changes are spread last, so a given text replaces the sound one entirely and the rest stay
 * sound.
 */
function project(changes: Partial<AndroidProjectFiles> = {}): AndroidProjectFiles {
  return {
    manifestXml: manifest(),
    appGradle: withReleaseSigningText(TEMPLATE_GRADLE),
    networkSecurityXml: networkSecurityConfigXml([]),
    ...changes,
  };
}

describe('the Android project check', () => {
  it('passes the project our plugins make, and the signing plugin is idempotent', async () => {
    // An empty list, not merely the absence of one message, shows that none of the checks misfires
    // on the plugins' output.
    expect(await androidProjectProblems(project(), expected)).toEqual([]);
    const gradle = withReleaseSigningText(TEMPLATE_GRADLE);
    // The marker left by the first pass makes the second return its input unchanged.
    expect(withReleaseSigningText(gradle)).toBe(gradle);
  });

  // Each row holds a title, the texts to swap, and one complete problem message, so rewording a
  // message in the checker means changing it here too.
  it.each([
    [
      'the template signing',
      { appGradle: TEMPLATE_GRADLE },
      'release is signed with the debug key',
    ],
    [
      'a permission outside the list',
      { manifestXml: manifest({ extra: uses('android.permission.READ_CONTACTS') }) },
      'permission not in the list: android.permission.READ_CONTACTS',
    ],
    [
      'a blocked permission left in',
      {
        manifestXml: manifest().replace(
          uses('android.permission.SYSTEM_ALERT_WINDOW', true),
          uses('android.permission.SYSTEM_ALERT_WINDOW'),
        ),
      },
      'permission not removed: android.permission.SYSTEM_ALERT_WINDOW',
    ],
    [
      'a permission of the list missing',
      { manifestXml: manifest().replace(uses('android.permission.INTERNET'), '') },
      'permission missing: android.permission.INTERNET',
    ],
    [
      'backup on',
      {
        manifestXml: manifest({
          application:
            'android:allowBackup="true" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network_security_config"',
        }),
      },
      'backup is not off',
    ],
    [
      'cleartext on',
      {
        manifestXml: manifest({
          application:
            'android:allowBackup="false" android:usesCleartextTraffic="true" android:networkSecurityConfig="@xml/network_security_config"',
        }),
      },
      'cleartext traffic is not off',
    ],
    [
      'cleartext to a host in a release',
      { networkSecurityXml: networkSecurityConfigXml(['10.0.2.2']) },
      'cleartext allowed to: 10.0.2.2',
    ],
    [
      'an exported service',
      {
        manifestXml: manifest({
          components: '<service android:name=".Sync" android:exported="true"/>',
        }),
      },
      'exported without need: .Sync',
    ],
    [
      'a receiver exported by its intent filter alone',
      {
        manifestXml: manifest({
          components:
            '<receiver android:name=".Boot"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/></intent-filter></receiver>',
        }),
      },
      'exported without need: .Boot',
    ],
    [
      'a link scheme',
      {
        manifestXml: manifest({
          components:
            '<activity-alias android:name=".Links" android:exported="false"><intent-filter><data android:scheme="tallyward"/></intent-filter></activity-alias>',
        }),
      },
      '.Links opens links of the scheme "tallyward"',
    ],
  ])('finds %s', async (_name, changes, problem) => {
    // One change may cause several problems, hence toContain. Turning the SYSTEM_ALERT_WINDOW
    // removal into a plain request reports it both as not in the list and as not removed; the
    // untouched template Gradle text gives four problems.
    expect(await androidProjectProblems(project(changes), expected)).toContain(problem);
  });
});

describe('the build variant rules', () => {
  // A release refuses plain HTTP even to localhost; the last row does not parse as a URL and so
  // gets the other message.
  it.each([
    ['https://api.firm.example', null],
    ['http://api.firm.example', expect.stringContaining('needs an https:// API_BASE_URL')],
    ['http://localhost:8000', expect.stringContaining('needs an https:// API_BASE_URL')],
    ['not a url', expect.stringContaining('is not an address')],
  ])('a release build with API_BASE_URL %s', (url, problem) => {
    // toEqual accepts both the plain null and the stringContaining matchers used in the rows.
    expect(releaseApiUrlProblem(url)).toEqual(problem);
  });

  it('lets a development build reach only the development hosts in the clear', () => {
    // The API host is added because its address is http. The extra text splits at the comma into
    // "metro.lan", kept after trimming, and "bad host/x", dropped for its space and slash. The
    // fixed hosts come first, as the set keeps insertion order.
    expect(developmentCleartextHosts('http://192.168.1.20:8000', 'metro.lan, bad host/x')).toEqual([
      'localhost',
      '127.0.0.1',
      '10.0.2.2',
      '192.168.1.20',
      'metro.lan',
    ]);
    // An https API host needs no cleartext exception, so it is left out, and omitting the extra
    // hosts adds nothing.
    expect(developmentCleartextHosts('https://api.firm.example')).toEqual([
      'localhost',
      '127.0.0.1',
      '10.0.2.2',
    ]);
  });
});
