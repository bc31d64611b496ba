/*
 * Feeds the project checks small hand-made inputs (manifests, Gradle text, resource files, a line
 * of Kotlin, PNG headers) and compares the problems they report. The builders at the top make a
 * project that passes, out of the plugins' own lists and text functions; a case then changes a
 * part of it and expects the matching message. The sample manifest and the expected lists come
 * from the same source, so an edit to a plugin list reaches both, and these tests say nothing
 * about whether the list itself is right.
 */
import {
  ANDROID_PERMISSIONS,
  BLOCKED_ANDROID_PERMISSIONS,
  EXPORTED_LIBRARY_COMPONENTS,
  LEGACY_NATIVE_MODULES,
  LIBRARY_PERMISSIONS,
} from '../plugins/android_permissions';
import {
  developmentCleartextHosts,
  networkSecurityConfigXml,
  releaseApiUrlProblem,
} from '../plugins/android_release_rules';
import { withReleaseSigningText } from '../plugins/with_release_signing';
import { LINK_QUERY_SCHEMES } from '../plugins/with_link_queries';
import {
  androidProjectProblems,
  callNotificationProblems,
  foregroundServiceTypeOf,
  legacyModuleProblems,
  lockScreenProblems,
  mergeManifests,
  pngHasAlpha,
  restoredIntervalProblem,
  type AndroidProjectFiles,
  type LibraryManifest,
} from './android_project_checks';

/**
 * What the checks hold the sample project against. Passing the plugins' lists instead of copies
 * keeps the passing case from going stale when a list changes.
 */
const expected = {
  permissions: ANDROID_PERMISSIONS,
  blocked: BLOCKED_ANDROID_PERMISSIONS,
  queriedSchemes: LINK_QUERY_SCHEMES,
  exportedLibraryComponents: EXPORTED_LIBRARY_COMPONENTS,
  libraryPermissions: LIBRARY_PERMISSIONS,
};

/**
 * The default `queries` of manifest(). The scheme is written out, so a scheme added to
 * LINK_QUERY_SCHEMES needs its intent here too, or the passing project would lack it.
 */
const GEO_QUERY =
  '<queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="geo"/></intent></queries>';

// The services the permission list's foreground-service permissions are for.
const SERVICES = `<service android:name="expo.modules.location.services.LocationTaskService" android:exported="false" android:foregroundServiceType="location"/>
    <service android:name="com.reactnativefullscreennotificationincomingcall.IncomingCallService" android:exported="false" android:foregroundServiceType="phoneCall"/>`;

/**
 * Wraps a manifest body as one library's manifest. Pass `pkg` when the body uses relative names:
 * ".Rec" with "com.rec" is reported as "com.rec.Rec". Left empty, the attribute is omitted, which
 * suits bodies that hold only permissions or full component names.
 */
function library(name: string, body: string, pkg = ''): LibraryManifest {
  return {
    library: name,
    xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"${pkg ? ` package="${pkg}"` : ''}>${body}</manifest>`,
  };
}

/**
 * One permission line, or with `remove` the marker that takes the permission out of the merged
 * manifest. Cases find lines in manifest() by this exact text and swap them with replace(), which
 * changes nothing when the text differs, so both must go on using this helper.
 */
const uses = (name: string, remove = false) =>
  `<uses-permission android:name="${name}"${remove ? ' tools:node="remove"' : ''}/>`;

/**
 * The app's manifest, sound unless an option says otherwise. `application` replaces the whole set
 * of attributes, so a case that spoils one of them repeats the other two; `extra` and `components`
 * only add to what is there.
 */
function manifest(
  options: { application?: string; components?: string; extra?: string; queries?: string } = {},
) {
  // The options fall back with `??`, not `||`, so an empty string counts as given: `queries: ''`
  // really leaves the geo query out, where `||` would put it back.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${ANDROID_PERMISSIONS.map((name) => uses(name)).join('\n  ')}
  ${BLOCKED_ANDROID_PERMISSIONS.map((name) => uses(name, true)).join('\n  ')}
  ${options.extra ?? ''}
  ${options.queries ?? GEO_QUERY}
  <application android:name=".MainApplication" ${options.application ?? 'android:allowBackup="false" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network_security_config"'}>
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
    ${SERVICES}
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
 * A project that passes, with `changes` laid over it last. A changed field replaces the whole
 * text, it is not merged. `libraryManifests` is absent by default, and the library that
 * DISABLE_KEYGUARD depends on is then not asked for; a case that passes library manifests turns
 * that rule on.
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
  // The second run must return at the marker. Without that early return it would throw, because
  // the debug signing it looks for in the release build type was already replaced by the first
  // run.
  it('passes the project our plugins make, and the signing plugin is idempotent', async () => {
    expect(await androidProjectProblems(project(), expected)).toEqual([]);
    const gradle = withReleaseSigningText(TEMPLATE_GRADLE);
    expect(withReleaseSigningText(gradle)).toBe(gradle);
  });

  // Each row gives a name, the fields to change and one exact message. Two rows are easy to
  // misread: ".Boot" has no android:exported at all and counts as exported through its intent
  // filter, and ".Links" is not exported but is still reported for its link scheme.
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
    [
      'a missing geo query',
      { manifestXml: manifest({ queries: '' }) },
      'no <queries> entry for the "geo" scheme',
    ],
    [
      'a foreground-service permission without its service',
      { manifestXml: manifest({ extra: uses('android.permission.FOREGROUND_SERVICE_CAMERA') }) },
      'android.permission.FOREGROUND_SERVICE_CAMERA without a service of the type "camera"',
    ],
    [
      'a service of a type without its permission',
      {
        libraryManifests: [
          library(
            'some-recorder',
            '<application><service android:name=".Rec" android:exported="false" android:foregroundServiceType="microphone"/></application>',
            'com.rec',
          ),
        ],
      },
      'com.rec.Rec of the type "microphone" without android.permission.FOREGROUND_SERVICE_MICROPHONE',
    ],
    [
      'DISABLE_KEYGUARD without the call library that needs it',
      { libraryManifests: [library('some-sdk', '')] },
      'android.permission.DISABLE_KEYGUARD without react-native-full-screen-notification-incoming-call, the library that needs it',
    ],
    [
      "a library's permission outside the list",
      {
        libraryManifests: [library('some-sdk', uses('android.permission.READ_PHONE_STATE'))],
      },
      'permission not in the list: android.permission.READ_PHONE_STATE',
    ],
    [
      "a library's exported receiver",
      {
        libraryManifests: [
          library(
            'some-sdk',
            '<application><receiver android:name=".Hook"><intent-filter><action android:name="x.HOOK"/></intent-filter></receiver></application>',
            'com.sdk',
          ),
        ],
      },
      'exported without need: com.sdk.Hook (some-sdk)',
    ],
  ])('finds %s', async (_name, changes, problem) => {
    // toContain asks for the full message among the problems and allows others beside it. The rows
    // with library manifests need this: they leave out the call library, so the DISABLE_KEYGUARD
    // problem comes up as well.
    expect(await androidProjectProblems(project(changes), expected)).toContain(problem);
  });

  // The libraries ask for three things the app must settle: CALL_PHONE, which the app's manifest
  // removes; an exported receiver, which is on the allowed list; and an exported activity, which
  // the app replaces. The call library has to be among them, or DISABLE_KEYGUARD would be reported
  // as having no use.
  it('passes the libraries as merged: removed stays removed, replaced is ours, allowed exports', async () => {
    const libraries = [
      library(
        'react-native-full-screen-notification-incoming-call',
        `${uses('android.permission.CALL_PHONE')}${uses('android.permission.DISABLE_KEYGUARD')}`,
      ),
      library(
        '@react-native-firebase/messaging',
        '<application><receiver android:name=".ReactNativeFirebaseMessagingReceiver" android:exported="true" android:permission="com.google.android.c2dm.permission.SEND"><intent-filter><action android:name="com.google.android.c2dm.intent.RECEIVE"/></intent-filter></receiver></application>',
        'io.invertase.firebase.messaging',
      ),
      library(
        'some-sdk',
        '<application><activity android:name="com.sdk.Crop" android:exported="true"/></application>',
      ),
    ];
    // The app declares the same activity as some-sdk, with tools:node="replace" and
    // exported="false". The app's version has to win in the merge, otherwise com.sdk.Crop would be
    // reported as exported without need.
    const files = project({
      manifestXml: manifest({
        components:
          '<activity android:name="com.sdk.Crop" android:exported="false" tools:node="replace"/>',
      }),
      libraryManifests: libraries,
    });
    expect(await androidProjectProblems(files, expected)).toEqual([]);
    // Looks at the merged permissions directly, since an empty problem list does not show what the
    // merge kept. The two permissions come from the same library: one is marked for removal by the
    // app, the other is declared by both and stays.
    const merged = await mergeManifests(files.manifestXml, libraries);
    expect(merged.permissions.has('android.permission.CALL_PHONE')).toBe(false);
    expect(merged.permissions.has('android.permission.DISABLE_KEYGUARD')).toBe(true);
  });
});

describe('native modules and foreground-service types', () => {
  // The first argument is what was found, the second what was decided on. With the same list for
  // both nothing is reported; one more module found gives exactly one problem, naming that module.
  it('fails on a module without a codegen spec that is not decided', () => {
    expect(legacyModuleProblems(LEGACY_NATIVE_MODULES, LEGACY_NATIVE_MODULES)).toEqual([]);
    expect(
      legacyModuleProblems(
        [...LEGACY_NATIVE_MODULES, 'react-native-old-thing'],
        LEGACY_NATIVE_MODULES,
      ),
    ).toEqual(['native module without a codegen spec: react-native-old-thing']);
  });

  // The expected type is the part after FOREGROUND_SERVICE_ in camel case, so PHONE_CALL gives
  // "phoneCall". The general permission has no such part and gives null, so that no service type
  // is demanded for it.
  it.each([
    ['android.permission.FOREGROUND_SERVICE_PHONE_CALL', 'phoneCall'],
    ['android.permission.FOREGROUND_SERVICE_LOCATION', 'location'],
    ['android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'mediaPlayback'],
    ['android.permission.FOREGROUND_SERVICE', null],
  ])('reads %s as %s', (permission, type) => {
    expect(foregroundServiceTypeOf(permission)).toBe(type);
  });
});

describe('the build variant rules', () => {
  // The null row is compared as it is, the others by a part of the message. Localhost is refused
  // as well: a release has no exception for development hosts. "not a url" makes the URL
  // constructor throw, which takes the other message.
  it.each([
    ['https://api.firm.example', null],
    ['http://api.firm.example', expect.stringContaining('needs an https:// API_BASE_URL')],
    ['http://localhost:8000', expect.stringContaining('needs an https:// API_BASE_URL')],
    ['not a url', expect.stringContaining('is not an address')],
  ])('a release build with API_BASE_URL %s', (url, problem) => {
    expect(releaseApiUrlProblem(url)).toEqual(problem);
  });

  it('lets a development build reach only the development hosts in the clear', () => {
    expect(developmentCleartextHosts('http://192.168.1.20:8000', 'metro.lan, bad host/x')).toEqual([
      'localhost',
      '127.0.0.1',
      '10.0.2.2',
      '192.168.1.20',
      'metro.lan',
    ]);
    // An https address adds no host, as it needs no exception, and a missing second argument
    // counts as an empty list.
    expect(developmentCleartextHosts('https://api.firm.example')).toEqual([
      'localhost',
      '127.0.0.1',
      '10.0.2.2',
    ]);
  });
});

describe('calls and tracking in the generated project', () => {
  const colours = (body: string) =>
    `<?xml version="1.0" encoding="utf-8"?><resources>${body}</resources>`;
  // The library's own colours, deliberately without the call colour, so that the name can resolve
  // only through the app's file.
  const LIBRARY_COLOURS = colours('<color name="background">#141C2E</color>');
  // Folder name to the files in it, complete for five densities. A row spoils one by overriding
  // its key after the spread.
  const ALL_DENSITIES = Object.fromEntries(
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => [
      `drawable-${d}`,
      ['notification_icon.png'],
    ]),
  );
  const ICON_META =
    '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>';
  // Maps the colour to its resource name, the reverse of CALL_COLOUR_RESOURCES. The first row
  // writes the value as #075e54 and must still pass, so the comparison may not depend on upper or
  // lower case.
  const resources = { colours: { '#075E54': 'tallyward_call_action' }, icon: 'notification_icon' };

  // Here the whole list of problems is compared, in order, so an additional message fails a row
  // too. A null in the second place stands for an app without a colours file; an empty `meta`
  // leaves the default icon undeclared.
  it.each([
    [
      'sound',
      colours('<color name="tallyward_call_action">#075e54</color>'),
      ALL_DENSITIES,
      ICON_META,
      [],
    ],
    [
      'a colour passed as a hex value has no resource',
      null,
      ALL_DENSITIES,
      ICON_META,
      ['the call colour resource "tallyward_call_action" does not resolve'],
    ],
    [
      'a resource holding another colour',
      colours('<color name="tallyward_call_action">#000000</color>'),
      ALL_DENSITIES,
      ICON_META,
      ['the call colour resource "tallyward_call_action" holds #000000, not #075E54'],
    ],
    [
      'the icon missing in a density and as the default',
      colours('<color name="tallyward_call_action">#075E54</color>'),
      { ...ALL_DENSITIES, 'drawable-hdpi': [] },
      '',
      [
        'no monochrome icon notification_icon.png in drawable-hdpi',
        "the notifications' default icon is not @drawable/notification_icon",
      ],
    ],
  ])('call notification resources: %s', async (_name, appColorsXml, drawables, meta, problems) => {
    const manifestXml = manifest({ components: meta });
    await expect(
      callNotificationProblems(
        { appColorsXml, libraryColorsXml: LIBRARY_COLOURS, drawables, manifestXml },
        resources,
      ),
    ).resolves.toEqual(problems);
  });

  // The flags are looked for on the main activity itself, and each one set gives its own problem.
  // In the manifest they would apply whenever the activity is shown, not just during a call.
  it('fails a main activity shown over the lock screen by its manifest', async () => {
    // Puts attributes into the activity's tag by replacing its name attribute, so the name must
    // stay written in manifest() exactly as it is here.
    const withMain = (attrs: string) =>
      manifest().replace('android:name=".MainActivity"', `android:name=".MainActivity" ${attrs}`);
    await expect(lockScreenProblems(withMain(''))).resolves.toEqual([]);
    await expect(
      lockScreenProblems(withMain('android:showWhenLocked="true" android:turnScreenOn="true"')),
    ).resolves.toEqual([
      '.MainActivity sets android:showWhenLocked in the manifest',
      '.MainActivity sets android:turnScreenOn in the manifest',
    ]);
  });

  // In Kotlin `as? Long` gives null for a number of another class, such as an Int, so a restored
  // interval could be lost without an error; going through Number converts it. The tested line is
  // the second of the source, hence "LocationArguments.kt:2".
  it.each([
    ['    timeInterval = map["timeInterval"] as? Long', 'LocationArguments.kt:2'],
    ['    timeInterval = (map["timeInterval"] as? Number)?.toLong()', null],
  ])('the restored interval read %s', (line, problem) => {
    const source = `  constructor(map: Map<String, Any?>) : this(\n${line}\n  )`;
    const found = restoredIntervalProblem(source);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('tells a PNG with an alpha channel', () => {
    // Builds just enough of a PNG to be judged: the signature and the colour type at byte 25, with
    // the rest left zero. A pngHasAlpha that also read the chunk name or the size would need a
    // fuller header here.
    const header = (colourType: number) => {
      const png = Buffer.alloc(33);
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]).copy(png);
      png[25] = colourType;
      return png;
    };
    // Colour types 6 and 4 carry an alpha channel and type 2 does not, so both kinds with alpha
    // are covered, colour and greyscale.
    expect([6, 4, 2].map((type) => pngHasAlpha(header(type)))).toEqual([true, true, false]);
  });
});
